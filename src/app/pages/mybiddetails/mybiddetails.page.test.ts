import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { FakeUtil, settle } from '../../core/testing.fake';
import { BidRow } from './bid-rows';
import { MybiddetailsPage } from './mybiddetails.page';

const PLAYER = { user_id: 21, name: 'Asha', amount: '100.00' };
const KF: MasterGame = { game_short_name: 'KF', game_name: 'Kolkata Fatafat' };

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

interface View {
  gameShortName(): string;
  gameHeading(): string;
  shownHeading(): string;
  activeTab(): string;
  sortedResult(): { singleData: BidRow[]; jodiData: BidRow[]; pattiData: BidRow[] };
  shownRows(): { row: BidRow; cells: string[] }[];
  openTab(id: string): void;
}

describe('MybiddetailsPage', () => {
  let util: FakeUtil;
  let holder: MarketSelection;
  let params: BehaviorSubject<ParamMap>;
  let getBidGameDetails: ReturnType<typeof vi.fn>;

  function create(
    slug: string | null,
    options: {
      held?: MasterGame;
      answers?: ((name: string) => Observable<unknown>)[];
      stored?: string | null;
    } = {},
  ) {
    util = new FakeUtil();
    const stored = options.stored === undefined ? JSON.stringify(PLAYER) : options.stored;
    if (stored !== null) {
      util.store.set('userData', stored);
    }
    util.store.set('betItems', '[]');
    holder = new MarketSelection();
    if (options.held) {
      holder.setData(options.held);
    }
    params = new BehaviorSubject(convertToParamMap(slug === null ? {} : { slug }));
    const answers = options.answers ?? [() => ok([SINGLE, JODI])];
    getBidGameDetails = vi.fn((body: { game_short_name: string }) =>
      (answers.shift() ?? (() => of(null)))(body.game_short_name),
    );
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { getBidGameDetails } },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: MarketSelection, useValue: holder },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new MybiddetailsPage());
    return { page, view: page as unknown as View };
  }

  async function enter(page: MybiddetailsPage) {
    page.ionViewWillEnter();
    await settle();
  }

  it('heads the page with the held market in capitals and starts on Single', () => {
    const { view } = create('KF', { held: KF });
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(view.gameShortName()).toBe('KF');
    expect(view.gameHeading()).toBe('Kolkata Fatafat KF');
    expect(view.shownHeading()).toBe('KOLKATA FATAFAT KF');
    expect(view.activeTab()).toBe('single');
    expect(util.navigations).toEqual([]);
  });

  it.each<[string, string | null, MasterGame | undefined]>([
    ['no parameter', null, KF],
    ['an empty parameter', '', KF],
    ['no market held since the start', 'KF', undefined],
  ])('goes home and asks nothing for %s', async (_case, slug, held) => {
    const { page, view } = create(slug, { held });
    await enter(page);
    expect(util.navigations).toEqual(['home']);
    expect(view.gameHeading()).toBe('');
    expect(getBidGameDetails).not.toHaveBeenCalled();
  });

  it('takes the heading from the holder at each delivery of the parameter', () => {
    const { view } = create('KF', { held: KF });
    holder.setData({ game_short_name: 'KF', game_name: 'Kolkata' });
    params.next(convertToParamMap({ slug: 'KF' }));
    expect(view.shownHeading()).toBe('KOLKATA KF');
  });

  it.each<[string, string | null]>([
    ['no stored record', null],
    ['a record that is not JSON', '{not json'],
  ])('with %s clears the whole store, goes to login and asks nothing', async (_case, stored) => {
    const { page } = create('KF', { held: KF, stored });
    await enter(page);
    expect(util.clear).toHaveBeenCalledOnce();
    expect(util.store.size).toBe(0);
    expect(util.navigations).toEqual(['login']);
    expect(getBidGameDetails).not.toHaveBeenCalled();
  });

  it("asks for the player's bids in the market the route names, and lists the Single rows", async () => {
    const { page, view } = create('KF', {
      held: { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
    });
    await enter(page);
    expect(getBidGameDetails).toHaveBeenCalledExactlyOnceWith({
      user_id: 21,
      game_short_name: 'KF',
    });
    expect(view.sortedResult()).toEqual({ singleData: [SINGLE], jodiData: [JODI], pattiData: [] });
    expect(view.shownRows().map((r) => r.cells)).toEqual([
      ['23-12-2026', 'BAZI 3', '4', '10.00', ''],
    ]);
  });

  it('switching tabs shows each list without asking again, and back again shows the same rows', async () => {
    const { page, view } = create('KF', { held: KF });
    await enter(page);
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

  it('asks again on coming back and keeps the tab the player left it on', async () => {
    const fresh = { ...JODI, jodi_result: '05' };
    const { page, view } = create('KF', {
      held: KF,
      answers: [() => ok([SINGLE, JODI]), () => ok([fresh])],
    });
    await enter(page);
    view.openTab('jodi');
    await enter(page);
    expect(getBidGameDetails).toHaveBeenCalledTimes(2);
    expect(view.activeTab()).toBe('jodi');
    expect(view.shownRows().map((r) => r.row)).toEqual([fresh]);
  });

  it.each([
    ['a refusal', () => of({ status: 'error', message: 'Try later.', data: null })],
    ['an empty answer', () => of(null)],
    ['an "ok" without a list', () => ok({})],
    ['a failure', () => throwError(() => 'down')],
  ])('keeps the lists of the earlier answer and says nothing after %s', async (_case, answer) => {
    const { page, view } = create('KF', { held: KF, answers: [() => ok([SINGLE, JODI]), answer] });
    await enter(page);
    await enter(page);
    expect(view.sortedResult().singleData).toEqual([SINGLE]);
    expect(util.toasts).toEqual([]);
  });

  it('drops a late answer for a market the route has moved away from', async () => {
    const late = new Subject<unknown>();
    const { page, view } = create('KF', { held: KF, answers: [() => late] });
    await enter(page);
    params.next(convertToParamMap({ slug: 'BF' }));
    late.next({ status: 'ok', message: '', data: [SINGLE] });
    expect(view.sortedResult().singleData).toEqual([]);
  });
});
