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

/** In this page's own order: MAIN BAZAR before ASSAM FATAFAT. */
export const RULES_BLOCKS: readonly RulesBlock[] = [
  {
    title: ' KOLKATA FATAFAT',
    payoutLines: [
      '1 : SINGLE NUMBER : RS: 10 ----> RS 97.00',
      '2 : JODI NUMBER : RS : 10 ----> RS 900.00',
      '3 : PATTI NUMBER : RS : 10 ----> RS 1300.00',
    ],
  },
  {
    title: 'BENGAL FATAFAT',
    payoutLines: [
      '1 : SINGLE NUMBER : RS: 10 ----> RS 96.00',
      '2 : JODI NUMBER : RS : 10 ----> RS 900.00',
      '3 : PATTI NUMBER : RS : 10 ----> RS 1200.00',
    ],
  },
  {
    title: 'DELHI MATKA FF',
    payoutLines: [
      '1 : SINGLE NUMBER : RS: 10 ----> RS 100.00',
      '2 : JODI NUMBER : RS :10 ----> RS 950.00',
      '3 : PATTI NUMBER : RS : 10 ----> RS 1500.00',
    ],
  },
  {
    title: 'KALYAN',
    payoutLines: [
      '1 : SINGLE NUMBER : RS: 10 ----> RS 95.00',
      '2 : JODI NUMBER : RS : 10 ----> RS 900.00',
      '3 : PATTI NUMBER : RS : 10 ----> RS 1200.00',
    ],
  },
  {
    title: 'MAIN BAZAR',
    payoutLines: [
      '1 : SINGLE NUMBER : RS: 10 ----> RS 95.00',
      '2 : JODI NUMBER : RS : 10 ----> RS 900.00',
      '3 : PATTI NUMBER : RS : 10 ----> RS 1200.00',
    ],
  },
  {
    title: 'ASSAM FATAFAT ',
    payoutLines: [
      '1 : SINGLE NUMBER : RS: 10 ----> RS 98.00',
      '2 : JODI NUMBER : RS : 10 ----> RS 900.00',
      '3 : PATTI NUMBER : RS : 10 ----> RS 1200.00',
    ],
  },
];

/** A line in Bengali script is marked as Bengali, so a screen reader reads it in that voice. */
export function lineLang(line: string): string | null {
  return /[\u0980-\u09ff]/.test(line) ? 'bn' : null;
}
