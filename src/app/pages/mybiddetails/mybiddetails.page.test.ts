import { ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { MasterGame } from '../../core/records';
import { FakeUtil } from '../../core/testing.fake';
import { marketScreen, showScreen } from '../../core/testing.markets';
import { BidRow } from './bid-rows';
import { MybiddetailsPage } from './mybiddetails.page';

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

  it('drops a late answer for a market the route has moved away from', async () => {
    const late = new Subject<unknown>();
    const { page, view } = create('KF', { held: KF, answers: [() => late] });
    await showScreen(page);
    params.next(convertToParamMap({ slug: 'BF' }));
    late.next({ status: 'ok', message: '', data: [SINGLE] });
    expect(view.sortedResult().singleData).toEqual([]);
  });
});
