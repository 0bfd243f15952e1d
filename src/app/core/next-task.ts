/**
 * Resolves in a later task of the browser's, so that the work after it does not lengthen the
 * current one: a phone paints and answers taps in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
