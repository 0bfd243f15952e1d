/*
 * Takes a WalletRequest through its whole course: reading the player, refusing a bad form, sending
 * once and dealing with the answer. It uses the deposit kind with the minimum, its text and the
 * send call replaced, so the results do not hang on that kind's own values. create returns the
 * request at once, while ready also waits for the player to be read, which must happen before a
 * submit can send. Both renew util and send, where the tests then look for notices, navigations
 * and the values sent.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { Mock } from 'vitest';
import { Answer, NO_ANSWER_TEXT } from './api.service';
import { FakeUtil, settle } from './testing.fake';
import { WALLET_PLAYER, walletRequest } from './testing.wallet';
import { DEPOSIT, WalletField, WalletRequest, WalletRequestKind } from './wallet-request';

/**
 * All three are text as typed, the amount too, so that inputs such as '0300' or '300 ' reach the
 * checks unchanged.
 */
type Form = { amount: string; transaction: string; method: string };

/**
 * A form that is just valid, its amount being exactly the minimum of 300. A row that changes one
 * field therefore tests that field alone.
 */
const FILLED: Form = { amount: '300', transaction: 'UPI-4471', method: 'PhonePe' };
const EMPTY: Form = { amount: '', transaction: '', method: '' };
/**
 * shownErrors filters this list, so expected field lists must keep its order.
 */
const FIELDS: WalletField[] = ['amount', 'transaction', 'method'];
const INCOMPLETE = 'Please provide all the required values!';
const MINIMUM = 'At least 300, please.';
const ACCEPTED = { status: 'ok', message: 'Your request is received.', data: {} };

