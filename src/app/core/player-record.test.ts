/*
 * Exercises `PlayerRecord` over `FakeUtil`, whose in-memory store is filled directly to set a
 * starting state and read back to see the effect. The cases follow a login's life: reading the
 * record, being sent to login without one, storing it, forgetting it, and a refused session ending
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { PlayerRecord } from './player-record';
import { FakeUtil } from './testing.fake';

/**
 * `extra` stands for a field the app does not name; the comparisons with the whole object fail if
 * reading or storing drops it.
 */
const PLAYER = {
  user_id: 7,
  role: 'user',
  name: 'Asha',
  profile_id: 'ZV1',
  mobile_no: '9876543210',
  amount: '100.00',
  extra: 1,
};

describe('PlayerRecord', () => {
  let util: FakeUtil;
  let player: PlayerRecord;

  beforeEach(() => {
    util = new FakeUtil();
    TestBed.configureTestingModule({ providers: [util.provider()] });
    player = TestBed.inject(PlayerRecord);
  });

  it.each([
    ['no record', undefined],
    ['text that is not JSON', '{"user_id"'],
    ['a record without user_id', '{"name":"Asha"}'],
    ['a list', '[7]'],
  ])('reads none for %s', async (_case, text) => {
    // The undefined case leaves the key unset, which differs from storing an unreadable text under
    // it.
    if (text !== undefined) util.store.set('userData', text);
    await expect(player.read()).resolves.toBeUndefined();
  });

  it('without a player, runs the asked steps in order and goes to login', async () => {
    util.store.set('betItems', '[]');
    // One list shared by three mocks, so that the order across them shows, not just that each was
    // called.
    const order: string[] = [];
    util.presentToast.mockImplementation(async (m: string) => void order.push(`notice ${m}`));
    util.clear.mockImplementation(() => void order.push('clear'));
    util.navigate.mockImplementation((p: string) => void order.push(`navigate ${p}`));
    await expect(
      player.readOrLogin({
        notice: { text: 'Sorry! Please login & play the game.', colour: 'error' },
        clearStore: true,
      }),
    ).resolves.toBeUndefined();
    expect(order).toEqual([
      'notice Sorry! Please login & play the game.',
      'clear',
      'navigate login',
    ]);
  });

  it('forgets the player: its login flag and record go, nothing else', async () => {
    await player.storeLogin({ user_id: 7 });
    // An unrelated entry, here to prove that `forget` removes its own keys and does not empty the
    // store.
    util.store.set('betItems', '[]');
    player.forget();
    expect([...util.store.keys()]).toEqual(['betItems']);
    await expect(player.read()).resolves.toBeUndefined();
  });

  it('with a player, answers it and leaves the store and route alone', async () => {
    util.store.set('userData', JSON.stringify(PLAYER));
    // Asks for `clearStore` even so: the option must have no effect while a player is stored.
    await expect(player.readOrLogin({ clearStore: true })).resolves.toEqual(PLAYER);
    expect(util.navigations).toEqual([]);
    expect(util.clear).not.toHaveBeenCalled();
  });

  it('stores a login as isLoggedInUser first, then the record whole', async () => {
    await player.storeLogin(PLAYER);
    // The call order numbers are counted across all mocks, so those of two different ones can be
    // compared.
    expect(util.set.mock.invocationCallOrder[0]).toBeLessThan(
      util.setObject.mock.invocationCallOrder[0],
    );
    expect(util.store.get('isLoggedInUser')).toBe('Y');
    expect(util.stored('userData')).toEqual(PLAYER);
  });

  // The record holds the number 7, and the text '7' must count as the same player; a refusal for
  // player 8 must leave player 7 logged in.
  it.each([
    ['the same player', 7, true],
    ['the same player by text', '7', true],
    ['another player', 8, false],
  ])('a refused session for %s ends it: %s', async (_case, userId, ends) => {
    util.store.set('userData', JSON.stringify(PLAYER));
    await player.sessionRefused(userId, 'Your session has ended. Please log in again.');
    expect(util.endSession).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('a refused session ends nothing when nobody is stored or the call named nobody', async () => {
    // Runs against an empty store; the record is added afterwards, so the second call tests the
    // missing id alone.
    await player.sessionRefused(7, 'x');
    util.store.set('userData', JSON.stringify(PLAYER));
    await player.sessionRefused(undefined, 'x');
    expect(util.endSession).not.toHaveBeenCalled();
  });
});
