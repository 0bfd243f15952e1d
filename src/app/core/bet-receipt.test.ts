/*
 * Checks what a player is shown about a bet: the receipt with its references and acceptance time,
 * the most it can win, and whether its draw is still open. Most cases are tables of input and
 * expected output, many of them with missing or malformed server data, which must lead to an empty
 * list, undefined or false rather than an error. Winnings are counted in whole paise and become
 * rupee text only through `rupeesText`.
 */
import { betReceipt, bidReferences, drawIsOpen, indiaTime } from './bet-receipt';
import { mostToWin, payoutPer10, rupeesText } from './payouts';
import { Baji } from './records';

const KF: Baji = {
  game_id: 'KF-20261223-3',
  game_baji_name: 'BAZI 3',
  game_start_time: '11:45 AM',
  game_end_time: '01:15 PM',
  game_name: 'KOLKATA FATAFAT',
  game_short_name: 'KF',
};
/**
 * Amounts are text, so they have to be added as numbers: 25 and 5 make 30, not 255.
 */
const line = (digit: string, amount: string) => ({ digit, amount });

describe('the receipt of a placed bet', () => {
  it('names the market, draw, time, type, lines, total, most to win and references', () => {
    const lines = [line('47', '25'), line('47', '5'), line('12', '10')];
    // The total is the sum of the lines, 25 + 5 + 10 = 40; the `amount` in the server's data does
    // not appear in the receipt. The id 42 comes as a number and is shown as text like the others.
    expect(
      betReceipt(
        KF,
        'jodi',
        lines,
        { amount: '960.00', bid_ids: ['41', 42, '43'] },
        'Wed, 23 Dec 2026 06:35:07 GMT',
      ),
    ).toEqual({
      market: 'KOLKATA FATAFAT',
      draw: 'BAZI 3',
      gameId: 'KF-20261223-3',
      marketCode: 'KF',
      acceptedAt: '23-12-2026 12:05:07 PM',
      betType: 'Jodi',
      lines,
      total: 'Rs. 40',
      // Only one jodi wins: 47's Rs 30 at Rs 900 per Rs 10.
      mostToWin: 'Rs. 2700',
      references: ['41', '42', '43'],
    });
  });

  it.each([
    ['no data', null],
    ['no ids', { amount: '1.00' }],
    ['ids that are no list', { bid_ids: '41,42' }],
    ['more ids than lines', { bid_ids: ['1', '2', '3'] }],
    ['an id that is no reference', { bid_ids: ['41', { id: 42 }] }],
    ['an id with markup', { bid_ids: ['<b>41</b>', '42'] }],
  ])('shows no references for %s', (_name, data) => {
    // The 2 is the number of lines bet. One bad id empties the whole list, so the good 41 beside
    // it is not shown either.
    expect(bidReferences(data, 2)).toEqual([]);
  });

  it.each([
    ['an HTTP date at midnight UTC', 'Wed, 23 Dec 2026 00:00:00 GMT', '23-12-2026 05:30:00 AM'],
    ['one past noon India time', 'Wed, 23 Dec 2026 07:00:00 GMT', '23-12-2026 12:30:00 PM'],
    [
      'one just after midnight India time',
      'Wed, 23 Dec 2026 18:31:00 GMT',
      '24-12-2026 12:01:00 AM',
    ],
    ['no header', null, undefined],
    ['an unreadable header', 'yesterday-ish', undefined],
  ])('reads the acceptance time of %s', (_name, header, shown) => {
    // India time is UTC plus 5:30, so 18:31 on the 23rd becomes 00:01 on the 24th, and the date
    // has to move with the hour.
    expect(indiaTime(header)).toBe(shown);
  });

  it('shows no most-to-win for a market whose payout is unknown, and keeps the rest', () => {
    // The short name is still KF, so the missing payout shows that the market is looked up by
    // `game_name`.
    const receipt = betReceipt(
      { ...KF, game_name: 'NEW MARKET' },
      'single',
      [line('5', '10')],
      null,
      null,
    );
    expect(receipt).toMatchObject({
      mostToWin: undefined,
      acceptedAt: undefined,
      total: 'Rs. 10',
      references: [],
    });
  });

  it('keeps its own copy of the lines', () => {
    const lines = [line('5', '10')];
    const receipt = betReceipt(KF, 'single', lines, null, null);
    // Changes a line object rather than the array, so a copy of the array alone would fail here.
    lines[0].amount = '99';
    expect(receipt.lines).toEqual([line('5', '10')]);
  });
});