// The two kinds' own minimums, texts and bodies are tested with their screens.
describe('WalletRequest', () => {
  let util: FakeUtil;
  let send: Mock<WalletRequestKind['send']>;
  // The marker gives the object content of its own, so a comparison can tell that send was handed
  // this API and not some other object.
  const api = { marker: 'the app API' };

  // answer is a function that runs at each send, so a second submit can get a new Observable.
  function create(
    answer: () => Observable<unknown> = () => of(ACCEPTED),
    options: { stored?: unknown; kind?: Partial<WalletRequestKind> } = {},
  ) {
    send = vi.fn(() => answer() as Observable<Answer>);
    // options.kind is spread last, so a test can override anything set before it, the send spy
    // included.
    const kind = { ...DEPOSIT, minimum: 300, belowMinimum: MINIMUM, send, ...options.kind };
    // An undefined stored falls back to WALLET_PLAYER through the default parameter, while null
    // stores no player at all.
    const { made, util: fake } = walletRequest(() => new WalletRequest(kind), api, options.stored);
    util = fake;
    return made;
  }

  // The settling lets the read begun at creation finish; a submit before that sends nothing.
  async function ready(...args: Parameters<typeof create>) {
    const request = create(...args);
    await settle();
    return request;
  }

  // The fields whose error text is visible now, asked anew at each call because the answer changes
  // with the form.
  const shownErrors = (request: WalletRequest) => FIELDS.filter((f) => request.showError(f));

  it('starts empty, offering the four methods in order', async () => {
    const request = await ready();
    expect(request.form.getRawValue()).toEqual(EMPTY);
    expect(request.methods).toEqual(['Paytm', 'GPay', 'PhonePe', 'Bank']);
  });

  it('has no transaction field where none is asked for', async () => {
    const request = await ready(undefined, { kind: { withTransaction: false } });
    expect(request.form.getRawValue()).toEqual({ amount: '', method: '' });
    expect(request.form.controls.transaction).toBeUndefined();
    // A submit switches the error texts on, so the false that follows comes from the field not
    // existing and not from an untouched form.
    request.submit();
    expect(request.showError('transaction')).toBe(false);
  });

  it('shows the busy indicator once when made and reads the player then', async () => {
    await ready();
    // This one call belongs to the creation; later tests count it too, so 1 there means that
    // nothing was added and 2 that an answer arrived.
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(util.getObject).toHaveBeenCalledWith('userData');
  });

  // Each row gives a change to FILLED, the notice and the fields with an error text. Error texts
  // mark empty fields only, so a malformed amount like '3e2' gets the notice but an empty list.
  // '90071992547409930' lies above Number.MAX_SAFE_INTEGER, 9007199254740991, and 400 digits would
  // become Infinity. '0299' is read as 299, which is below 300.
  it.each<[string, Partial<Form>, string, WalletField[]]>([
    ['the untouched form', EMPTY, INCOMPLETE, FIELDS],
    ['an empty amount', { amount: '' }, INCOMPLETE, ['amount']],
    ['an empty transaction number', { transaction: '' }, INCOMPLETE, ['transaction']],
    ['"Select" left chosen', { method: '' }, INCOMPLETE, ['method']],
    ['a fractional amount', { amount: '300.5' }, INCOMPLETE, []],
    ['a negative amount', { amount: '-300' }, INCOMPLETE, []],
    ['an amount with a blank', { amount: '300 ' }, INCOMPLETE, []],
    ['an amount with a comma', { amount: '1,000' }, INCOMPLETE, []],
    ['an amount in exponent form', { amount: '3e2' }, INCOMPLETE, []],
    [
      'an amount too long to send exactly',
      { amount: '90071992547409930' },
      'Amount must be number!',
      [],
    ],
    ['an amount of 400 digits', { amount: '9'.repeat(400) }, 'Amount must be number!', []],
    ['one below the minimum', { amount: '299' }, MINIMUM, []],
    ['0', { amount: '0' }, MINIMUM, []],
    ['below the minimum with a leading zero', { amount: '0299' }, MINIMUM, []],
  ])(
    '%s is refused by one notice, with its error texts, and nothing is sent',
    async (_case, change, notice, errors) => {
      const request = await ready();
      request.form.setValue({ ...FILLED, ...change });
      request.submit();
      await settle();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(shownErrors(request)).toEqual(errors);
      expect(send).not.toHaveBeenCalled();
      // A refusal leaves what was typed in place, so the player can correct it.
      expect(request.form.getRawValue()).toEqual({ ...FILLED, ...change });
    },
  );

  it('shows an error text only after the first press, and only while its field is empty', async () => {
    const request = await ready();
    expect(shownErrors(request)).toEqual([]);
    request.submit();
    expect(shownErrors(request)).toEqual(FIELDS);
    // 'x' is no valid amount, but the field is no longer empty, so its error text goes and only
    // the transaction's stays.
    request.form.patchValue({ amount: 'x', method: 'GPay' });
    expect(shownErrors(request)).toEqual(['transaction']);
  });

  // The last column lists only what matters for the row and is laid over the values of FILLED,
  // with the amount as the number 300. Blanks in a transaction number are neither trimmed nor
  // treated as empty: '   ' is sent as three blanks.
  it.each<[string, Partial<Form>, object]>([
    ['the minimum', {}, { amount: 300, method: 'PhonePe', transaction: 'UPI-4471' }],
    ['a leading zero, read as the number', { amount: '0300' }, { amount: 300 }],
    ['a large amount', { amount: '250000', method: 'Bank' }, { amount: 250000, method: 'Bank' }],
    ['a transaction number of letters', { transaction: 'abcXYZ' }, { transaction: 'abcXYZ' }],
    [
      'a transaction number with blanks and punctuation',
      { transaction: ' T-1/2, #9! ' },
      { transaction: ' T-1/2, #9! ' },
    ],
    ['a transaction number of blanks', { transaction: '   ' }, { transaction: '   ' }],
  ])(
    '%s is sent as typed, the amount as a number, for the player read',
    async (_c, change, sent) => {
      // The Subject never answers, so the request stays under way and nothing that follows an
      // answer can blur the checks.
      const request = await ready(() => new Subject<unknown>());
      request.form.setValue({ ...FILLED, ...change });
      request.submit();
      expect(send).toHaveBeenCalledExactlyOnceWith(
        api,
        expect.objectContaining({ user_id: 31 }),
        {
          amount: 300,
          method: 'PhonePe',
          transaction: 'UPI-4471',
          ...sent,
        },
        { key: expect.any(String), unconfirmed: '' },
      );
      // Nothing is shown while the request is under way.
      expect(util.toasts).toEqual([]);
      expect(util.loaderPromise).toHaveBeenCalledOnce();
    },
  );

  it('sends an empty transaction number where none is asked for', async () => {
    const request = await ready(undefined, { kind: { withTransaction: false } });
    // The transaction is left out because setValue throws for a control the form does not have.
    request.form.setValue({ amount: '500', method: 'Bank' });
    request.submit();
    // The sent values keep the same three keys for both kinds of form; the missing field goes out
    // as an empty text.
    expect(send.mock.calls[0][2]).toEqual({ amount: 500, method: 'Bank', transaction: '' });
  });

  it('after "ok" shows the message, then empties the form; a new tap is refused as incomplete', async () => {
    const request = await ready();
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    // Once at creation and once for the answer.
    expect(util.loaderPromise).toHaveBeenCalledTimes(2);
    expect(util.toasts).toEqual([{ message: ACCEPTED.message, colour: 'primary' }]);
    expect(request.form.getRawValue()).toEqual(EMPTY);
    // Emptying the form must also reset the submitted state, or the three empty fields would show
    // their error texts right after a success.
    expect(request.isSubmitted()).toBe(false);
    expect(shownErrors(request)).toEqual([]);

    request.submit();
    await settle();
    expect(util.toasts[1]).toEqual({ message: INCOMPLETE, colour: 'danger' });
    expect(shownErrors(request)).toEqual(FIELDS);
    // The second tap was refused on the empty form, so the accepted request has not gone out
    // twice.
    expect(send).toHaveBeenCalledOnce();
  });

  it('after "ok" keeps the fields where the kind says so, without error texts; a new tap sends again', async () => {
    const request = await ready(undefined, { kind: { emptyWhenAccepted: false } });
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    expect(util.toasts).toEqual([{ message: ACCEPTED.message, colour: 'primary' }]);
    expect(request.form.getRawValue()).toEqual(FILLED);
    // The submitted state stays on here; no error text shows simply because every field is still
    // filled.
    expect(request.isSubmitted()).toBe(true);
    expect(shownErrors(request)).toEqual([]);
    request.submit();
    expect(send).toHaveBeenCalledTimes(2);
    // The same request, under a key of its own: a new tap is a new request.
    expect(send.mock.calls[1].slice(0, 3)).toEqual(send.mock.calls[0].slice(0, 3));
    // The fourth argument carries the key. Two equal requests can be told apart by it alone.
    expect(send.mock.calls[1][3].key).not.toBe(send.mock.calls[0][3].key);
  });

  it('after "ok" without a message shows no empty notice and still empties the form', async () => {
    const request = await ready(() => of({ status: 'ok', message: '', data: null }));
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    expect(util.toasts).toEqual([]);
    expect(request.form.getRawValue()).toEqual(EMPTY);
  });

  // A refusal arrives as an answer and a failure as an error, and their fallbacks differ. A
  // refusal without a usable text, including a message that is an object and an answer of null,
  // gets the general text; a failure without text gets NO_ANSWER_TEXT.
  it.each<[string, () => Observable<unknown>, string]>([
    [
      'a refusal',
      () => of({ status: 'error', message: 'This transaction number has already been reported.' }),
      'This transaction number has already been reported.',
    ],
    [
      'a refusal without a message',
      () => of({ status: 'error', message: '' }),
      'Opps! Something went wrong.',
    ],
    [
      'a refusal with no message at all',
      () => of({ status: 'error' }),
      'Opps! Something went wrong.',
    ],
    [
      'a refusal whose message is no text',
      () => of({ status: 'error', message: { x: 1 } }),
      'Opps! Something went wrong.',
    ],
    ['an empty answer', () => of(null), 'Opps! Something went wrong.'],
    ['a failure', () => throwError(() => 'Server busy'), 'Server busy'],
    ['a failure without text', () => throwError(() => ''), NO_ANSWER_TEXT],
  ])('%s shows a danger notice and keeps the fields', async (_case, answer, notice) => {
    const request = await ready(answer);
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
    expect(request.form.getRawValue()).toEqual(FILLED);
    // Still submitted, so a field the player now empties shows its error text at once.
    expect(request.isSubmitted()).toBe(true);
  });

  it('shows the busy indicator when an answer arrives, not for a failure', async () => {
    const request = await ready(() => throwError(() => 'down'));
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    // The single call is the one from creation; a failure adds none, where an "ok" answer brings
    // the count to 2.
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  it('ignores taps while its request is unanswered, so one tap moves the money once', async () => {
    const answer = new Subject<unknown>();
    const request = await ready(() => answer);
    request.form.setValue(FILLED);
    request.submit();
    request.submit();
    request.submit();
    // Three taps give one send, because the first is still unanswered.
    expect(send).toHaveBeenCalledOnce();
    answer.error('down');
    await settle();
    expect(util.toasts).toEqual([{ message: 'down', colour: 'danger' }]);
    // The Subject has already failed, so this request fails at once as well; the count only needs
    // the tap to have been let through.
    request.submit();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('opens the gate again after an answer, too', async () => {
    const answer = new Subject<unknown>();
    const request = await ready(() => answer);
    request.form.setValue(FILLED);
    request.submit();
    answer.next({ status: 'error', message: 'Try again.' });
    answer.complete();
    await settle();
    request.submit();
    expect(send).toHaveBeenCalledTimes(2);
  });

  // A record without user_id counts as no player, just as an empty store does.
  it.each<[string, unknown]>([
    ['no stored player', null],
    ['a stored record without user_id', { name: 'Ravi' }],
  ])('with %s goes to login, and a complete form sends nothing', async (_case, stored) => {
    const request = create(undefined, { stored });
    await settle();
    expect(util.navigations).toEqual(['login']);
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    expect(send).not.toHaveBeenCalled();
    // Even the complete form brings no notice: without a player the tap is dropped silently, as
    // the app is already on its way to login.
    expect(util.toasts).toEqual([]);
  });

  it('sends nothing for a tap before the stored player has been read', () => {
    // create and not ready, with no settling afterwards: the tap comes in the same run as the
    // creation, before the asynchronous read can finish.
    const request = create();
    request.form.setValue(FILLED);
    request.submit();
    expect(send).not.toHaveBeenCalled();
  });

  it('asks for the player read when made, whatever is stored later', async () => {
    const request = await ready();
    util.store.set('userData', JSON.stringify({ ...WALLET_PLAYER, user_id: 99 }));
    request.form.setValue(FILLED);
    request.submit();
    // The request keeps the player it read at creation, so user_id is 31 although the store now
    // says 99.
    expect(send.mock.calls[0][1]).toMatchObject({ user_id: 31 });
  });
});
