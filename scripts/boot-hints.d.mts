/**
 * Typed signature for the plain JavaScript filler, which returns new text.
 */
export function fillBootHints(
  text: string,
  values: { homeCode: string[]; storeKeys: Record<string, string> },
): string;
