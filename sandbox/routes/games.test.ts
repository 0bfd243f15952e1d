/*
 * Drives the market, betting and bid list operations through a sandbox server and compares their
 * answers with what lies in its database. A test starts its own sandbox in the shared `sb`, which
 * the hook closes afterwards, so no wallet or bet carries over to the next. New players start with
 * Rs 1000.00 and bet through `bet`; the outcome is then checked from several sides, such as the
 * envelope, the wallet, the bid rows and the ledger. The clock stands at noon on 23 December 2026
 * unless a test sets or moves it, and that decides which draws are open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  balance,
  get,
  post,
  registerPlayer,
  startSandbox,
  type Player,
  type TestSandbox,
} from '../testing';

let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * Market, day and draw number. This draw takes bets from 11:45 AM to 01:15 PM, so it is the
 * earliest KF draw still open at the sandbox's noon.
 */
const OPEN = 'KF-20261223-3';
/**
 * The case's fields are spread last, so they can replace the default game or market; an
 * `undefined` value takes the field out of the JSON body altogether.
 */
const bet = (p: Player, fields: Record<string, unknown>) =>
  post(
    sb.app,
    'game-submit',
    { user_id: p.userId, game_id: OPEN, game_type: 'KF', ...fields },
    p.cookie,
  );
/**
 * Counts the whole table, whoever the player is, so a 0 shows that a refused bet left no line
 * behind.
 */
const betCount = () => sb.app.db.prepare('SELECT COUNT(*) FROM bets').pluck().get();

describe('the markets and their draws', () => {
  it('lists six markets and forty draws, with closed ones marked by an empty game_id at noon', async () => {
    sb = startSandbox();
    const markets = (await get(sb.app, 'master-games-list')).json().data;
    expect(markets.map((m: { game_short_name: string }) => m.game_short_name)).toEqual([
      'KF',
      'BF',
      'DM',
      'KL',
      'AF',
      'MB',
    ]);
    let draws = 0;
    for (const m of markets)
      draws += (await post(sb.app, 'game-list', { game_short_name: m.game_short_name })).json().data
        .list.length;
    expect(draws).toBe(40);

    // Draws 1 and 2 have closed by noon but keep their places with an empty id, which is why draw
    // 3 is found at index 2 below.
    const kf = (await post(sb.app, 'game-list', { game_short_name: 'KF' })).json().data;
    expect(kf.info.game_name).toBe('KOLKATA FATAFAT');
    expect(kf.list.map((d: { game_id: string }) => d.game_id)).toEqual([
      '',
      '',
      ...[3, 4, 5, 6, 7, 8].map((n) => `KF-20261223-${n}`),
    ]);
    expect(kf.list[2]).toEqual({
      game_id: OPEN,
      game_baji_name: 'BAZI 3',
      game_start_time: '11:45 AM',
      game_end_time: '01:15 PM',
      game_name: 'KOLKATA FATAFAT',
      game_short_name: 'KF',
    });
  });

  // The index counts from 0 and the draws from 1: index 11 is the twelfth DM draw.
  it.each([
    ['DM', 11, '08:55 PM'],
    ['AF', 7, '08:40 PM'],
    ['MB', 1, '11:55 PM'],
    ['KL', 1, '05:30 PM'],
  ])('%s ends with its last play time', async (market, index, end) => {
    sb = startSandbox();
    expect(
      (await post(sb.app, 'game-list', { game_short_name: market })).json().data.list[index]
        .game_end_time,
    ).toBe(end);
  });

  it('closes a draw at its last play time on the clock', async () => {
    // One second before draw 3 closes at 13:15:00.
    sb = startSandbox({ start: '2026-12-23T13:14:59+05:30' });
    const ids = async () =>
      (await post(sb.app, 'game-list', { game_short_name: 'KF' })).json().data.list[2].game_id;
    expect(await ids()).toBe(OPEN);
    // The clock advances in minutes, so 1/60 is one second and lands exactly on 13:15:00. The
    // closing moment itself already counts as closed.
    sb.clock.advance(1 / 60);
    expect(await ids()).toBe('');
  });

  it('refuses an unknown market', async () => {
    sb = startSandbox();
    expect((await post(sb.app, 'game-list', { game_short_name: 'XX' })).json()).toMatchObject({
      status: 'error',
    });
  });
});

