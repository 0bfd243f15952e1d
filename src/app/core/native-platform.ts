/**
 * True inside the phone app. The native shell injects `window.Capacitor` before the page runs,
 * so the check needs none of the Capacitor library, which then loads only with a plugin.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
