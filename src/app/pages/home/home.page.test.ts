/*
 * Checks the home screen class without rendering its template: what a visit shows, which settings
 * it accepts, and how the back button behaves. `create` builds the page on fake services, `enter`
 * plays one visit and waits for its async work, and the tests read the page's signals and the
 * fake's records afterwards. The fake API reads `markets` and `settled` at call time, so a test
 * can change an answer between two visits.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { BackButton } from '../../core/back-button';
import { LinkOpener } from '../../core/link-opener';
import { FakeUtil, settle } from '../../core/testing.fake';
import { FALLBACK_BANNER, HomePage } from './home.page';

const PLAYER = { user_id: 7, name: 'Asha', mobile_no: '9876543210', amount: '250.00' };
const MARKETS = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
];

/**
 * The page's members are protected for its template; this view of them lets the tests call them
 * with types.
 */
interface HomeView {
  isUIVisible(): boolean;
  mGameList(): unknown[];
  walletMoney(): unknown;
  horizontalText(): string;
  bannerSrc(): string;
  play(game: { game_short_name: string }): Promise<void>;
  opening(): string;
}

describe('HomePage', () => {
  let util: FakeUtil;
  // Back-button handlers by the number they were registered under, so a test can press the button
  // by calling one.
  let handlers: Map<number, (passOn: () => void) => void>;
  let router: { url: string };
  let markets: Observable<unknown>;
  /** A server without `results-since` by default. */
  let settled: Observable<unknown>;

  function create(): HomeView & HomePage {
    util = new FakeUtil();
    handlers = new Map();
    // A plain object in place of the router: the page reads nothing but `url`, and a test can
    // change it after the page exists.
    router = { url: '/home' };
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        {
          provide: ApiService,
          useValue: { getMasterGameLists: () => markets, resultsSince: () => settled },
        },
        { provide: Router, useValue: router },
        { provide: LinkOpener, useValue: { openApp: vi.fn(), openWebSite: vi.fn() } },
        {
          provide: BackButton,
          useValue: { registerOnce: (p: number, h: (n: () => void) => void) => handlers.set(p, h) },
        },
      ],
    });
    // Signals and `inject` need an injection context, but no component fixture is needed, so the
    // template and its child components stay out of these tests.
    return TestBed.runInInjectionContext(() => new HomePage()) as HomeView & HomePage;
  }

  async function enter(page: HomePage): Promise<void> {
    page.ionViewWillEnter();
    await settle();
  }

  beforeEach(() => {
    markets = of({ status: 'ok', message: '', data: MARKETS });
    // Set to a failure for each test, so the other tests also show that home works when this call
    // fails.
    settled = throwError(() => 'No such operation: /app_admin/api/user/results-since');
  });

  it.each([
    ['a server without the operation', undefined, ''],
    [
      'bets settled since the last visit',
      { settled: 3, won: 2, won_amount: '194.00', until: '900' },
      'Results are in: 2 of your bets won Rs. 194.',
    ],
  ])('after %s shows the results band %j', async (_name, data, band) => {
    const page = create();
    // Assigned after `create` and still in effect, because the fake's `resultsSince` returns the
    // variable's value when it is called.
    if (data) settled = of({ status: 'ok', message: '', data });
    util.store.set('userData', JSON.stringify(PLAYER));
    // The id is stored as text here while the player record holds the number 7; the band must
    // appear all the same.
    util.store.set('resultsSeen', JSON.stringify({ user_id: '7', until: '500' }));
    await enter(page);
    // Bracket access reaches the protected signal. The won amount '194.00' is expected as "Rs.
    // 194", without the zero paise.
    expect(page['resultsBand']()).toBe(band);
    expect(page.isUIVisible()).toBe(true);
    // The missing operation must stay silent: it is no reason to show the player an error.
    expect(util.toasts).toEqual([]);
  });

  it('keeps the content hidden and goes to login on every visit without a player', async () => {
    const page = create();
    await enter(page);
    await enter(page);
    expect(page.isUIVisible()).toBe(false);
    // Two visits give two entries, so the check for a player runs on each visit and not just when
    // the page is created.
    expect(util.navigations).toEqual(['login', 'login']);
  });

  it('shows the dashboard, the stored balance and the server list for a player', async () => {
    const page = create();
    util.store.set('userData', JSON.stringify(PLAYER));
    util.store.set(
      'zelvanoSettings',
      JSON.stringify({ alertMsg: 'Results at 10:30', bannerImg: [] }),
    );
    await enter(page);
    expect(page.isUIVisible()).toBe(true);
    expect(page.walletMoney()).toBe('250.00');
    expect(page.mGameList()).toEqual(MARKETS);
    expect(page.horizontalText()).toBe('Results at 10:30');
    // Keeps the resolver of the pending navigation, so the test decides when the draws screen
    // counts as open.
    let opened!: (done: boolean) => void;
    util.navigateWithExtra.mockImplementation((path: string, param: string | number) => {
      util.navigations.push(`${path}/${param}`);
      return new Promise<boolean>((resolve) => (opened = resolve)) as never;
    });
    // Not awaited yet: the promise stays pending until `opened` is called, and the state in
    // between is what the next lines check.
    const playing = page.play(MARKETS[0]);
    expect(util.navigations).toEqual(['gamedetails/KF']);
    // Its button shows it is working until the draws screen has opened.
    expect(page.opening()).toBe('KF');
    opened(true);
    await playing;
    expect(page.opening()).toBe('');
  });

  it.each([
    ['a refusal', of({ status: 'error', message: 'x', data: [] })],
    ['an empty answer', of(null)],
    ['a failure', throwError(() => '')],
  ])('keeps the earlier market list after %s', async (_case, later) => {
    const page = create();
    util.store.set('userData', JSON.stringify(PLAYER));
    await enter(page);
    // The first visit has filled the list; the second gets the bad answer. The list must still
    // equal MARKETS, since an empty one would take the markets away from a player who had them a
    // moment ago.
    markets = later;
    await enter(page);
    expect(page.mGameList()).toEqual(MARKETS);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('isAppUpdated %j shows the update notice: %s', async (flag, shown) => {
    const page = create();
    util.store.set('userData', JSON.stringify(PLAYER));
    util.store.set('zelvanoSettings', JSON.stringify({ isAppUpdated: flag }));
    await enter(page);
    await enter(page);
    // Both visits count: a flag that is on shows the notice twice, once per visit, and a flag that
    // is off shows it on neither.
    expect(util.showUpdateNews).toHaveBeenCalledTimes(shown ? 2 : 0);
  });

  // The first entry alone decides. In the third case a usable second entry is passed over and the
  // fallback is shown, and a bare string is refused although its first character could be read by
  // index.
  it.each([
    ['absent', undefined, FALLBACK_BANNER],
    ['empty', [], FALLBACK_BANNER],
    ['with an empty first entry', ['', 'https://cdn.example/b.jpg'], FALLBACK_BANNER],
    ['not a list', 'https://cdn.example/a.jpg', FALLBACK_BANNER],
    [
      'with several entries',
      ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      'https://cdn.example/a.jpg',
    ],
  ])('a banner list %s shows %s', async (_case, bannerImg, src) => {
    const page = create();
    util.store.set('userData', JSON.stringify(PLAYER));
    util.store.set('zelvanoSettings', JSON.stringify({ bannerImg }));
    await enter(page);
    expect(page.bannerSrc()).toBe(src);
  });

  it('without stored settings keeps the notice line empty and shows no notice', async () => {
    const page = create();
    util.store.set('userData', JSON.stringify(PLAYER));
    // Text that cannot be parsed must act like absent settings, with no exception reaching the
    // visit.
    util.store.set('zelvanoSettings', '{not json');
    await enter(page);
    expect(page.horizontalText()).toBe('');
    expect(page.bannerSrc()).toBe(FALLBACK_BANNER);
    expect(util.showUpdateNews).not.toHaveBeenCalled();
  });

  describe('back button', () => {
    it('on home asks to exit and passes the press on', () => {
      create();
      const passOn = vi.fn();
      // On '/home' the handler under 10 asks for confirmation and calls `passOn`; elsewhere it
      // must not call it.
      handlers.get(10)?.(passOn);
      expect(util.showExitConfirm).toHaveBeenCalled();
      expect(passOn).toHaveBeenCalled();
      expect(util.back).not.toHaveBeenCalled();
      // The handler under 5 is called directly here, as the fake does not chain the handlers
      // itself.
      handlers.get(5)?.(vi.fn());
      expect(util.exitApp).toHaveBeenCalled();
    });

    // '/home/x' is in the list because the page compares the whole URL: a path that merely begins
    // with '/home' gets a step back.
    it.each(['/login', '/gamedetails/KF', '/home/x'])(
      'on %s goes one step back and stops',
      (url) => {
        create();
        router.url = url;
        const passOn = vi.fn();
        handlers.get(10)?.(passOn);
        expect(util.back).toHaveBeenCalled();
        expect(passOn).not.toHaveBeenCalled();
        expect(util.showExitConfirm).not.toHaveBeenCalled();
      },
    );
  });
});
