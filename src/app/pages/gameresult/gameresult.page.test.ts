import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { FakeUtil, settle } from '../../core/testing.fake';
import { GameresultPage } from './gameresult.page';

const PLAYER = { user_id: 21, name: 'Asha', amount: '100.00' };
const MARKETS: MasterGame[] = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'DM', game_name: 'DELHI MATKA FF' },
];

interface View {
  mGameList(): MasterGame[];
  gameResultDetails(game: MasterGame): void;
}

describe('GameresultPage', () => {
  let util: FakeUtil;
  let holder: MarketSelection;
  let getMasterGameLists: ReturnType<typeof vi.fn>;

  function create(answers: Observable<unknown>[], stored: string | null = JSON.stringify(PLAYER)) {
    util = new FakeUtil();
    if (stored !== null) {
      util.store.set('userData', stored);
    }
    util.store.set('betItems', '[]');
    holder = new MarketSelection();
    getMasterGameLists = vi.fn(() => answers.shift() ?? of(null));
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { getMasterGameLists } },
        { provide: MarketSelection, useValue: holder },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new GameresultPage());
    return { page, view: page as unknown as View };
  }

  async function enter(page: GameresultPage) {
    page.ionViewWillEnter();
    await settle();
  }

  it('goes to login without a player, leaving the store and asking nothing', async () => {
    const { page } = create([], null);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    await enter(page);
    expect(util.navigations).toEqual(['login']);
    expect(util.clear).not.toHaveBeenCalled();
    expect(util.store.has('betItems')).toBe(true);
    expect(getMasterGameLists).not.toHaveBeenCalled();
  });

  it('lists the markets as sent and fetches them again each time it is shown', async () => {
    const { page, view } = create([
      of({ status: 'ok', message: '', data: MARKETS }),
      of({ status: 'ok', message: '', data: [] }),
    ]);
    await enter(page);
    expect(view.mGameList()).toBe(MARKETS);
    await enter(page);
    expect(getMasterGameLists).toHaveBeenCalledTimes(2);
    expect(view.mGameList()).toEqual([]);
  });

  it.each([
    ['a refusal', of({ status: 'error', message: 'Try later.', data: null })],
    ['an empty answer', of(null)],
    ['a failure', throwError(() => 'down')],
  ])('keeps the list and says nothing after %s', async (_case, answer) => {
    const { page, view } = create([of({ status: 'ok', message: '', data: MARKETS }), answer]);
    await enter(page);
    await enter(page);
    expect(view.mGameList()).toBe(MARKETS);
    expect(util.toasts).toEqual([]);
  });

  it('"View" holds the tapped market and opens its results under its short name', () => {
    const { view } = create([]);
    view.gameResultDetails(MARKETS[1]);
    expect(holder.getData()).toBe(MARKETS[1]);
    expect(util.navigations).toEqual(['gameresultdetails/DM']);
  });
});
