import { isNativePlatform } from './native-platform';

/**
 * Puts a text on the phone's clipboard: through the Capacitor plugin in the app (loaded only
 * there), through the browser's clipboard on the web. Answers whether it was put there.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    }
    if (!navigator.clipboard) {
      return false;
    }
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
