/*
 * Follows a cart from the cart screen through the end of a session to the player's next login,
 * with localStorage as the real store beneath. Each test tracks a cart, empties the store as a
 * leave does, reports the leave, and then asks for the cart back or counts what is stored. A count
 * of zero also shows that the keptCarts key itself is removed once no cart is left in it.
 */
import { TestBed } from '@angular/core/testing';
import { KeptCart } from './kept-cart';
import { Baji } from './records';
import { StoreOps } from './store-ops';

const DRAW: Baji = {
  game_id: 'KF-20261223-3',
  game_baji_name: 'BAZI 3',
  game_start_time: '12:00 PM',
  game_end_time: '12:50 PM',
  game_name: 'KOLKATA FATAFAT',
  game_short_name: 'KF',
};
const LINES = [
  { digit: '05', amount: '10' },
  { digit: '17', amount: '20' },
];

describe('KeptCart', () => {
  let kept: KeptCart;
  // As the store is emptied at a leave: everything but the kept carts.
  const clear = () => TestBed.inject(StoreOps).clearExcept(['keptCarts']);

  beforeEach(() => {
    // localStorage outlives a test, so it is emptied before each one; otherwise a cart kept by an
    // earlier test would be counted here.
    localStorage.clear();
    kept = TestBed.inject(KeptCart);
  });

  it('brings the cart back once, to the same player, draw and type, after the session ended', async () => {
    kept.track(7, DRAW, 'jodi', LINES);
    localStorage.setItem('userData', '{}');
    clear();
    await kept.leave(7, true);
    expect(localStorage.getItem('userData')).toBeNull();
    // The three misses differ from the kept cart in player, draw or type alone. None of them uses
    // the cart up, so the exact match after them still finds it.
    expect(await kept.takeBack(8, DRAW, 'jodi')).toBeUndefined();
    expect(await kept.takeBack(7, { ...DRAW, game_id: 'KF-20261223-4' }, 'jodi')).toBeUndefined();
    expect(await kept.takeBack(7, DRAW, 'single')).toBeUndefined();
    expect(await kept.takeBack(7, DRAW, 'jodi')).toEqual(LINES);
    expect(await kept.takeBack(7, DRAW, 'jodi')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a logout', 7, false],
    ['a session end of another player', 8, true],
    ['a session end with nobody stored', undefined, true],
  ])('keeps nothing of the cart at %s', async (_case, leaving, sessionEnded) => {
    // The cart belongs to player 7 in each case: the logout is no ended session, player 8 does not
    // match the tracked player, and an undefined player ends leave() before it writes.
    kept.track(7, DRAW, 'jodi', LINES);
    clear();
    await kept.leave(leaving, sessionEnded);
    expect(localStorage.length).toBe(0);
  });

  it('keeps no empty cart, such as one whose bet was placed', async () => {
    kept.track(7, DRAW, 'jodi', LINES);
    // The later track() replaces the earlier one, so leave() sees a cart without lines and keeps
    // none.
    kept.track(7, DRAW, 'jodi', []);
    clear();
    await kept.leave(7, true);
    expect(localStorage.length).toBe(0);
  });

  it("keeps other players' carts through a later logout, and drops the leaving player's own", async () => {
    kept.track(7, DRAW, 'jodi', LINES);
    clear();
    await kept.leave(7, true);
    kept.track(8, DRAW, 'single', [{ digit: '3', amount: '5' }]);
    clear();
    await kept.leave(8, true);
    clear();
    // Deletes the entry under "7" only; the one under "8" is written back with what remains.
    await kept.leave(7, false);
    expect(await kept.takeBack(7, DRAW, 'jodi')).toBeUndefined();
    expect(await kept.takeBack(8, DRAW, 'single')).toEqual([{ digit: '3', amount: '5' }]);
  });

  it('drops a kept cart once the draws screen no longer lists its draw as open', async () => {
    kept.track(7, DRAW, 'jodi', LINES);
    clear();
    await kept.leave(7, true);
    // No BF draw is open, but the cart is of KF, so it stays. The next call lists its draw as open
    // and keeps it too.
    await kept.dropClosed('BF', []);
    await kept.dropClosed('KF', ['KF-20261223-3', 'KF-20261223-4']);
    expect(localStorage.length).toBe(1);
    await kept.dropClosed('KF', ['KF-20261223-4']);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a day old', { drawId: DRAW.game_id, market: 'KF', gameType: 'jodi', lines: LINES }, -24],
    ['from the future', { drawId: DRAW.game_id, market: 'KF', gameType: 'jodi', lines: LINES }, 1],
    ['without lines', { drawId: DRAW.game_id, market: 'KF', gameType: 'jodi', lines: [] }, 0],
    [
      'with a line of numbers',
      { drawId: DRAW.game_id, market: 'KF', gameType: 'jodi', lines: [{ digit: 5, amount: 10 }] },
      0,
    ],
  ])('never brings back a stored cart %s', async (_case, entry, hours) => {
    // With -24 the age is at least 24 hours, and the limit itself is already too old; with 1 the
    // age is negative. The cases with 0 are of a good age and fall on their lines alone.
    const keptAt = Date.now() + hours * 60 * 60 * 1000;
    localStorage.setItem('keptCarts', JSON.stringify({ 7: { ...entry, keptAt } }));
    expect(await kept.takeBack(7, DRAW, 'jodi')).toBeUndefined();
  });

  it('answers none for a store that holds no kept carts or unreadable text', async () => {
    localStorage.setItem('keptCarts', '[1');
    expect(await kept.takeBack(7, DRAW, 'jodi')).toBeUndefined();
    // This text parses, but to an array, which is turned down before its entries are looked at.
    localStorage.setItem('keptCarts', '[1]');
    expect(await kept.takeBack(7, DRAW, 'jodi')).toBeUndefined();
  });
});
