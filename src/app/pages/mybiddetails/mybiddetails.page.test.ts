/*
 * Drives the bid list screen with a route parameter, a held market and canned server answers, and
 * checks what it asks for and which rows it shows. The first block uses a few rows to pin the
 * request, the tabs, the outcomes and the handling of failed or late answers. The second feeds
 * longer lists, whole or in pages, to check drawing in steps and the moment a further page is
 * requested. Tests build a page through `create` or `heavy`, show it with `showScreen`, then read
 * its protected signals through a cast view.
 */
import { ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { MasterGame } from '../../core/records';
import { FIRST_ROWS } from '../../core/row-steps';
import { FakeUtil, frames, settle } from '../../core/testing.fake';
import { marketScreen, showScreen } from '../../core/testing.markets';
import { BidRow } from './bid-rows';
import { DRAWN_AHEAD, MybiddetailsPage } from './mybiddetails.page';

const KF: MasterGame = { game_short_name: 'KF', game_name: 'Kolkata Fatafat' };

/**
 * Only the single number and amount are filled, so `sortBids` puts it in `singleData` alone. The
 * null `single_result` doesn't keep it out and ends up as an empty last cell.
 */
const SINGLE: BidRow = {
  date: '23-12-2026',
  baji_name: 'BAZI 3',
  single_digit_no: '4',
  single_digit_amount: '10.00',
  single_result: null,
  two_digit_no: null,
  two_digit_amount: null,
  jodi_result: null,
};
/**
 * The number is text with a leading zero; a conversion to a number on the way would show 5 instead
 * of 05.
 */
const JODI: BidRow = {
  date: '23-12-2026',
  baji_name: 'BAZI 2',
  single_digit_no: null,
  single_digit_amount: null,
  two_digit_no: '05',
  two_digit_amount: '20.00',
  jodi_result: '38',
};
const ok = (data: unknown) => of({ status: 'ok', message: '', data });

/**
 * Tests reach the page's protected members through a cast to this shape. The compiler doesn't
 * compare the two, so a renamed member shows up only when a test runs.
 */
interface View {
  shownHeading(): string;
  activeTab(): string;
  sortedResult(): { singleData: BidRow[]; jodiData: BidRow[]; pattiData: BidRow[] };
  shownRows(): { row: BidRow; cells: string[] }[];
  openTab(id: string): void;
}

// Which market is shown, and when home or login opens instead, is HeldMarket's (its own
// tests); here, what this screen asks and shows.
describe('MybiddetailsPage', () => {
  let util: FakeUtil;
  let params: BehaviorSubject<ParamMap>;
  let getBidGameDetails: ReturnType<typeof vi.fn>;

  // Builds the page without showing it, so no bids are asked for until `showScreen`. It also
  // reassigns `util`, `params` and `getBidGameDetails`, which a test may read only after this
  // call.
  function create(
    slug: string | null,
    options: {
      held?: MasterGame;
      answers?: ((name: string) => Observable<unknown>)[];
      stored?: string | null;
    } = {},
  ) {
    const answers = options.answers ?? [() => ok([SINGLE, JODI])];
    const made = marketScreen(
      () => new MybiddetailsPage(),
      {
        // Each request takes the next answer off the queue, and an empty queue answers null. The
        // default array is built anew per `create`, so used-up answers don't leak into the next
        // test.
        getBidGameDetails: (body: { game_short_name: string }) =>
          (answers.shift() ?? (() => of(null)))(body.game_short_name),
      },
      { slug, held: options.held, stored: options.stored },
    );
    ({ util, params } = made);
    getBidGameDetails = made.api.getBidGameDetails;
    return { page: made.page, holder: made.holder, view: made.page as unknown as View };
  }

  it('heads the page with the held market in capitals and starts on Single', () => {
    const { view } = create('KF', { held: KF });
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(view.shownHeading()).toBe('KOLKATA FATAFAT KF');
    expect(view.activeTab()).toBe('single');
    expect(util.navigations).toEqual([]);
  });

  it('goes home and asks nothing when no market is held', async () => {
    const { page, view } = create('KF');
    await showScreen(page);
    expect(util.navigations).toEqual(['home']);
    expect(view.shownHeading()).toBe('');
    expect(getBidGameDetails).not.toHaveBeenCalled();
  });

  // The slug is KF both times, so the page has to act on each delivery of the parameter, not just
  // on a changed value.
  it('takes the heading from the holder at each delivery of the parameter', () => {
    const { view, holder } = create('KF', { held: KF });
    holder.setData({ game_short_name: 'KF', game_name: 'Kolkata' });
    params.next(convertToParamMap({ slug: 'KF' }));
    expect(view.shownHeading()).toBe('KOLKATA KF');
  });

  it('without a player clears the whole store, goes to login and asks nothing', async () => {
    const { page } = create('KF', { held: KF, stored: null });
    await showScreen(page);
    expect(util.clear).toHaveBeenCalledOnce();
    expect(util.store.size).toBe(0);
    expect(util.navigations).toEqual(['login']);
    expect(getBidGameDetails).not.toHaveBeenCalled();
  });

  // The held market is BF while the route says KF, which shows that the request takes its market
  // from the route and not from the holder.
  it("asks for the player's bids in the market the route names, and lists the Single rows", async () => {
    const { page, view } = create('KF', {
      held: { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
    });
    await showScreen(page);
    expect(getBidGameDetails).toHaveBeenCalledExactlyOnceWith({
      user_id: 21,
      game_short_name: 'KF',
    });
    expect(view.sortedResult()).toEqual({ singleData: [SINGLE], jodiData: [JODI], pattiData: [] });
    expect(view.shownRows().map((r) => r.cells)).toEqual([
      ['23-12-2026', 'BAZI 3', '4', '10.00', ''],
    ]);
  });

  // `withOutcomes` looks only at the drawn rows of the active tab. The open bid on Single has an
  // empty outcome, so the column stays away although two settled jodis are already loaded; opening
  // Jodi turns it on.
  it('shows won or lost beside the lines only once a shown line is settled', async () => {
    const settled = { ...JODI, bid_status: 'won', win_amount: '180.00' };
    const lost = { ...JODI, two_digit_no: '06', bid_status: 'lost', win_amount: '0.00' };
    const { page, view } = create('KF', {
      held: KF,
      answers: [() => ok([{ ...SINGLE, bid_status: 'open', win_amount: '0.00' }, settled, lost])],
    });
    await showScreen(page);
    const outcomes = () => view.shownRows().map((r) => (r as { outcome?: string }).outcome);
    expect(outcomes()).toEqual(['']);
    expect(page['withOutcomes']()).toBe(false);
    view.openTab('jodi');
    expect(outcomes()).toEqual(['Won Rs. 180', 'Lost']);
    expect(page['withOutcomes']()).toBe(true);
    // The columns the lines always had stay as they were.
    expect(view.shownRows().map((r) => r.cells)).toEqual([
      ['23-12-2026', 'BAZI 2', '05', '20.00', '38'],
      ['23-12-2026', 'BAZI 2', '06', '20.00', '38'],
    ]);
  });

  it('switching tabs shows each list without asking again, and back again shows the same rows', async () => {
    const { page, view } = create('KF', { held: KF });
    await showScreen(page);
    view.openTab('jodi');
    expect(view.shownRows().map((r) => r.cells)).toEqual([
      ['23-12-2026', 'BAZI 2', '05', '20.00', '38'],
    ]);
    view.openTab('patti');
    expect(view.shownRows()).toEqual([]);
    view.openTab('single');
    expect(view.shownRows().map((r) => r.row)).toEqual([SINGLE]);
    expect(getBidGameDetails).toHaveBeenCalledOnce();
  });

  // The second answer holds a changed jodi and no single. A first page replaces the list, so the
  // earlier rows must go, while `activeTab` is left alone by a new showing.
  it('asks again on coming back and keeps the tab the player left it on', async () => {
    const fresh = { ...JODI, jodi_result: '05' };
    const { page, view } = create('KF', {
      held: KF,
      answers: [() => ok([SINGLE, JODI]), () => ok([fresh])],
    });
    await showScreen(page);
    view.openTab('jodi');
    await showScreen(page);
    expect(getBidGameDetails).toHaveBeenCalledTimes(2);
    expect(view.activeTab()).toBe('jodi');
    expect(view.shownRows().map((r) => r.row)).toEqual([fresh]);
  });

  // The first showing fills the lists and the second gets the case's answer, so an answer wrongly
  // passed on as an empty list would wipe them and fail here.
  it.each([
    ['a refusal', () => of({ status: 'error', message: 'Try later.', data: null })],
    ['an empty answer', () => of(null)],
    ['an "ok" without a list', () => ok({})],
    ['a failure', () => throwError(() => 'down')],
  ])('keeps the lists of the earlier answer and says nothing after %s', async (_case, answer) => {
    const { page, view } = create('KF', { held: KF, answers: [() => ok([SINGLE, JODI]), answer] });
    await showScreen(page);
    await showScreen(page);
    expect(view.sortedResult().singleData).toEqual([SINGLE]);
    expect(util.toasts).toEqual([]);
  });

  // The subject keeps the request open until the route has moved to BF. `showBids` then finds that
  // KF, the slug it asked for, is no longer current and returns before it sets anything.
  it('drops a late answer for a market the route has moved away from', async () => {
    const late = new Subject<unknown>();
    const { page, view } = create('KF', { held: KF, answers: [() => late] });
    await showScreen(page);
    params.next(convertToParamMap({ slug: 'BF' }));
    late.next({ status: 'ok', message: '', data: [SINGLE] });
    expect(view.sortedResult().singleData).toEqual([]);
  });
});

describe('MybiddetailsPage with a heavy player', () => {
  interface Paged extends View {
    ionViewDidEnter(): void;
    canAskMore(): boolean;
    askMore(event: { target: { complete(): void } }): Promise<void>;
  }

  /** `count` lines, singles and jodis in turn, numbered from `from` so each is its own. */
  const lines = (count: number, from = 0) =>
    Array.from({ length: count }, (_, k) => {
      // Parity comes from the overall number, so a row's type depends on its place in the whole
      // list: number 20 is a single, number 21 a jodi.
      const n = from + k;
      return n % 2 === 0
        ? { ...SINGLE, baji_name: `line ${n}` }
        : { ...JODI, baji_name: `line ${n}` };
    });

  /** A server with `all` lines, answering pages of `size` when `size` is given, else in one piece. */
  function heavy(all: BidRow[], size?: number) {
    const made = marketScreen(
      () => new MybiddetailsPage(),
      {
        getBidGameDetails: (body: { cursor?: string }) => {
          if (size === undefined) {
            return ok(all);
          }
          // The cursor is the index of the page's first line, as text. With 1200 lines in pages of
          // 500 the answers name '500' and then '1000'; the last names none, because 1500 isn't
          // below 1200.
          const at = Number(body.cursor ?? 0);
          const next = at + size < all.length ? String(at + size) : undefined;
          return of({ status: 'ok', message: '', data: all.slice(at, at + size), next });
        },
      },
      { slug: 'KF', held: KF },
    );
    return { page: made.page, view: made.page as unknown as Paged, api: made.api };
  }

  const names = (view: View) => view.shownRows().map((r) => r.row.baji_name);
  // Shared by the tests of this block. The count of three checked further down holds because no
  // test before that one calls it.
  const complete = vi.fn();

  it.each([
    ['in one piece', undefined],
    ['in pages', 500],
  ])(
    'draws a long list answered %s in steps, and a tab switch shows its first rows at once',
    async (_, size) => {
      const { page, view } = heavy(lines(2000), size);
      await showScreen(page);
      expect(view.shownRows()).toHaveLength(FIRST_ROWS);
      view.ionViewDidEnter();
      await frames(30);
      // Drawn ahead as far as DRAWN_AHEAD, in the answer's order; the rest waits for a scroll.
      const singles = view.sortedResult().singleData.map((r) => r.baji_name);
      expect(names(view)).toEqual(singles.slice(0, DRAWN_AHEAD));
      view.openTab('jodi');
      const jodis = view.sortedResult().jodiData.map((r) => r.baji_name);
      expect(names(view)).toEqual(jodis.slice(0, FIRST_ROWS));
      await frames(30);
      expect(names(view)).toEqual(jodis.slice(0, DRAWN_AHEAD));
    },
  );

  it('scrolled to the end draws on from the rows it has, and asks for a page only when all are drawn', async () => {
    const all = lines(1200);
    const { page, view, api } = heavy(all, 500);
    await showScreen(page);
    view.ionViewDidEnter();
    // Rows are still to be drawn up to the limit of 200, so reaching the end mustn't ask for
    // anything yet.
    expect(view.canAskMore()).toBe(false);
    await frames(30);
    const cursors = () => api.getBidGameDetails.mock.calls.map(([body]) => body.cursor);
    const scrolled = async () => {
      expect(view.canAskMore()).toBe(true);
      await view.askMore({ target: { complete } });
      await frames(30);
    };
    await scrolled(); // 200 of the first page's 250 singles drawn: the other 50, no page asked
    expect(view.shownRows()).toHaveLength(250);
    expect(cursors()).toEqual([undefined]);
    await scrolled();
    await scrolled();
    expect(cursors()).toEqual([undefined, '500', '1000']);
    expect(view.sortedResult().singleData).toEqual(all.filter((_, k) => k % 2 === 0));
    expect(names(view)).toEqual(view.sortedResult().singleData.map((r) => r.baji_name));
    expect(view.canAskMore()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(3);
  });

  // All 150 singles fit below the drawing limit and no next page was named. `askMore` is called
  // even so, to show that it sends no request when there is no page to fetch.
  it('against a server in one piece never asks for more', async () => {
    const { page, view, api } = heavy(lines(300));
    await showScreen(page);
    view.ionViewDidEnter();
    await frames(30);
    expect(view.canAskMore()).toBe(false);
    await view.askMore({ target: { complete } });
    expect(api.getBidGameDetails).toHaveBeenCalledOnce();
  });

  it('a tab with less than a screenful asks for the next pages until it has one or they end', async () => {
    // Ten singles a page, and the only patti on the third page.
    const all = [
      ...lines(20),
      { ...SINGLE, single_digit_no: null, three_digit_no: '123', three_digit_amount: '5.00' },
      ...lines(20, 20),
    ];
    const { page, view, api } = heavy(all as BidRow[], 10);
    await showScreen(page);
    view.openTab('patti');
    await settle();
    // The 41 lines make five pages, the last with one line. One patti is less than a screenful, so
    // the filling goes on until no next page is named.
    expect(api.getBidGameDetails).toHaveBeenCalledTimes(5);
    expect(view.shownRows().map((r) => r.cells[2])).toEqual(['123']);
  });

  it('a tab filling itself stops at a page that fails, and the end of the table asks it again', async () => {
    let failing = true;
    const made = marketScreen(
      () => new MybiddetailsPage(),
      {
        // A request without a cursor gets the first page, which names 'a' as the next. Requests
        // with a cursor fail for as long as `failing` is set.
        getBidGameDetails: (body: { cursor?: string }) =>
          body.cursor === undefined
            ? of({ status: 'ok', message: '', data: lines(10), next: 'a' })
            : failing
              ? throwError(() => 'down')
              : ok([
                  {
                    ...SINGLE,
                    single_digit_no: null,
                    three_digit_no: '9',
                    three_digit_amount: '1',
                  },
                ]),
      },
      { slug: 'KF', held: KF },
    );
    const view = made.page as unknown as Paged;
    await showScreen(made.page);
    await settle();
    // Five singles: the Single tab asked once for more, in vain; a tab switch asks once again.
    expect(made.api.getBidGameDetails).toHaveBeenCalledTimes(2);
    view.openTab('patti');
    await settle();
    expect(made.api.getBidGameDetails).toHaveBeenCalledTimes(3);
    // With no patti loaded, zero drawn rows count as drawn to the end, and the failed page is
    // still named; together they let the scroll ask again.
    expect(view.canAskMore()).toBe(true);
    failing = false;
    await view.askMore({ target: { complete } });
    // No frames are awaited, because `showBids` raises the number of drawn rows at once when an
    // added page reaches a tab with less than a screenful.
    expect(view.shownRows().map((r) => r.cells[2])).toEqual(['9']);
    expect(view.canAskMore()).toBe(false);
  });
});
