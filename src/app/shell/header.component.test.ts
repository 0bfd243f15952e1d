/*
 * Checks which balance the header bar shows as its sources change: the stored player, the bar's
 * own refresh, and a refresh made elsewhere that arrives through the latest signal. create()
 * builds the bar over fakes whose refresh answers '80.00' unless a test changes it. The tests call
 * ngOnInit() by hand and then settle(), since the stored balance and the refreshed one both arrive
 * after it.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../core/network-status';
import { FakeUtil, settle } from '../core/testing.fake';
import { WalletRefresh } from '../core/wallet-refresh';
import { HeaderComponent, shownBalance } from './header.component';

describe('HeaderComponent', () => {
  let latest: WritableSignal<{ userId: number; amount: string } | undefined>;
  // Empty and zero values become the text 0.00; others pass through untouched, so the number 970
  // stays a number and gains no decimals.
  it.each([
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
    ['1000.00', '1000.00'],
    [970, 970],
  ])('shows the balance %j as %j', (value, shown) => {
    expect(shownBalance(value)).toBe(shown);
  });

  // Created once for all tests, so it is set back to true before each; the offline test leaves it
  // false.
  const online = signal(true);
  beforeEach(() => online.set(true));

  function create(stored?: object): {
    bar: HeaderComponent;
    util: FakeUtil;
    refresh: ReturnType<typeof vi.fn>;
  } {
    const util = new FakeUtil();
    if (stored) {
      util.store.set('userData', JSON.stringify(stored));
    }
    const refresh = vi.fn(async () => '80.00');
    latest = signal(undefined);
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: WalletRefresh, useValue: { refresh, latest } },
        { provide: NetworkStatus, useValue: { online } },
      ],
    });
    const bar = TestBed.runInInjectionContext(() => new HeaderComponent());
    return { bar, util, refresh };
  }

  const shown = (bar: HeaderComponent) => (bar as unknown as { shown(): unknown }).shown();

  // The bar belongs to player 7 and its own refresh has already brought 80.00. A later 680.00 for
  // player 7 replaces that; the same amount for player 8 leaves 80.00 standing.
  it.each([
    ['its player', 7, '680.00'],
    ['another player', 8, '80.00'],
  ])('shows at once a refresh made elsewhere for %s only', async (_case, userId, after) => {
    const { bar } = create({ user_id: 7, amount: '100.00' });
    bar.ngOnInit();
    await settle();
    latest.set({ userId, amount: '680.00' });
    // Setting the signal only schedules the effects that depend on it; the tick runs them before
    // the balance is read.
    TestBed.tick();
    expect(shown(bar)).toBe(after);
  });

  it('shows the stored balance over an empty input, then the refreshed one', async () => {
    const { bar, refresh } = create({ user_id: 7, amount: '100.00' });
    // The check sits inside the refresh because the stored 100.00 is on show only until the
    // refresh answers; after settle() it is already 80.00.
    refresh.mockImplementationOnce(async () => {
      expect(shown(bar)).toBe('100.00');
      return '80.00';
    });
    expect(shown(bar)).toBe('0.00');
    bar.ngOnInit();
    await settle();
    expect(refresh).toHaveBeenCalledWith(7);
    expect(shown(bar)).toBe('80.00');
  });

  it('without a player shows 0.00, sends nothing and ignores the refresh icon', async () => {
    const { bar, refresh } = create();
    bar.ngOnInit();
    await settle();
    (bar as unknown as { refreshWallet(): void }).refreshWallet();
    await settle();
    expect(refresh).not.toHaveBeenCalled();
    expect(shown(bar)).toBe('0.00');
  });

  it('keeps the shown balance when a refresh changes nothing', async () => {
    const { bar, refresh } = create({ user_id: 7, amount: '100.00' });
    // A refresh that resolves to undefined brings no new balance, so the stored 100.00 has to
    // survive both calls, the one from ngOnInit() and the one from the icon.
    refresh.mockResolvedValue(undefined);
    bar.ngOnInit();
    await settle();
    (bar as unknown as { refreshWallet(): void }).refreshWallet();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(shown(bar)).toBe('100.00');
  });

  it('offline, marks the balance as last known and says why the refresh icon cannot refresh', async () => {
    const { bar, util, refresh } = create({ user_id: 7, amount: '100.00' });
    const view = bar as unknown as { offline(): boolean; refreshWallet(): void };
    bar.ngOnInit();
    await settle();
    expect(view.offline()).toBe(false);
    // The network goes only after the first refresh, so 80.00 is the last known balance, and the
    // icon's tap must end in a notice instead of a second call.
    online.set(false);
    expect(view.offline()).toBe(true);
    view.refreshWallet();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1); // the one as the bar was shown
    expect(util.toasts).toEqual([
      {
        message: 'You are offline: the balance can be refreshed once the network is back.',
        colour: 'danger',
      },
    ]);
    expect(shown(bar)).toBe('80.00');
  });
});
