import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { FakeUtil, settle } from '../../core/testing.fake';
import { MybidPage } from './mybid.page';

const PLAYER = { user_id: 21, name: 'Asha', amount: '100.00' };
const MARKETS: MasterGame[] = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
];

interface View {
  isUIVisible(): boolean;
  mGameList(): MasterGame[];
  viewBids(game: MasterGame): void;
}

describe('MybidPage', () => {
  let util: FakeUtil;
  let holder: MarketSelection;
  let getMasterGameLists: ReturnType<typeof vi.fn>;

  function create(answers: Observable<unknown>[], stored: string | null = JSON.stringify(PLAYER)) {
    util = new FakeUtil();
    if (stored !== null) {
      util.store.set('userData', stored);
    }
    util.store.set('zelvanoSettings', '{}');
    holder = new MarketSelection();
    getMasterGameLists = vi.fn(() => answers.shift() ?? of(null));
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { getMasterGameLists } },
        { provide: MarketSelection, useValue: holder },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new MybidPage());
    return { page, view: page as unknown as View };
  }

  async function enter(page: MybidPage) {
    page.ionViewWillEnter();
    await settle();
  }

  it('shows the busy indicator when created, and nothing before a player is found', () => {
    const { view } = create([]);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(view.isUIVisible()).toBe(false);
  });

  it.each<[string, string | null]>([
    ['no stored record', null],
    ['a record that is not JSON', '{not json'],
    ['a record without user_id', '{"name":"Asha"}'],
  ])('goes to login with %s, leaving the store and asking nothing', async (_case, stored) => {
    const { page, view } = create([of({ status: 'ok', message: '', data: MARKETS })], stored);
    await enter(page);
    expect(util.navigations).toEqual(['login']);
    expect(util.clear).not.toHaveBeenCalled();
    expect(util.store.has('zelvanoSettings')).toBe(true);
    expect(getMasterGameLists).not.toHaveBeenCalled();
    expect(view.isUIVisible()).toBe(false);
  });

  it('lists the markets in the server order and asks again each time it is shown', async () => {
    const later = [MARKETS[1]];
    const { page, view } = create([
      of({ status: 'ok', message: '', data: MARKETS }),
      of({ status: 'ok', message: '', data: later }),
    ]);
    await enter(page);
    expect(view.isUIVisible()).toBe(true);
    expect(view.mGameList()).toBe(MARKETS);
    await enter(page);
    expect(getMasterGameLists).toHaveBeenCalledTimes(2);
    expect(view.mGameList()).toBe(later);
  });

  it('with an empty list shows the shortcuts alone', async () => {
    const { page, view } = create([of({ status: 'ok', message: '', data: [] })]);
    await enter(page);
    expect(view.isUIVisible()).toBe(true);
    expect(view.mGameList()).toEqual([]);
  });

  it.each([
    ['a refusal', of({ status: 'error', message: 'Try later.', data: null })],
    ['an empty answer', of(null)],
    ['an "ok" without a list', of({ status: 'ok', message: '', data: {} })],
    ['a failure', throwError(() => 'down')],
  ])('keeps the earlier list and says nothing after %s', async (_case, answer) => {
    const { page, view } = create([of({ status: 'ok', message: '', data: MARKETS }), answer]);
    await enter(page);
    await enter(page);
    expect(view.mGameList()).toBe(MARKETS);
    expect(util.toasts).toEqual([]);
  });

  it('"View" holds the whole market and opens its bids under its short name', () => {
    const { view } = create([]);
    view.viewBids(MARKETS[1]);
    expect(holder.getData()).toBe(MARKETS[1]);
    expect(util.navigations).toEqual(['mybiddetails/BF']);
  });
});
