/*
 * Checks the balance history screen by calling its view hooks by hand and reading its row signals,
 * with no template rendered. ionViewWillEnter starts the read of the stored player and the
 * request, and ionViewDidEnter lets the rows beyond the first screenful be drawn frame by frame.
 * The tests therefore separate the full list from the part shown, and choose between settle(), a
 * few microtask turns and counted frames depending on how far the drawing may have gone. A last
 * group covers the function that turns raw entries into rows.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { FakeUtil, frames, settle } from '../../core/testing.fake';
import {
  FIRST_ROWS,
  GROUP_ROWS,
  RowGroup,
  TransectionRow,
  TransectionhistoryPage,
  transectionRows,
} from './transectionhistory.page';

const PLAYER = {
  user_id: 51,
  role: 'user',
  name: 'Asha',
  mobile_no: '9876543210',
  amount: '800.00',
};

// The sandbox's order: newest first, with fields the screen does not show.
const HISTORY = [
  {
    datetime: '23-12-2026 12:05 PM',
    description: 'Withdrawal request W1 (Bank)',
    amount: '-500.00',
    balance: '800.00',
  },
  {
    datetime: '23-12-2026 12:03 PM',
    description: 'Deposit D1 (PhonePe)',
    amount: '300.00',
    balance: '1300.00',
  },
  {
    datetime: '23-12-2026 12:00 PM',
    description: 'Welcome balance',
    amount: '1000.00',
    balance: '1000.00',
  },
];
/**
 * HISTORY as the screen keeps it: same order, without the balance field.
 */
const SHOWN: TransectionRow[] = [
  {
    datetime: '23-12-2026 12:05 PM',
    description: 'Withdrawal request W1 (Bank)',
    amount: '-500.00',
  },
  { datetime: '23-12-2026 12:03 PM', description: 'Deposit D1 (PhonePe)', amount: '300.00' },
  { datetime: '23-12-2026 12:00 PM', description: 'Welcome balance', amount: '1000.00' },
];

/**
 * Carries no next value, so the page treats the list as complete and has no further page to ask
 * for.
 */
const ok = (data: unknown) => of({ status: 'ok', message: '', data });

