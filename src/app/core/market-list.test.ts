/*
 * Shows a MarketList to a player several times over, with one prepared server answer per showing.
 * enter() reads the stored player first and asks for the markets only when there is one. An "ok"
 * answer with a list replaces the shown markets, even when that list is empty, while any other
 * answer tried here leaves them alone.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { MarketList } from './market-list';
import { MasterGame } from './records';
import { settle } from './testing.fake';
import { MARKET_PLAYER, OTHER_KEY, marketScreen } from './testing.markets';

const MARKETS: MasterGame[] = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
];
/**
 * The envelope of a successful answer; a refusal differs in its status, whatever its data holds.
 */
const ok = (data: unknown) => of({ status: 'ok', message: '', data });

describe('MarketList', () => {
  function create(answers: Observable<unknown>[], stored?: string | null) {
    return marketScreen(
      () => new MarketList(),
      { getMasterGameLists: () => answers.shift() ?? of(null) },
      { stored },
    );
  }

  it('is empty and asks nothing until the screen is shown', () => {
    const { page, api } = create([]);
    expect(page.games()).toEqual([]);
    expect(api.getMasterGameLists).not.toHaveBeenCalled();
  });

  it.each<[string, string | null]>([
    ['no stored record', null],
    ['a record that is not JSON', '{not json'],
    ['a record without user_id', '{"name":"Asha"}'],
  ])('with %s opens login, leaves the store and asks nothing', async (_case, stored) => {
    const { page, api, util } = create([ok(MARKETS)], stored);
    expect(await page.enter()).toBeUndefined();
    await settle();
    expect(util.navigations).toEqual(['login']);
    // enter() asks for the player without clearStore, unlike a bids or results screen, so the
    // other stored entries survive the way to login.
    expect(util.clear).not.toHaveBeenCalled();
    expect(util.store.has(OTHER_KEY)).toBe(true);
    expect(api.getMasterGameLists).not.toHaveBeenCalled();
    expect(page.games()).toEqual([]);
  });

  it('gives the player and shows the list as sent, asking again at each showing', async () => {
    const later = [MARKETS[1]];
    const { page, api } = create([ok(MARKETS), ok(later), ok([])]);
    expect(await page.enter()).toEqual(MARKET_PLAYER);
    // toBe compares identity: the screen holds the very array the server sent, neither copied nor
    // sorted.
    expect(page.games()).toBe(MARKETS);
    await page.enter();
    expect(page.games()).toBe(later);
    await page.enter();
    expect(api.getMasterGameLists).toHaveBeenCalledTimes(3);
    expect(page.games()).toEqual([]);
  });

  it.each([
    ['a refusal', of({ status: 'error', message: 'Try later.', data: null })],
    ['a refusal carrying a list', of({ status: 'error', message: 'x', data: [] })],
    ['an empty answer', of(null)],
    ['an "ok" without a list', ok({})],
    ['a failure', throwError(() => 'down')],
    ['a failure without text', throwError(() => '')],
  ])('keeps the earlier list and says nothing after %s', async (_case, answer) => {
    const { page, util } = create([ok(MARKETS), answer]);
    // The first showing loads the list, the second receives the answer of the case.
    await page.enter();
    await page.enter();
    expect(page.games()).toBe(MARKETS);
    expect(util.toasts).toEqual([]);
  });

  it('gives each screen its own list', async () => {
    const { page } = create([ok(MARKETS)]);
    // Both lists share one injector and so one ApiService, but each has its own signal; this one
    // was never entered and stays empty.
    const other = TestBed.runInInjectionContext(() => new MarketList());
    await page.enter();
    expect(other.games()).toEqual([]);
  });
});
