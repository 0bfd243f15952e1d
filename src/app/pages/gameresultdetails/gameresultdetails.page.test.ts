import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { FakeUtil, frames, settle } from '../../core/testing.fake';
import { GameresultdetailsPage, dayRoom } from './gameresultdetails.page';
import { ResultDayView } from './result-days';

const PLAYER = { user_id: 21, name: 'Asha', amount: '100.00' };
const KF: MasterGame = { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' };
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

describe('GameresultdetailsPage', () => {
  let util: FakeUtil;
  let holder: MarketSelection;
  let params: BehaviorSubject<ParamMap>;
  let getGameResultDetails: ReturnType<typeof vi.fn>;

  function create(
    slug: string | null,
    options: {
      held?: MasterGame;
      answers?: (() => Observable<unknown>)[];
      stored?: string | null;
    } = {},
  ) {
    util = new FakeUtil();
    const stored = options.stored === undefined ? JSON.stringify(PLAYER) : options.stored;
    if (stored !== null) {
      util.store.set('userData', stored);
    }
    util.store.set('zelvanoSettings', '{}');
    holder = new MarketSelection();
    if (options.held) {
      holder.setData(options.held);
    }
    params = new BehaviorSubject(convertToParamMap(slug === null ? {} : { slug }));
    const answers = options.answers ?? [() => ok(DAYS)];
    getGameResultDetails = vi.fn(() => (answers.shift() ?? (() => of(null)))());
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { getGameResultDetails } },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: MarketSelection, useValue: holder },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new GameresultdetailsPage());
    return { page, view: page as unknown as View };
  }

  async function enter(page: GameresultdetailsPage) {
    page.ionViewWillEnter();
    await settle();
  }

  it('starts on " Single/Patti" with no results, headed by the held market', () => {
    const { view } = create('KF', { held: KF });
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(view.gameHeading()).toBe('KOLKATA FATAFAT KF');
    expect(view.activeTab()).toBe('singlePatti');
    expect(view.isResultDataOpen()).toBe(false);
  });

  it.each<[string, string | null, MasterGame | undefined]>([
    ['no parameter', null, KF],
    ['an empty parameter', '', KF],
    ['no market held since the start', 'KF', undefined],
  ])('goes home and asks nothing for %s', async (_case, slug, held) => {
    const { page } = create(slug, { held });
    await enter(page);
    expect(util.navigations).toEqual(['home']);
    expect(getGameResultDetails).not.toHaveBeenCalled();
  });

  it('without a player clears the whole store and goes to login', async () => {
    const { page } = create('KF', { held: KF, stored: null });
    await enter(page);
    expect(util.clear).toHaveBeenCalledOnce();
    expect(util.store.size).toBe(0);
    expect(util.navigations).toEqual(['login']);
    expect(getGameResultDetails).not.toHaveBeenCalled();
  });

  it('asks for the market the route names, naming no player, and lays out its days', async () => {
    const { page, view } = create('KF', {
      held: { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
    });
    await enter(page);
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
    await enter(page);
    expect(view.sortedResult()).toHaveLength(30);
    expect(view.shownDays().map((d) => d.title)).toEqual([
      '1-12-2026',
      '2-12-2026',
      '3-12-2026',
      '4-12-2026',
    ]);
    // The days to come keep their room below, so the list does not grow while it is drawn.
    expect(view.pendingRoom()).toBe(26 * dayRoom(view.sortedResult()[0]));
    await frames(2);
    expect(view.shownDays()).toHaveLength(4);

    page.ionViewDidEnter();
    const drawn: number[] = [];
    for (let step = 0; step < 14; step++) {
      await frames(1);
      drawn.push(view.shownDays().length);
    }
    expect(drawn).toEqual([6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30]);
    expect(view.pendingRoom()).toBe(0);
  });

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
    await enter(page);
    expect(view.isResultDataOpen()).toBe(true);
    expect(view.sortedResult()).toEqual([]);
    expect(util.toasts).toEqual([]);
  });

  it.each([
    ['a refusal', () => of(REFUSAL)],
    ['an empty answer', () => of(null)],
  ])(
    '%s after an earlier answer removes the results and says "No result found!"',
    async (_case, answer) => {
      const { page, view } = create('KF', { held: KF, answers: [() => ok(DAYS), answer] });
      await enter(page);
      await enter(page);
      expect(view.isResultDataOpen()).toBe(false);
      expect(view.sortedResult()).toEqual([]);
      expect(util.toasts).toEqual([{ message: 'No result found!', colour: 'primary' }]);
    },
  );

  it('a failed call keeps the earlier results and says nothing', async () => {
    const { page, view } = create('KF', {
      held: KF,
      answers: [() => ok(DAYS), () => throwError(() => '')],
    });
    await enter(page);
    await enter(page);
    expect(view.isResultDataOpen()).toBe(true);
    expect(view.sortedResult()).toHaveLength(1);
    expect(util.toasts).toEqual([]);
  });

  it('switching tabs asks nothing; coming back asks again and keeps the tab', async () => {
    const { page, view } = create('KF', { held: KF, answers: [() => ok(DAYS), () => ok([])] });
    await enter(page);
    view.openJodi();
    expect(view.activeTab()).toBe('jodi');
    view.openSingle();
    view.openJodi();
    expect(getGameResultDetails).toHaveBeenCalledOnce();
    await enter(page);
    expect(getGameResultDetails).toHaveBeenCalledTimes(2);
    expect(view.activeTab()).toBe('jodi');
    expect(view.sortedResult()).toEqual([]);
  });

  it('drops a late answer for a market the route has moved away from', async () => {
    const late = new Subject<unknown>();
    const { page, view } = create('KF', { held: KF, answers: [() => late] });
    await enter(page);
    params.next(convertToParamMap({ slug: 'BF' }));
    late.next(REFUSAL);
    expect(view.isResultDataOpen()).toBe(false);
    expect(util.toasts).toEqual([]);
  });
});
