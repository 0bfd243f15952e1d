/*
 * Checks when the bids screen asks for its markets and where a tap on a market leads. `create`
 * builds the page through the shared list-screen helper with a queue of API answers, and
 * `showScreen` plays a visit. The tests then look at the page's signals, the recorded navigations
 * and the market held for the next screen.
 */
import { Observable, of } from 'rxjs';
import { MasterGame } from '../../core/records';
import { FakeUtil } from '../../core/testing.fake';
import { OTHER_KEY, listScreen, showScreen } from '../../core/testing.markets';
import { MybidPage } from './mybid.page';

const MARKETS: MasterGame[] = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
];

interface View {
  isUIVisible(): boolean;
  mGameList(): MasterGame[];
  viewBids(game: MasterGame): void;
}

// How the list is fetched, and kept when a call fails, is MarketList's (its own tests); here,
// when this screen asks and where a tap leads.
describe('MybidPage', () => {
  let util: FakeUtil;

  // `answers` holds one API answer per visit, in order. Leaving `stored` out gives a screen with a
  // player, while null means no stored record.
  function create(answers: Observable<unknown>[], stored?: string | null) {
    const made = listScreen(() => new MybidPage(), answers, stored);
    util = made.util;
    return { ...made, view: made.page as unknown as View };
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
    const { page, view, api } = create([of({ status: 'ok', message: '', data: MARKETS })], stored);
    await showScreen(page);
    expect(util.navigations).toEqual(['login']);
    // A bad record must not empty the store: the unrelated entry under OTHER_KEY has to survive
    // the trip to login.
    expect(util.clear).not.toHaveBeenCalled();
    expect(util.store.has(OTHER_KEY)).toBe(true);
    expect(api.getMasterGameLists).not.toHaveBeenCalled();
    expect(view.isUIVisible()).toBe(false);
  });

  it('lists the markets in the server order and asks again each time it is shown', async () => {
    const later = [MARKETS[1]];
    const { page, view, api } = create([
      of({ status: 'ok', message: '', data: MARKETS }),
      of({ status: 'ok', message: '', data: later }),
    ]);
    await showScreen(page);
    expect(view.isUIVisible()).toBe(true);
    // `toBe` compares identity, so the page must pass on the server's own array, neither sorted
    // nor copied.
    expect(view.mGameList()).toBe(MARKETS);
    await showScreen(page);
    expect(api.getMasterGameLists).toHaveBeenCalledTimes(2);
    // The second visit replaces the two markets with the one in `later`; nothing is merged.
    expect(view.mGameList()).toBe(later);
  });

  it('with an empty list shows the shortcuts alone', async () => {
    const { page, view } = create([of({ status: 'ok', message: '', data: [] })]);
    await showScreen(page);
    // An empty list is still a successful visit, so the content must be revealed.
    expect(view.isUIVisible()).toBe(true);
    expect(view.mGameList()).toEqual([]);
  });

  it('"View" holds the whole market and opens its bids under its short name', () => {
    const { view, holder } = create([]);
    view.viewBids(MARKETS[1]);
    // The same object must be held, as the route carries just the short name, 'BF' here.
    expect(holder.getData()).toBe(MARKETS[1]);
    expect(util.navigations).toEqual(['mybiddetails/BF']);
  });
});
