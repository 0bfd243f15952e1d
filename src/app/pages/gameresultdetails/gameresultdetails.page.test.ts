/*
 * Exercises the results screen of one market through its lifecycle hooks, with canned answers in
 * place of the server. `create` sets the shared `util`, `params` and `getGameResultDetails`, so
 * each spec calls it first; `showScreen` then stands for one showing, and calling it twice for a
 * return to the screen. The specs cover which market is asked for, how its days are laid out and
 * drawn in steps, and what stays on screen after an empty, refused, failed or late answer.
 */
import { ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { MasterGame } from '../../core/records';
import { FakeUtil, frames } from '../../core/testing.fake';
import { marketScreen, showScreen } from '../../core/testing.markets';
import { GameresultdetailsPage, dayRoom } from './gameresultdetails.page';
import { ResultDayView } from './result-days';

const KF: MasterGame = { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' };
/**
 * Two draws in one day. Laid out, both give a single and a patti, but the jodi row starts with "-"
 * and ends with the first draw's "47": the last draw's "02" does not appear.
 */
const DAYS = [
  {
    result_date: '23-12-2026',
    game_details: [
      { result: { single_result: '4', patti_result: '149', jodi_result: '47' } },
      { result: { single_result: '0', patti_result: '550', jodi_result: '02' } },
    ],
  },
];
const ok = (data: unknown) => of({ status: 'ok', message: '', data });
const REFUSAL = { status: 'error', message: 'No such market.', data: null };

interface View {
  gameHeading(): string;
  activeTab(): string;
  sortedResult(): ResultDayView[];
  shownDays(): ResultDayView[];
  pendingRoom(): number;
  isResultDataOpen(): boolean;
  openSingle(): void;
  openJodi(): void;
}

// Which market is shown, and when home or login opens instead, is HeldMarket's (its own
// tests); here, what this screen asks and shows.
describe('GameresultdetailsPage', () => {
  let util: FakeUtil;
  let params: BehaviorSubject<ParamMap>;
  let getGameResultDetails: ReturnType<typeof vi.fn>;

  function create(
    slug: string | null,
    options: {
      held?: MasterGame;
      /**
       * Factories rather than observables, so each answer is made only when its call arrives.
       */
      answers?: (() => Observable<unknown>)[];
      stored?: string | null;
    } = {},
  ) {
    const answers = options.answers ?? [() => ok(DAYS)];
    // Each call takes the next answer off the front of the list; once they run out, further calls
    // get an empty answer (`null`), not an error.
    const made = marketScreen(
      () => new GameresultdetailsPage(),
      { getGameResultDetails: () => (answers.shift() ?? (() => of(null)))() },
      { slug, held: options.held, stored: options.stored },
    );
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the outer variables.
    ({ util, params } = made);
    getGameResultDetails = made.api.getGameResultDetails;
    return { page: made.page, view: made.page as unknown as View };
  }

  it('starts on " Single/Patti" with no results, headed by the held market', () => {
    const { view } = create('KF', { held: KF });
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(view.gameHeading()).toBe('KOLKATA FATAFAT KF');
    expect(view.activeTab()).toBe('singlePatti');
    expect(view.isResultDataOpen()).toBe(false);
  });

  it('goes home and asks nothing for an empty parameter', async () => {
    const { page } = create('', { held: KF });
    await showScreen(page);
    expect(util.navigations).toEqual(['home']);
    expect(getGameResultDetails).not.toHaveBeenCalled();
  });

  // The empty store is part of the rule here, unlike on the market list screen, which sends the
  // player to login with the store intact.
  it('without a player clears the whole store and goes to login', async () => {
    const { page } = create('KF', { held: KF, stored: null });
    await showScreen(page);
    expect(util.clear).toHaveBeenCalledOnce();
    expect(util.store.size).toBe(0);
    expect(util.navigations).toEqual(['login']);
    expect(getGameResultDetails).not.toHaveBeenCalled();
  });

  // The held market differs from the route's on purpose: a request for "KF" proves that the route
  // decides. The exact argument match also fails if a player id is ever added to the request.
  it('asks for the market the route names, naming no player, and lays out its days', async () => {
    const { page, view } = create('KF', {
      held: { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
    });
    await showScreen(page);
    expect(getGameResultDetails).toHaveBeenCalledExactlyOnceWith({ game_short_name: 'KF' });
    expect(view.isResultDataOpen()).toBe(true);
    expect(view.sortedResult()).toEqual([
      {
        title: '23-12-2026',
        singlePatti: [
          { single: '4', patti: '149' },
          { single: '0', patti: '550' },
        ],
        jodi: ['-', '47'],
      },
    ]);
    expect(util.toasts).toEqual([]);
  });

  it('draws the first days of a long answer at once, the rest frame by frame once the screen is in', async () => {
    const month = Array.from({ length: 30 }, (_, i) => ({
      ...DAYS[0],
      result_date: `${i + 1}-12-2026`,
    }));
    const { page, view } = create('KF', { held: KF, answers: [() => ok(month)] });
    await showScreen(page);
    expect(view.sortedResult()).toHaveLength(30);
    expect(view.shownDays().map((d) => d.title)).toEqual([
      '1-12-2026',
      '2-12-2026',
      '3-12-2026',
      '4-12-2026',
    ]);
    // The days to come keep their room below, so the list does not grow while it is drawn.
    expect(view.pendingRoom()).toBe(26 * dayRoom(view.sortedResult()[0]));
    // Passing frames alone add nothing: the count stays at 4 until `ionViewDidEnter` says the
    // screen is in.
    await frames(2);
    expect(view.shownDays()).toHaveLength(4);

    page.ionViewDidEnter();
    const drawn: number[] = [];
    // Two days are added per frame, so 13 frames take the list from 4 to 30; the fourteenth checks
    // that it stops there.
    for (let step = 0; step < 14; step++) {
      await frames(1);
      drawn.push(view.shownDays().length);
    }
    expect(drawn).toEqual([6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30]);
    expect(view.pendingRoom()).toBe(0);
  });

  // Boxes fill rows of twelve: up to 12 need 112, and each further row adds 56, so 13 boxes need
  // 168 and 25 need 224. The room must match what a drawn day takes up, or the list would shift as
  // days appear.
  it.each([
    ['no draws (the "-" box alone)', 1, 112],
    ['twelve draws, one row', 12, 112],
    ['thirteen draws, two rows', 13, 168],
    ['twenty-five draws, three rows', 25, 224],
  ])('keeps room for a day not drawn yet: %s', (_case, jodiBoxes, room) => {
    expect(dayRoom({ title: '', singlePatti: [], jodi: Array<string>(jodiBoxes).fill('-') })).toBe(
      room,
    );
  });

  it('an "ok" answer with no days shows nothing, not "No result found!"', async () => {
    const { page, view } = create('KF', { held: KF, answers: [() => ok([])] });
    await showScreen(page);
    expect(view.isResultDataOpen()).toBe(true);
    expect(view.sortedResult()).toEqual([]);
    expect(util.toasts).toEqual([]);
  });

  // Both cases arrive as successful emissions without an "ok" status, so they count as the server
  // saying there is nothing, and the earlier days must go.
  it.each([
    ['a refusal', () => of(REFUSAL)],
    ['an empty answer', () => of(null)],
  ])(
    '%s after an earlier answer removes the results and says "No result found!"',
    async (_case, answer) => {
      const { page, view } = create('KF', { held: KF, answers: [() => ok(DAYS), answer] });
      await showScreen(page);
      await showScreen(page);
      expect(view.isResultDataOpen()).toBe(false);
      expect(view.sortedResult()).toEqual([]);
      expect(util.toasts).toEqual([{ message: 'No result found!', colour: 'primary' }]);
    },
  );

  // Here the observable errors instead of emitting. That tells nothing about the results, so the
  // days already shown stay.
  it('a failed call keeps the earlier results and says nothing', async () => {
    const { page, view } = create('KF', {
      held: KF,
      answers: [() => ok(DAYS), () => throwError(() => '')],
    });
    await showScreen(page);
    await showScreen(page);
    expect(view.isResultDataOpen()).toBe(true);
    expect(view.sortedResult()).toHaveLength(1);
    expect(util.toasts).toEqual([]);
  });

  it('switching tabs asks nothing; coming back asks again and keeps the tab', async () => {
    // The second answer is empty so that the last check can tell a fresh answer from days left
    // over.
    const { page, view } = create('KF', { held: KF, answers: [() => ok(DAYS), () => ok([])] });
    await showScreen(page);
    view.openJodi();
    expect(view.activeTab()).toBe('jodi');
    view.openSingle();
    view.openJodi();
    expect(getGameResultDetails).toHaveBeenCalledOnce();
    await showScreen(page);
    expect(getGameResultDetails).toHaveBeenCalledTimes(2);
    expect(view.activeTab()).toBe('jodi');
    expect(view.sortedResult()).toEqual([]);
  });

  it('drops a late answer for a market the route has moved away from', async () => {
    // A `Subject` holds the answer back until the route has changed to "BF". A refusal is sent
    // because, if it were taken, it would raise the "No result found!" toast and so give itself
    // away.
    const late = new Subject<unknown>();
    const { page, view } = create('KF', { held: KF, answers: [() => late] });
    await showScreen(page);
    params.next(convertToParamMap({ slug: 'BF' }));
    late.next(REFUSAL);
    expect(view.isResultDataOpen()).toBe(false);
    expect(util.toasts).toEqual([]);
  });
});
