/*
 * Pins down how bid rows from the server are sorted into single, jodi and patti lists, and which
 * five texts a row gives for display. A row belongs to a list when both its number and its amount
 * for that type are present, so one row can appear in several lists. The rows are built from an
 * all-null base, with the fields under test set on top.
 */
import { BidRow, bidCells, sortBids } from './bid-rows';

const NONE = {
  single_digit_no: null,
  single_digit_amount: null,
  single_result: null,
  two_digit_no: null,
  two_digit_amount: null,
  jodi_result: null,
  three_digit_no: null,
  three_digit_amount: null,
  patti_result: null,
};

/**
 * `over` is spread last, so its values win over the defaults. It takes unknown values because the
 * server's fields can have odd types.
 */
function row(over: Partial<Record<keyof BidRow, unknown>>): BidRow {
  return { date: '23-12-2026', baji_name: 'BAZI 3', ...NONE, ...over };
}

const single = row({ single_digit_no: '4', single_digit_amount: '10.00', single_result: '4' });
const singleAndJodi = row({
  single_digit_no: '7',
  single_digit_amount: '5.00',
  single_result: null,
  two_digit_no: '05',
  two_digit_amount: '20.00',
  jodi_result: '38',
});
/**
 * Empty texts are not null, so this pair counts as present and the row goes under patti.
 */
const emptyTexts = row({ three_digit_no: '', three_digit_amount: '' });
const missingAmount = row({ two_digit_no: '11' });
/**
 * Half a pair, the counterpart of `missingAmount`: neither row may appear in a list.
 */
const onlyAmount = row({ three_digit_no: null, three_digit_amount: '10.00' });
/**
 * Here the fields are absent, not null; both must mean that there is no pair.
 */
const noPairs = { date: '23-12-2026', baji_name: 'BAZI 1' };

describe('sortBids', () => {
  it.each<[string, unknown[], BidRow[], BidRow[], BidRow[]]>([
    ['only a single', [single], [single], [], []],
    [
      'a row with single and jodi pairs, under both',
      [singleAndJodi],
      [singleAndJodi],
      [singleAndJodi],
      [],
    ],
    ['empty texts, which count as present', [emptyTexts], [], [], [emptyTexts]],
    [
      'a number without its amount, or an amount without its number',
      [missingAmount, onlyAmount],
      [],
      [],
      [],
    ],
    ['a row without any pair', [noPairs], [], [], []],
    ['entries that are no records', [null, 7, 'x', single], [single], [], []],
    ['no rows', [], [], [], []],
  ])('%s', (_case, rows, singleData, jodiData, pattiData) => {
    // `toEqual` on the whole result also proves that a row does not turn up in a list it does not
    // belong to.
    expect(sortBids(rows)).toEqual({ singleData, jodiData, pattiData });
  });

  it('keeps the answer order in each list', () => {
    const later = row({ single_digit_no: '9', single_digit_amount: '1.00' });
    expect(sortBids([single, singleAndJodi, later]).singleData).toEqual([
      single,
      singleAndJodi,
      later,
    ]);
  });
});

describe('bidCells', () => {
  // The cells are date, draw name, number, amount and result. Numbers become text, so 20261223
  // gives '20261223', while null, an object or a boolean gives ''.
  it.each<[string, BidRow, 'single' | 'jodi' | 'patti', string[]]>([
    ['a settled single', single, 'single', ['23-12-2026', 'BAZI 3', '4', '10.00', '4']],
    [
      'a single without result yet',
      singleAndJodi,
      'single',
      ['23-12-2026', 'BAZI 3', '7', '5.00', ''],
    ],
    [
      'the same row under Jodi, with its own fields',
      singleAndJodi,
      'jodi',
      ['23-12-2026', 'BAZI 3', '05', '20.00', '38'],
    ],
    ['empty texts', emptyTexts, 'patti', ['23-12-2026', 'BAZI 3', '', '', '']],
    [
      'numbers and odd values as the server sends them',
      {
        date: 20261223,
        baji_name: { x: 1 },
        single_digit_no: 4,
        single_digit_amount: 10,
        single_result: true,
      },
      'single',
      ['20261223', '', '4', '10', ''],
    ],
  ])('%s', (_case, bid, type, cells) => {
    expect(bidCells(bid, type)).toEqual(cells);
  });
});
