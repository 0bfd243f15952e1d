/*
 * Checks how the server's request records become display texts. `stateText` and `maskedAccount`
 * are tried alone first, then through `requestRows`, which builds whole rows with them. Values
 * that are missing or of the wrong type must end as a dash and never throw.
 */
import { MISSING_TEXT, maskedAccount, requestRows, stateText } from './request-rows';

describe('stateText', () => {
  // The lookup ignores case, so `PAID` is known, while an unknown state keeps the server's
  // spelling. A number is shown as its digits.
  it.each([
    ['pending', 'Pending'],
    ['approved', 'Approved'],
    ['rejected', 'Rejected'],
    ['paid', 'Paid'],
    ['PAID', 'Paid'],
    ['on hold', 'on hold'],
    ['', MISSING_TEXT],
    [null, MISSING_TEXT],
    [3, '3'],
  ])('%j reads %j', (status, text) => {
    expect(stateText(status)).toBe(text);
  });
});

describe('maskedAccount', () => {
  // The stars match the number of characters hidden: twelve characters give eight stars and the
  // last four. With four or fewer, nothing is hidden. Spaces at the ends are trimmed before
  // counting.
  it.each([
    ['001122334455', '********4455'],
    ['9833333333', '******3333'],
    ['ravi@upi', '****@upi'],
    ['1234', '1234'],
    ['12', '12'],
    [' 00112233 ', '****2233'],
    // A character beyond 16 bits counts once and is never cut in two.
    ['𝟏𝟐𝟑𝟒𝟓', '*𝟐𝟑𝟒𝟓'],
    ['', MISSING_TEXT],
    [undefined, MISSING_TEXT],
    [{}, MISSING_TEXT],
  ])('%j shows as %j', (account, shown) => {
    expect(maskedAccount(account)).toBe(shown);
  });
});

describe('requestRows', () => {
  it('shows a deposit with its reference and a paid withdrawal with its masked account and payout reference', () => {
    const [deposit, withdrawal] = requestRows([
      {
        request_id: 'D1',
        kind: 'deposit',
        method: 'GPay',
        amount: '300.00',
        reference: 'upi 42',
        account: null,
        status: 'rejected',
        filed: '23-12-2026 12:00 PM',
        changed: '23-12-2026 12:31 PM',
        reason: 'No payment received.',
        payout_reference: null,
      },
      {
        kind: 'withdrawal',
        method: 'Bank',
        amount: '500.00',
        account: '001122334455',
        status: 'paid',
        filed: '23-12-2026 12:01 PM',
        changed: '23-12-2026 12:31 PM',
        payout_reference: 'UTR123',
      },
    ]);
    expect(deposit).toMatchObject({
      kind: 'Deposit',
      detailLabel: 'Reference',
      detail: 'upi 42',
      state: 'Rejected',
      stateClass: 'rejected',
      noteLabel: 'Reason',
      note: 'No payment received.',
    });
    // With no `reason` in the record, the note falls through to the payout reference; a reason
    // would come first.
    expect(withdrawal).toMatchObject({
      kind: 'Withdrawal',
      detailLabel: 'Account',
      detail: '********4455',
      state: 'Paid',
      noteLabel: 'Payout reference',
      note: 'UTR123',
    });
  });

  // An entry that is no object is read as an empty record, and `true`, `{}` and `[]` count as no
  // text.
  it.each([
    ['an empty record', {}],
    ['no record at all', 'D1'],
    ['fields of the wrong types', { amount: {}, method: [], filed: true, status: null }],
  ])('shows dashes for %s, and no note', (_case, entry) => {
    // Compares the whole row. The label is `Reference` because any kind other than `withdrawal`
    // gets it.
    expect(requestRows([entry])[0]).toEqual({
      kind: MISSING_TEXT,
      amount: MISSING_TEXT,
      method: MISSING_TEXT,
      detailLabel: 'Reference',
      detail: MISSING_TEXT,
      filed: MISSING_TEXT,
      state: MISSING_TEXT,
      stateClass: '',
      changed: MISSING_TEXT,
      noteLabel: '',
      note: '',
    });
  });

  it('shows a state it does not know as sent, without a colour, and a pending request has no change time', () => {
    // `under review` is not among the known states, so there is no class, yet the text keeps its
    // capital.
    const [row] = requestRows([{ kind: 'deposit', status: 'Under review', changed: null }]);
    expect(row).toMatchObject({ state: 'Under review', stateClass: '', changed: MISSING_TEXT });
  });
});
