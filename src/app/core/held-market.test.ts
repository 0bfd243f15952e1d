/*
 * Runs a HeldMarket against a faked route, holder and store, and checks what the screen shows,
 * asks for and opens. The route's parameter feeds the slug, the holder feeds the heading, and both
 * are read anew at each delivery of the parameter. A delivery without a slug or a held market
 * opens home, and request() then gives nothing until a later delivery has both.
 */
import { convertToParamMap } from '@angular/router';
import { HeldMarket } from './held-market';
import { MasterGame } from './records';
import { settle } from './testing.fake';
import { MARKET_PLAYER, marketScreen } from './testing.markets';

const KF: MasterGame = { game_short_name: 'KF', game_name: 'Kolkata Fatafat' };

describe('HeldMarket', () => {
  function create(options: Parameters<typeof marketScreen>[2] = {}) {
    const made = marketScreen(() => new HeldMarket(), {}, options);
    // Following here means the first delivery of the parameter has been handled before a test
    // looks at the page.
    made.page.follow();
    return made;
  }

  it("heads with the held market and gives the player and the route's market to ask for", async () => {
    // Route and holder name different markets, so the checks show which source feeds which: the
    // slug is KF from the route, the heading BF from the holder.
    const { page, util } = create({
      slug: 'KF',
      held: { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
    });
    expect(page.slug()).toBe('KF');
    expect(page.heading()).toBe('BENGAL FATAFAT BF');
    expect(await page.request()).toEqual({ player: MARKET_PLAYER, slug: 'KF' });
    expect(util.navigations).toEqual([]);
  });

  it('asks nothing and says nothing before it follows the route', () => {
    // Built without create(), which would already follow the route.
    const { page, util } = marketScreen(() => new HeldMarket(), {}, { slug: 'KF', held: KF });
    expect(page.heading()).toBe('');
    expect(util.navigations).toEqual([]);
  });

  it.each<[string, string | null, MasterGame | undefined]>([
    ['no parameter', null, KF],
    ['an empty parameter', '', KF],
    ['no market held since the start', 'KF', undefined],
  ])(
    'goes home once, heads nothing and gives nothing to ask for with %s',
    async (_c, slug, held) => {
      const { page, util } = create({ slug, held });
      expect(util.navigations).toEqual(['home']);
      expect(page.heading()).toBe('');
      // request() finds the player but no shown market, so it gives nothing and adds no second
      // navigation.
      expect(await page.request()).toBeUndefined();
      expect(util.navigations).toEqual(['home']);
    },
  );

  it('takes the heading from the holder at each delivery of the parameter', () => {
    const { page, holder, params } = create({ slug: 'KF', held: KF });
    holder.setData({ game_short_name: 'KF', game_name: 'Kolkata' });
    params.next(convertToParamMap({ slug: 'KF' }));
    expect(page.heading()).toBe('Kolkata KF');
  });

  it('asks again once a later delivery names a market', async () => {
    const { page, params, util } = create({ slug: '', held: KF });
    params.next(convertToParamMap({ slug: 'KF' }));
    expect(await page.request()).toEqual({ player: MARKET_PLAYER, slug: 'KF' });
    expect(util.navigations).toEqual(['home']);
  });

  it.each<[string, string | null]>([
    ['no stored record', null],
    ['a record that is not JSON', '{not json'],
  ])('with %s clears the whole store, goes to login and gives nothing', async (_c, stored) => {
    // A market is held and named by the route, so the missing player alone decides the outcome.
    const { page, util } = create({ slug: 'KF', held: KF, stored });
    expect(await page.request()).toBeUndefined();
    await settle();
    expect(util.clear).toHaveBeenCalledOnce();
    expect(util.store.size).toBe(0);
    expect(util.navigations).toEqual(['login']);
  });

  it('tells a late answer from one for the market the route names now', () => {
    const { page, params } = create({ slug: 'KF', held: KF });
    expect(page.isCurrent('KF')).toBe(true);
    // Only the route's slug counts: the holder still has KF when the answer for KF becomes a late
    // one.
    params.next(convertToParamMap({ slug: 'BF' }));
    expect(page.isCurrent('KF')).toBe(false);
    expect(page.isCurrent('BF')).toBe(true);
  });
});