describe('TransectionhistoryPage', () => {
  let util: FakeUtil;
  let getAllTransactionsByID: ReturnType<typeof vi.fn>;

  // Takes one function per expected request, used in order. Passing null as stored leaves out the
  // player record, which stands for nobody being logged in.
  function create(answers: (() => Observable<unknown>)[], stored: unknown = PLAYER) {
    util = new FakeUtil();
    if (stored !== null) {
      util.store.set('userData', JSON.stringify(stored));
    }
    const queue = [...answers];
    // Once the queue is empty, a request gets a Subject that never emits, so an extra call stays
    // pending and shows up only in the call count.
    getAllTransactionsByID = vi.fn(() => (queue.shift() ?? (() => new Subject<unknown>()))());
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { getAllTransactionsByID } }],
    });
    return TestBed.runInInjectionContext(() => new TransectionhistoryPage());
  }

  // The complete list received so far, whether drawn or not; shownRows below is the part already
  // on the screen.
  const rows = (page: TransectionhistoryPage) =>
    (page as unknown as { mTransactionsDetails(): TransectionRow[] }).mTransactionsDetails();

  const shownRows = (page: TransectionhistoryPage) =>
    (page as unknown as { shownRows(): TransectionRow[] }).shownRows();

  const rowGroups = (page: TransectionhistoryPage) =>
    (page as unknown as { rowGroups(): RowGroup[] }).rowGroups();

  // The tag goes into datetime so that a test can tell which list a row came from, and the
  // numbered description makes order and doubling visible.
  const long = (count: number, tag: string) =>
    Array.from({ length: count }, (_, i) => ({
      datetime: tag,
      description: `row ${i}`,
      amount: '1.00',
    }));

  async function show(page: TransectionhistoryPage) {
    page.ionViewWillEnter();
    await settle();
  }

  /** Shown, with the answer in, before any later task has run. */
  async function showNow(page: TransectionhistoryPage) {
    page.ionViewWillEnter();
    // Promise turns alone let the stored player and the answer come through, while no timer or
    // animation frame can run in between. settle() would not give that guarantee about the drawing
    // steps.
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
  }

  it('starts empty with the busy indicator, asking nothing until it is shown', async () => {
    const page = create([() => ok(HISTORY)]);
    // Gives a request made too early the time to appear before its absence is checked.
    await settle();
    expect(rows(page)).toEqual([]);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(getAllTransactionsByID).not.toHaveBeenCalled();
  });

  it("lists the server's movements in its order, showing the three fields as received", async () => {
    const page = create([() => ok(HISTORY)]);
    await show(page);
    expect(getAllTransactionsByID).toHaveBeenCalledWith({ user_id: 51 });
    expect(rows(page)).toEqual(SHOWN);
  });

  it('puts a long list on the screen in steps, the first screenful at once, in order', async () => {
    const page = create([() => ok(long(500, 'a'))]);
    await showNow(page);
    expect(shownRows(page)).toEqual(rows(page).slice(0, FIRST_ROWS));
    // Without ionViewDidEnter the count must not grow, however many frames pass.
    await frames(2);
    expect(shownRows(page)).toHaveLength(FIRST_ROWS); // the rest waits for the screen to come in
    page.ionViewDidEnter();
    const shown: number[] = [];
    for (let step = 0; step < 10; step++) {
      await frames(1);
      shown.push(shownRows(page).length);
    }
    // Few rows a frame near the top, where the browser lays out what is added; more below.
    expect(shown).toEqual([50, 70, 90, 110, 210, 310, 410, 500, 500, 500]);
    // From 50 the count grows by 20 a frame up to 110, then by 100 a frame. The last step adds
    // only the 90 rows left after 410, and the count then stays at 500.
    expect(shownRows(page)).toEqual(rows(page));
    // In groups the numbering runs on across them, and no row is lost or doubled.
    const groups = rowGroups(page);
    // Every group is expected to be full, which holds only while GROUP_ROWS divides 500 evenly.
    // The first number counts from 1, so group k starts at k * GROUP_ROWS + 1.
    expect(groups.map((g) => [g.first, g.rows.length])).toEqual(
      Array.from({ length: 500 / GROUP_ROWS }, (_, k) => [k * GROUP_ROWS + 1, GROUP_ROWS]),
    );
    expect(groups.flatMap((g) => g.rows)).toEqual(rows(page));
  });

  it('a new list while the steps run starts again from it, and no old row comes back', async () => {
    const page = create([() => ok(long(500, 'old')), () => ok(long(120, 'new'))]);
    await showNow(page);
    page.ionViewDidEnter();
    await frames(2);
    // Two frames of 20 rows each, so the old list is still far from fully drawn when the next one
    // arrives.
    expect(shownRows(page)).toHaveLength(FIRST_ROWS + 40);
    await showNow(page);
    page.ionViewDidEnter();
    // The count falls back to the first screenful instead of carrying on from the old list's
    // progress.
    expect(shownRows(page)).toHaveLength(FIRST_ROWS);
    await frames(10);
    expect(shownRows(page)).toHaveLength(120);
    expect(shownRows(page).every((row) => row.datetime === 'new')).toBe(true);
  });

  it('an empty list shows no rows', async () => {
    const page = create([() => ok([])]);
    await show(page);
    expect(rows(page)).toEqual([]);
  });

  it('asks again each time it is shown and replaces the list whole', async () => {
    // The second answer lacks the newest row, so a page that merged or appended would still show
    // it.
    const page = create([() => ok(HISTORY), () => ok(HISTORY.slice(1))]);
    await show(page);
    await show(page);
    expect(getAllTransactionsByID).toHaveBeenCalledTimes(2);
    expect(rows(page)).toEqual(SHOWN.slice(1));
  });

  // Each second answer is unusable in its own way. The rows already listed must survive it, and no
  // notice may appear.
  it.each<[string, () => Observable<unknown>]>([
    ['a refusal', () => of({ status: 'error', message: 'No such player.', data: [] })],
    ['an empty answer', () => of(null)],
    ['"ok" without a list', () => ok({ rows: [] })],
    ['a failure', () => throwError(() => 'down')],
  ])('%s after an earlier list keeps its rows and shows nothing', async (_case, second) => {
    const page = create([() => ok(HISTORY), second]);
    await show(page);
    await show(page);
    expect(rows(page)).toEqual(SHOWN);
    expect(util.toasts).toEqual([]);
  });

  it('reads the stored player on each showing and goes to login once it is gone', async () => {
    const page = create([() => ok(HISTORY)]);
    await show(page);
    // Removes the record between two showings. The second one must notice this from storage, go to
    // login without a request and leave the rows alone.
    util.store.delete('userData');
    await show(page);
    expect(util.navigations).toEqual(['login']);
    expect(getAllTransactionsByID).toHaveBeenCalledOnce();
    expect(rows(page)).toEqual(SHOWN);
  });

  it('without a stored player goes to login and asks nothing', async () => {
    const page = create([], null);
    await show(page);
    expect(util.navigations).toEqual(['login']);
    expect(getAllTransactionsByID).not.toHaveBeenCalled();
  });

  it('asks for the next page once every row is drawn, and numbers its rows on', async () => {
    // The next key is added only when a value is given, because its absence is what marks the last
    // page.
    const paged = (data: unknown, next?: string) => () =>
      of({ status: 'ok', message: '', data, ...(next ? { next } : {}) });
    const page = create([paged(long(200, 'p1'), '77'), paged(long(5, 'p2'))]);
    const view = page as unknown as {
      canAskMore(): boolean;
      askMore(event: { target: { complete(): void } }): Promise<void>;
    };
    const complete = vi.fn();
    await show(page);
    page.ionViewDidEnter();
    // The first answer did name a next page, but its 200 rows are not all drawn yet, and asking
    // must wait for that.
    expect(view.canAskMore()).toBe(false);
    await frames(10);
    expect(view.canAskMore()).toBe(true);
    // Mimics the event of Ionic's infinite scroll, whose target has to be told by complete() that
    // loading has ended.
    await view.askMore({ target: { complete } });
    expect(getAllTransactionsByID).toHaveBeenLastCalledWith({ user_id: 51, cursor: '77' });
    await frames(2);
    // Numbering continues across pages: 200 rows came before, so the second page's group starts at
    // 201.
    expect(rowGroups(page).at(-1)).toEqual({ first: 201, rows: transectionRows(long(5, 'p2')) });
    // The second page came without next, so there is nothing more to ask for even with all rows
    // drawn.
    expect(view.canAskMore()).toBe(false);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('against a server in one piece draws every row in steps and never asks for more', async () => {
    const whole = create([() => ok(long(300, 'all'))]);
    await show(whole);
    whole.ionViewDidEnter();
    await frames(10);
    expect(shownRows(whole)).toHaveLength(300);
    // All 300 rows are drawn by now, so only the missing next value can keep this false.
    expect((whole as unknown as { canAskMore(): boolean }).canAskMore()).toBe(false);
    expect(getAllTransactionsByID).toHaveBeenCalledOnce();
  });
});

describe('transectionRows', () => {
  // An entry that is not an object becomes a blank row instead of being dropped, so later rows
  // keep their position. Within an object each field is judged alone: -20 becomes '-20', while
  // null, an object or the array ['1'] becomes an empty text.
  it('keeps every entry in its place: numbers as text, anything else empty', () => {
    expect(
      transectionRows([
        { datetime: 1766473200, description: 'Bet', amount: -20 },
        null,
        'text',
        { datetime: null, description: { a: 1 }, amount: ['1'] },
      ]),
    ).toEqual([
      { datetime: '1766473200', description: 'Bet', amount: '-20' },
      { datetime: '', description: '', amount: '' },
      { datetime: '', description: '', amount: '' },
      { datetime: '', description: '', amount: '' },
    ]);
  });
});
