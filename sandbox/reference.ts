/**
 * The form in which a deposit's transaction number is compared: one payment reported as
 * "utr 1234 5678", "UTR12345678" or "ｕｔｒ１２３４５６７８" (full-width) is one reference. Unicode
 * compatibility forms fold (NFKC), everything but letters and digits goes (blanks, dashes,
 * zero-width characters), letters are upper case, and zeros in front of the whole reference
 * go, since "0123" and "123" name the same payment number.
 */
export function paymentReference(typed: string): string {
  const folded = typed.normalize('NFKC').toUpperCase().normalize('NFKC');
  return folded.replace(/[^\p{L}\p{N}]/gu, '').replace(/^0+(?=.)/u, '');
}