describe('placing a bet', () => {
  it('debits every line in one go and records each as a bid row', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // The same number twice stays two lines, and leading zeros in an amount are accepted: "0020"
    // is 20 rupees, so the balance falls by 10 + 20 to 970.00.
    const answer = (await bet(p, { two_digit_no: '05,05', two_digit_amount: '10,0020' })).json();
    expect(answer).toMatchObject({ status: 'ok', data: { amount: '970.00' } });
    expect(await balance(sb.app, p)).toBe('970.00');
    const rows = (
      await post(
        sb.app,
        'my-bid-game-details',
        { user_id: p.userId, game_short_name: 'KF', start_date: '', end_date: '' },
        p.cookie,
      )
    ).json().data;
    expect(rows).toHaveLength(2);
    // The second row is the second line of the bet. The fields of the two other kinds are null,
    // and so is the jodi result while the draw is still open.
    expect(rows[1]).toMatchObject({
      date: '23-12-2026',
      baji_name: 'BAZI 3',
      two_digit_no: '05',
      two_digit_amount: '20.00',
      jodi_result: null,
      single_digit_no: null,
      three_digit_no: null,
    });
    // The two lines are two bid rows but a single movement of -30.00 in the history.
    const history = (await post(sb.app, 'all-transactions', { user_id: p.userId }, p.cookie)).json()
      .data;
    expect(history[0]).toMatchObject({
      amount: '-30.00',
      balance: '970.00',
      description: 'Bet KF BAZI 3 jodi (2 lines)',
    });
  });

  // A RegExp need match only a part of the message, while a string must equal the whole. The
  // limits are probed just past their edges: 10000 for a single, 501 for a jodi, 0 for a patti. In
  // the balance case each line is allowed by itself, but 600 + 401 = 1001 is one rupee more than
  // the wallet holds.
  it.each([
    ['no pair', {}, /exactly one kind/],
    [
      'two pairs',
      {
        single_digit_no: '1',
        single_digit_amount: '10',
        two_digit_no: '11',
        two_digit_amount: '10',
      },
      /exactly one kind/,
    ],
    ['digits without amounts', { single_digit_no: '1' }, /both the digits and the amounts/],
    [
      'lists of different lengths',
      { single_digit_no: '1,2', single_digit_amount: '10' },
      /one digit and one amount/,
    ],
    [
      'an empty list',
      { single_digit_no: '', single_digit_amount: '' },
      'Bet Digit & Amount both mandatory!',
    ],
    [
      'an empty line',
      { single_digit_no: '1,', single_digit_amount: '10,10' },
      'Only single digit allowed!',
    ],
    [
      'a two-digit single',
      { single_digit_no: '12', single_digit_amount: '10' },
      'Only single digit allowed!',
    ],
    ['a one-digit jodi', { two_digit_no: '1', two_digit_amount: '10' }, 'Only two digits allowed!'],
    [
      'a four-digit patti',
      { three_digit_no: '1234', three_digit_amount: '10' },
      'Only three digits allowed!',
    ],
    ['a letter for a digit', { single_digit_no: 'a', single_digit_amount: '10' }, /0 to 9/],
    [
      'a single of 10000',
      { single_digit_no: '1', single_digit_amount: '10000' },
      'Amount should be maximum 9999 & minimum 1',
    ],
    [
      'a jodi of 501',
      { two_digit_no: '11', two_digit_amount: '501' },
      'Amount should be maximum 500 & minimum 1',
    ],
    [
      'a patti of 0',
      { three_digit_no: '123', three_digit_amount: '0' },
      'Amount should be maximum 500 & minimum 1',
    ],
    ['a fractional amount', { single_digit_no: '1', single_digit_amount: '10.5' }, /maximum 9999/],
    ['a negative amount', { single_digit_no: '1', single_digit_amount: '-10' }, /maximum 9999/],
    [
      'one bad line among good ones',
      { single_digit_no: '1,2,3', single_digit_amount: '10,10,10000' },
      /maximum 9999/,
    ],
    [
      'a total beyond the balance',
      { single_digit_no: '1,2', single_digit_amount: '600,401' },
      /Insufficient balance for a bet of Rs 1001.00/,
    ],
    [
      'a closed draw',
      { game_id: 'KF-20261223-2', single_digit_no: '1', single_digit_amount: '10' },
      'This game closed now!',
    ],
    [
      "tomorrow's draw",
      { game_id: 'KF-20261224-3', single_digit_no: '1', single_digit_amount: '10' },
      'This game closed now!',
    ],
    [
      "another market's draw",
      { game_id: 'BF-20261223-5', single_digit_no: '1', single_digit_amount: '10' },
      /does not belong to KOLKATA/,
    ],
    [
      'an unknown game',
      { game_id: 'KF-20261331-3', single_digit_no: '1', single_digit_amount: '10' },
      /No such game/,
    ],
    [
      'an unknown market',
      { game_type: 'ZZ', single_digit_no: '1', single_digit_amount: '10' },
      'No such market.',
    ],
    [
      'a number for a list',
      { single_digit_no: 1, single_digit_amount: '10' },
      'Single digits must be a text.',
    ],
    [
      'a missing game',
      { game_id: undefined, single_digit_no: '1', single_digit_amount: '10' },
      'Game is required.',
    ],
  ])('refuses %s, changing nothing', async (_name, fields, message) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const answer = (await bet(p, fields)).json();
    expect(answer.status).toBe('error');
    expect(answer.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    // The wallet and the table are both checked: a bet refused halfway, after some good lines,
    // would show up in one of them.
    expect(await balance(sb.app, p)).toBe('1000.00');
    expect(betCount()).toBe(0);
  });

  it('takes a bet of 1,000 lines, and refuses one more line with a clear message', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Lines of one rupee each, so n lines cost n rupees: 1000 of them take exactly the opening
    // balance and still go through.
    const lines = (n: number) => ({
      single_digit_no: Array(n).fill('1').join(','),
      single_digit_amount: Array(n).fill('1').join(','),
    });
    // The 1001 lines would also cost more than the wallet holds, so this message shows that the
    // number of lines is checked before the balance. Placed first, the refused bet must leave the
    // full Rs 1000 for the accepted one.
    expect((await bet(p, lines(1001))).json().message).toBe(
      'A bet can have at most 1000 lines. Please place the rest as another bet.',
    );
    expect(betCount()).toBe(0);
    expect((await bet(p, lines(1000))).json().status).toBe('ok');
    expect(betCount()).toBe(1000);
  });

  it('takes the whole balance to the paisa, but not a rupee more', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // 9999 is the highest amount a single line may have, so it is the total of 10000 that fails
    // here, not a line.
    expect(
      (await bet(p, { single_digit_no: '1,2', single_digit_amount: '9999,1' })).json().status,
    ).toBe('error');
    // 999 + 1 is the whole balance: a bet may bring the wallet to exactly zero.
    expect(
      (await bet(p, { single_digit_no: '1,2', single_digit_amount: '999,1' })).json().status,
    ).toBe('ok');
    expect(await balance(sb.app, p)).toBe('0.00');
    expect(
      (await bet(p, { single_digit_no: '1', single_digit_amount: '1' })).json().message,
    ).toMatch(/Insufficient/);
  });

  it('50 bets at once on one wallet, from two server processes: no lost update, never below zero', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // A second app over the same data stands in for another server process, so the two can meet
    // only in the database.
    const second = sb.reopen();
    // The requests are all started before any is awaited; odd ones go to the second app and even
    // ones to the first.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(
          i % 2 ? second : sb.app,
          'game-submit',
          {
            user_id: p.userId,
            game_id: OPEN,
            game_type: 'KF',
            single_digit_no: String(i % 10),
            single_digit_amount: '30',
          },
          p.cookie,
        ),
      ),
    );
    const accepted = answers.filter((a) => a.json().status === 'ok').length;
    // Each bet costs 30 rupees, and 1000 / 30 leaves room for 33 of them (990 rupees) with 10 left
    // over. A 34th would take the wallet below zero, and fewer would mean that a bet was refused
    // for no lack of money.
    expect(accepted).toBe(33);
    expect(await balance(sb.app, p)).toBe(`${1000 - 30 * accepted}.00`);
    expect(betCount()).toBe(accepted);
    // The ledger holds the opening credit as well as the stakes, in paise, so its sum must agree
    // with the wallet: 10 rupees left are 1000 paise. A lost update would make the two differ.
    const ledger = sb.app.db
      .prepare('SELECT SUM(amount) FROM ledger WHERE player_id = ?')
      .pluck()
      .get(p.userId);
    expect(ledger).toBe((1000 - 30 * accepted) * 100);
  });
});

