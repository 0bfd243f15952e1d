import { prepared, type Db } from './db';

/**
 * The form in which a deposit's transaction number is compared: one payment reported as
 * "utr 1234 5678", "UTR12345678", "ｕｔｒ１２３４５６７８" (full-width) or "UTR१२३४५६७८"
 * (Devanagari digits) is one reference. Compatibility forms fold (NFKC), every decimal digit
 * becomes its ASCII digit, invisible characters (zero-width, fillers, direction marks) go,
 * and so do blanks, dashes and other punctuation; letters are upper case, and zeros in front
 * of the whole reference go, since "0123" and "123" name the same payment number.
 *
 * Payment apps show transaction numbers in ASCII letters and digits. A letter of any other
 * script (a Cyrillic "Т" looks like a Latin "T") cannot be compared safely, so such a
 * number answers undefined and is refused rather than filed as a new payment.
 */
export function paymentReference(typed: string): string | undefined {
  const folded = typed
    .normalize('NFKC')
    .replace(/\p{Nd}/gu, asciiDigit)
    .replace(/[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu, '')
    // Marks are kept so that a letter carrying one is refused, not silently stripped.
    .replace(/[^\p{L}\p{N}\p{M}]/gu, '');
  if (!/^[A-Za-z0-9]*$/.test(folded)) return undefined;
  return folded.toUpperCase().replace(/^0+(?=.)/, '');
}

/**
 * A reference as the console shows it. Filed ones are ASCII; one stored before the folding
 * took only ASCII may hold a look-alike letter, written out as `\u{…}` so it cannot pass for
 * the Latin one.
 */
export const shownReference = (reference: string): string =>
  reference.replace(/[^\x21-\x7e]/gu, (ch) => `\\u{${(ch.codePointAt(0) as number).toString(16)}}`);

export const NOT_A_PLAIN_REFERENCE =
  'Please enter the transaction number as the payment app shows it.';

/**
 * The ASCII digit of a decimal digit of any script. Unicode puts every script's digits 0 to
 * 9 at consecutive code points, in runs that start at a zero, so the value is the distance
 * from the start of the run, modulo ten; no table in the runtime answers it.
 */
function asciiDigit(digit: string): string {
  const code = digit.codePointAt(0) as number;
  let start = code;
  while (start > 0 && /\p{Nd}/u.test(String.fromCodePoint(start - 1))) start--;
  return String((code - start) % 10);
}

/**
 * How the first release folded references, kept for the migration that introduced the
 * column: it must do today what it did then, and the next migration refolds.
 */
export function firstReferenceForm(typed: string): string {
  const folded = typed.normalize('NFKC').toUpperCase().normalize('NFKC');
  return folded.replace(/[^\p{L}\p{N}]/gu, '').replace(/^0+(?=.)/u, '');
}

/**
 * Brings stored references to today's folding. Each request keeps its row and its number as
 * typed. Where two live requests now fold alike they reported one payment: an approved one
 * keeps the reference (it was credited), then the oldest pending one; a later pending twin
 * is rejected, as filing it today would be refused, and a later approved twin keeps no
 * reference (it was credited already and stays in the history). A stored number that no
 * longer folds (a letter of another script) keeps its old reference, so the operator sees it
 * as it was compared and can check it against the payment app before deciding.
 */
export function refoldReferences(db: Db): void {
  db.exec('DROP INDEX IF EXISTS deposits_reference');
  const rows = prepared(
    db,
    `SELECT id, transection_no, reference, status FROM deposits
     ORDER BY status = 'approved' DESC, status = 'pending' DESC, id`,
  ).all() as { id: number; transection_no: string; reference: string | null; status: string }[];
  const update = prepared(db, 'UPDATE deposits SET reference = ?, status = ? WHERE id = ?');
  const taken = new Set<string>();
  for (const row of rows) {
    const reference =
      paymentReference(row.transection_no) ??
      row.reference ??
      firstReferenceForm(row.transection_no);
    if (row.status === 'rejected') {
      update.run(reference, row.status, row.id);
    } else if (!taken.has(reference)) {
      taken.add(reference);
      update.run(reference, row.status, row.id);
    } else if (row.status === 'pending') {
      update.run(reference, 'rejected', row.id);
    } else {
      update.run(null, row.status, row.id);
    }
  }
  db.exec(
    "CREATE UNIQUE INDEX deposits_reference ON deposits(reference) WHERE status IN ('pending', 'approved')",
  );
}