describe('mostToWin', () => {
  // Stakes on the same digit add up and the best digit counts: at BENGAL FATAFAT digit 1 has 10 +
  // 15 = 25 and digit 2 has 30, so 30 at 9600 paise per Rs 10 gives 28800. A result of 0 means the
  // bet cannot win, while undefined means that no figure can be given.
  it.each([
    ['one single at KF', 'KOLKATA FATAFAT', 'single', [line('5', '10')], 9700],
    ['an odd single stake has paise', 'KOLKATA FATAFAT', 'single', [line('5', '5')], 4850],
    [
      'the best of several singles',
      'BENGAL FATAFAT',
      'single',
      [line('1', '10'), line('2', '30'), line('1', '15')],
      28800,
    ],
    [
      '7 different singles still win',
      'KALYAN',
      'single',
      '0123456'.split('').map((d) => line(d, '10')),
      9500,
    ],
    [
      '8 different singles win nothing',
      'KALYAN',
      'single',
      '01234567'.split('').map((d) => line(d, '10')),
      0,
    ],
    [
      '8 different jodis still win',
      'KALYAN',
      'jodi',
      '01234567'.split('').map((d) => line(`${d}0`, '10')),
      90000,
    ],
    ['a patti at DM', 'DELHI MATKA FF', 'patti', [line('123', '500')], 7500000],
    ['a market name with blanks around it', ' ASSAM FATAFAT ', 'single', [line('5', '10')], 9800],
    ['an unknown market', 'NOWHERE', 'single', [line('5', '10')], undefined],
    ['an unknown bet type', 'KALYAN', 'triple', [line('5', '10')], undefined],
    ['an amount that is not whole rupees', 'KALYAN', 'single', [line('5', '1.5')], undefined],
  ])('%s', (_name, market, kind, lines, paise) => {
    expect(mostToWin(market, kind, lines)).toBe(paise);
  });

  it('uses the payouts the Game Rules screen shows', () => {
    expect(payoutPer10('MAIN BAZAR', 'patti')).toBe(120000);
    // Plain objects inherit `toString`, so a bare lookup by bet type would find a function instead
    // of nothing.
    expect(payoutPer10('MAIN BAZAR', 'toString')).toBeUndefined();
  });

  it.each([
    [9700, 'Rs. 97'],
    [4850, 'Rs. 48.50'],
    [0, 'Rs. 0'],
    [5, 'Rs. 0.05'],
  ])('writes %i paise as %s', (paise, text) => {
    // Whole rupees are written without decimals; otherwise paise take two digits, so 5 becomes
    // 0.05.
    expect(rupeesText(paise)).toBe(text);
  });
});

describe('drawIsOpen', () => {
  // Builds an answer whose draws carry just an id; in the cases below a closed draw is one listed
  // with an empty id.
  const list = (ids: unknown[]) => ({
    status: 'ok',
    message: '',
    data: { list: ids.map((game_id) => ({ game_id })) },
  });
  it.each([
    ['the draw listed with its id', list(['KF-20261223-3']), true],
    ['the draw listed closed', list(['', 'KF-20261223-4']), false],
    ['a refusal', { status: 'error', message: 'x', data: null }, false],
    ['an odd list', { status: 'ok', data: { list: 'x' } }, false],
    ['no answer', null, false],
  ])('%s', (_name, answer, open) => {
    expect(drawIsOpen(answer, 'KF-20261223-3')).toBe(open);
  });

  it('never takes an empty id for an open draw', () => {
    // Comparing ids alone would match the closed draw's empty id here and report it as open.
    expect(drawIsOpen(list(['']), '')).toBe(false);
  });
});
