/*
 * Checks the wording and arithmetic of the cart summary against real payout tables, then the table
 * lookup itself. Carts are built as typed text and passed through cartSummary with the payouts
 * that payoutsOf finds, so an expected amount depends on both the stake rule and the table.
 * Further cases cover the empty cart, unknown markets and types, and the limit on different single
 * numbers.
 */
import { MOST_SINGLE_NUMBERS, cartSummary, differentNumbers } from './cart-summary';
import { payoutsOf } from './payout-table';

const KF = payoutsOf('KOLKATA FATAFAT');
/**
 * Amounts stay text, so a case such as "0010" goes through the same number reading as a typed
 * stake.
 */
const lines = (...pairs: [string, string][]) => pairs.map(([digit, amount]) => ({ digit, amount }));

describe('the cart summary', () => {
  // In the second case the two lines on 5 add up to 30, and 30 * 97 * 10 is 29100 paise, shown as
  // Rs. 291; the 30 on 0 cannot win in the same draw. An eighth different single turns the
  // winnings into "Rs. 0", which is not the empty text used for unknown payouts.
  it.each([
    [
      'one line',
      'single',
      lines(['5', '10']),
      '1 line · Total Rs. 10',
      'Most this cart can win: Rs. 97',
    ],
    [
      'lines on one number add up, the others cannot win with them',
      'single',
      lines(['5', '10'], ['5', '20'], ['0', '30']),
      '3 lines · Total Rs. 60',
      'Most this cart can win: Rs. 291',
    ],
    [
      'the best number wins, not the last or the first',
      'jodi',
      lines(['05', '10'], ['50', '40'], ['05', '20']),
      '3 lines · Total Rs. 70',
      'Most this cart can win: Rs. 3600',
    ],
    [
      'leading zeros are a stake as typed, 0010 is ten',
      'patti',
      lines(['123', '0010'], ['012', '1']),
      '2 lines · Total Rs. 11',
      'Most this cart can win: Rs. 1300',
    ],
    [
      'a stake of Rs 1 on a single pays paise',
      'single',
      lines(['7', '1']),
      '1 line · Total Rs. 1',
      'Most this cart can win: Rs. 9.70',
    ],
    [
      'seven different singles still win',
      'single',
      lines(...['0', '1', '2', '3', '4', '5', '6'].map((d): [string, string] => [d, '10'])),
      '7 lines · Total Rs. 70',
      'Most this cart can win: Rs. 97',
    ],
    [
      'eight different singles win nothing (rule 5)',
      'single',
      lines(...['0', '1', '2', '3', '4', '5', '6', '7'].map((d): [string, string] => [d, '10'])),
      '8 lines · Total Rs. 80',
      'Most this cart can win: Rs. 0',
    ],
    [
      'eight different jodis are not limited',
      'jodi',
      lines(
        ...['00', '11', '22', '33', '44', '55', '66', '77'].map((d): [string, string] => [d, '1']),
      ),
      '8 lines · Total Rs. 8',
      'Most this cart can win: Rs. 90',
    ],
  ])('%s', (_name, betType, cart, total, mostWin) => {
    // The sum is the total without its line count, so it is cut from the expected text: "3 lines ·
    // Total Rs. 60" leaves "Total Rs. 60".
    expect(cartSummary(cart, betType, KF)).toEqual({
      total,
      sum: total.replace(/^.* · /, ''),
      mostWin,
    });
  });

  it('shows nothing for an empty cart, and no winnings for a market or type it does not know', () => {
    expect(cartSummary([], 'single', KF)).toEqual({ total: '', sum: '', mostWin: '' });
    const cart = lines(['5', '10']);
    // Unknown payouts blank only the winnings; the count and total need no table.
    expect(cartSummary(cart, 'single', payoutsOf('SOME OTHER MARKET'))).toEqual({
      total: '1 line · Total Rs. 10',
      sum: 'Total Rs. 10',
      mostWin: '',
    });
    // Here the market is known, but "triple" is not one of the three bet types, so no payout is
    // looked up.
    expect(cartSummary(cart, 'triple', KF).mostWin).toBe('');
  });

  it('counts each number once however many lines stand on it', () => {
    expect(differentNumbers(lines(['5', '10'], ['5', '20'], ['0', '1']))).toBe(2);
    expect(MOST_SINGLE_NUMBERS).toBe(7);
  });
});

describe('the payout table', () => {
  it.each([
    ['KOLKATA FATAFAT', 97],
    [' kolkata fatafat ', 97],
    ['ASSAM FATAFAT', 98],
    ['DELHI MATKA FF', 100],
  ])('finds "%s" by the name a draw carries', (name, single) => {
    // The optional chaining lets an unfound market fail as undefined against the number instead of
    // throwing.
    expect(payoutsOf(name)?.per10.single).toBe(single);
  });

  // Part of a market's name is not enough, and a value that is not text gives undefined too.
  it.each([[''], ['KOLKATA'], [undefined], [7]])('knows no market named %j', (name) => {
    expect(payoutsOf(name)).toBeUndefined();
  });
});
