import { PAYOUT_TABLE } from '../../core/payout-table';

// The rules page's fixed texts, exactly as the player reads them: odd spellings and blanks
// included (some titles and lines carry a leading or trailing blank of their own).

export const RULES_TITLE = 'GAME RULES';
export const TERMS_TITLE = 'TERMS CONDITIONS FOR THIS APP';

// The sixth line's "য়" is the single code point U+09DF; a text normaliser (NFC) would split
// it in two, so the test checks the code points.
export const TERMS: readonly string[] = [
  '1 : MINIMUM DEPOSITE - RS 300 /-',
  '2 : MINUMUM WITHDRAW - RS 500 /-',
  '3 : WITHDRAW TIME ( 10:00 AM TO 09:00 PM )',
  '4 : EVERY DAY WITH DRAW MAXIMUM TWO TIMES ',
  '5 : MAXIMUM SINGLE NUMBER CAN PLAY UPTO 7 NUMBER ON EVERY SINGLE GAME .( OTHER WISE IF ANY PLAYER PLAYED 8,9 OR 10 NUMNERS IN A SINGLE GAME THEN WINING AMOUNT WILL BE ZERO).',
  '6 : Repeat এ আগের বাজি তে যা গেম খেলবেন তার double নেওয়া হয় ',
];

export const PAYMENT_TITLE = 'PAYMENT STRUCTURE';

/** The same in every market's block. */
export const LIMIT_LINES: readonly string[] = [
  '( SINGLE MINIMUM BET RS 1/- MAXIMUM BET RS 9999/-)',
  '( JODI MINIMUM BET RS 1 /- MAXIMUM BET RS 500/-)',
  '( PATTI MINIMUM BET RS 1/- MAXIMUM BET RS 500/-)',
];

export interface RulesBlock {
  title: string;
  /** Single, jodi and patti payouts for a stake of Rs 10. */
  payoutLines: readonly [string, string, string];
}

/** The payout line's stake part; the Delhi block's jodi line has its own spacing. */
function jodiStake(title: string): string {
  return title === 'DELHI MATKA FF' ? 'RS :10' : 'RS : 10';
}

/** In this page's own order: MAIN BAZAR before ASSAM FATAFAT. */
export const RULES_BLOCKS: readonly RulesBlock[] = PAYOUT_TABLE.map(({ title, per10 }) => ({
  title,
  payoutLines: [
    `1 : SINGLE NUMBER : RS: 10 ----> RS ${per10.single.toFixed(2)}`,
    `2 : JODI NUMBER : ${jodiStake(title)} ----> RS ${per10.jodi.toFixed(2)}`,
    `3 : PATTI NUMBER : RS : 10 ----> RS ${per10.patti.toFixed(2)}`,
  ],
}));

/** A line in Bengali script is marked as Bengali, so a screen reader reads it in that voice. */
export function lineLang(line: string): string | null {
  return /[\u0980-\u09ff]/.test(line) ? 'bn' : null;
}
