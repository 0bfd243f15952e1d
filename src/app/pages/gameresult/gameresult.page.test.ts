/*
 * Runs the market list page without its template: `create` builds the page with the answers its
 * market calls will get, and the specs call its lifecycle hook and tap handler directly. `create`
 * also refills the shared `util`, so a spec must call it before reading toasts or navigations from
 * there.
 */
import { Observable, of } from 'rxjs';
import { MasterGame } from '../../core/records';
import { FakeUtil } from '../../core/testing.fake';
import { OTHER_KEY, listScreen, showScreen } from '../../core/testing.markets';
import { GameresultPage } from './gameresult.page';

const MARKETS: MasterGame[] = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'DM', game_name: 'DELHI MATKA FF' },
];

interface View {
  mGameList(): MasterGame[];
  gameResultDetails(game: MasterGame): void;
}

// How the list is fetched, and kept when a call fails, is MarketList's (its own tests); here,
// when this screen asks and where a tap leads.
describe('GameresultPage', () => {
  let util: FakeUtil;

  function create(answers: Observable<unknown>[], stored?: string | null) {
    const made = listScreen(() => new GameresultPage(), answers, stored);
    util = made.util;
    // The template's members are protected on the page, so the cast goes through `unknown` to
    // reach them.
    return { ...made, view: made.page as unknown as View };
  }

  it('goes to login without a player, leaving the store and asking nothing', async () => {
    const { page, api } = create([], null);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    await showScreen(page);
    expect(util.navigations).toEqual(['login']);
    expect(util.clear).not.toHaveBeenCalled();
    expect(util.store.has(OTHER_KEY)).toBe(true);
    expect(api.getMasterGameLists).not.toHaveBeenCalled();
  });

  it('lists the markets as sent and fetches them again each time it is shown', async () => {
    // One answer for each showing; the empty second list proves that the first one was replaced.
    const { page, view, api } = create([
      of({ status: 'ok', message: '', data: MARKETS }),
      of({ status: 'ok', message: '', data: [] }),
    ]);
    await showScreen(page);
    // `toBe` compares identity: the signal must hold the very array that was answered, neither
    // copied nor sorted.
    expect(view.mGameList()).toBe(MARKETS);
    await showScreen(page);
    expect(api.getMasterGameLists).toHaveBeenCalledTimes(2);
    expect(view.mGameList()).toEqual([]);
  });

  it('"View" holds the tapped market and opens its results under its short name', () => {
    const { view, holder } = create([]);
    view.gameResultDetails(MARKETS[1]);
    expect(holder.getData()).toBe(MARKETS[1]);
    expect(util.navigations).toEqual(['gameresultdetails/DM']);
  });
});