describe('the bid lists', () => {
  it('answer at most the last 30 days, whatever dates are asked', async () => {
    // The idle limit is raised to 40 days, in minutes, or the session would not be sure to outlive
    // the jump of a month below.
    sb = startSandbox({ settings: { sessionIdleMinutes: 40 * 24 * 60 } });
    const p = await registerPlayer(sb.app);
    await bet(p, { single_digit_no: '1', single_digit_amount: '10' });
    const details = async (start_date = '') =>
      (
        await post(
          sb.app,
          'my-bid-game-details',
          { user_id: p.userId, game_short_name: 'KF', start_date, end_date: '' },
          p.cookie,
        )
      ).json().data;
    // The 30 days include today: on 21 January they reach back to 23 December, the day of the bet.
    // From midnight on 22 January they start at 24 December, and the bid drops out.
    sb.clock.set('2027-01-21T12:00:00+05:30');
    expect(await details()).toHaveLength(1);
    sb.clock.set('2027-01-22T00:00:00+05:30');
    expect(await details()).toEqual([]);
    // Asking for an earlier start does not widen the window.
    expect(await details('2026-01-01')).toEqual([]);
  });

  it("lists a player's own bids only, newest draw first, filtered by dates when given", async () => {
    sb = startSandbox();
    const a = await registerPlayer(sb.app, '9000000001');
    const b = await registerPlayer(sb.app, '9000000002');
    // Two bids of the first player in different draws and one of the second player in the same
    // market, so a list that mixed up the players would have a third row.
    await bet(a, { single_digit_no: '1', single_digit_amount: '10' });
    await bet(a, { game_id: 'KF-20261223-5', three_digit_no: '123', three_digit_amount: '10' });
    await bet(b, { single_digit_no: '2', single_digit_amount: '10' });
    const details = (fields: object) =>
      post(
        sb.app,
        'my-bid-game-details',
        { user_id: a.userId, game_short_name: 'KF', start_date: '', end_date: '', ...fields },
        a.cookie,
      );
    const rows = (await details({})).json().data;
    expect(rows.map((r: { baji_name: string }) => r.baji_name)).toEqual(['BAZI 5', 'BAZI 3']);
    // Both bids are for draws of 23 December, so a start one day later leaves none.
    expect((await details({ start_date: '2026-12-24' })).json().data).toEqual([]);
    // The schema's date pattern turns this text away before the handler runs, hence a 400 instead
    // of an error envelope with status 200.
    expect((await details({ start_date: 'yesterday' })).statusCode).toBe(400);
    const list = (await post(sb.app, 'my-bid-game-list', { user_id: a.userId }, a.cookie)).json()
      .data;
    expect(list[0]).toMatchObject({ game_short_name: 'KF', bid_count: 2 });
  });
});
