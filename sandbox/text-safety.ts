// What players type that others see: names and payout details reach the operator's console.
import stringWidth from 'string-width';

/**
 * Controls (NUL, line breaks, the escape that starts a terminal sequence), format characters
 * (direction marks and overrides, zero-width characters), lone surrogates and the line and
 * paragraph separators. None is part of a name or an account detail; each can rewrite or
 * hide what a terminal or a list shows next to it.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
const JOINERS = new Set(['\u200c', '\u200d']);
/** What the zero-width joiners join in real writing: Indic conjuncts, Persian words, emoji. */
const JOINABLE = /[\p{L}\p{M}\p{Extended_Pictographic}]/u;

/**
 * Whether the code point at `chars[i]` is hidden. Zero-width (non-)joiners between letters,
 * marks or emoji are how Devanagari, Bengali, Malayalam or Persian keyboards write some
 * letters, so they pass there; anywhere else they are hidden characters like the rest.
 */
function hiddenAt(chars: string[], i: number): boolean {
  const ch = chars[i];
  if (JOINERS.has(ch))
    return !(JOINABLE.test(chars[i - 1] ?? '') && JOINABLE.test(chars[i + 1] ?? ''));
  return HIDDEN.test(ch);
}

/** Whether a text carries a control, format or direction character (letters of any script pass). */
export function hasHiddenCharacters(text: string): boolean {
  const chars = [...text];
  return chars.some((_, i) => hiddenAt(chars, i));
}

/** The field message for a text refused by `hasHiddenCharacters`. */
export const hiddenCharactersText = (label: string): string =>
  `${label} must not contain hidden characters such as line breaks, tabs or direction marks.`;

/**
 * The text as a terminal may print it: every hidden character (and the backslash, so an
 * escape cannot be faked) is written out as `\u{…}`, visible and harmless. For names
 * stored before the door refused them, and for anything else read from the database.
 */
export function printable(text: string): string {
  const chars = [...text];
  return chars
    .map((ch, i) => {
      if (ch === '\\') return '\\\\';
      if (!hiddenAt(chars, i)) return ch;
      return `\\u{${(ch.codePointAt(0) as number).toString(16)}}`;
    })
    .join('');
}

/** Columns a printable text takes in a terminal: wide East Asian characters two, marks none. */
export const displayWidth = (text: string): number => stringWidth(text);

/** `text` followed by blanks up to `width` columns. */
export const padToWidth = (text: string, width: number): string =>
  text + ' '.repeat(Math.max(0, width - displayWidth(text)));
