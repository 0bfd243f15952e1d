/*
 * Checks AppHistory against a hand-made window whose history is a plain array, with stubs for the
 * router and the navigation controller. To open a screen, a test changes that array first and then
 * emits a NavigationEnd, on which AppHistory reads or writes the depth in the current entry's
 * state. The fake, the `open` helper and the tests share `win`, which is replaced before each
 * test. A walk through `go` ends in a later task, so its effects have to be awaited.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { AppHistory, listenAheadOfRouter } from './app-history';

/** A browser history of entries with states; `go` moves and tells listeners in a later task. */
class FakeWindow {
  entries: { url: string; state: unknown }[] = [];
  at = -1;
  routerHeard = 0;
  private readonly _listeners: ((e: Event) => void)[] = [];

  readonly history = {
    get state(): unknown {
      // Goes through `win` because `this` in this getter is the history object, not the
      // FakeWindow. At index -1 there is no entry, and the state is null.
      return win.entries[win.at]?.state ?? null;
    },
    replaceState: (state: unknown) => (this.entries[this.at].state = state),
    go: (n: number) =>
      setTimeout(() => {
        this.at += n;
        const e = new Event('popstate');
        // In the order they were added, capturing or not, as at the window itself in Chromium.
        for (const listener of [...this._listeners]) {
          listener(e);
          if (e.cancelBubble) break; // set by stopImmediatePropagation
        }
      }),
  };

  constructor() {
    // As the app starts: the listener ahead of the router's, then the router's own.
    listenAheadOfRouter(this);
    this.addEventListener('popstate', () => (this.routerHeard += 1));
  }

  push(url: string): void {
    // Drops the entries ahead of the current one, as a browser does on a push. The new state
    // carries a navigationId but no depth, so AppHistory counts it as a new entry.
    this.entries.splice(this.at + 1, Infinity, { url, state: { navigationId: this.at + 2 } });
    this.at += 1;
  }

  addEventListener(_type: string, fn: (e: Event) => void): void {
    this._listeners.push(fn);
  }
}

let win: FakeWindow;

describe('AppHistory', () => {
  let events: Subject<unknown>;
  let replaced: boolean;
  let nav: { back: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let history: AppHistory;

  beforeEach(() => {
    win = new FakeWindow();
    events = new Subject();
    replaced = false;
    // `restartAt` chains `catch` on the result of navigateRoot, so this stub has to return a
    // promise.
    nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: win } },
        {
          provide: Router,
          useValue: {
            events,
            lastSuccessfulNavigation: () => ({ extras: { replaceUrl: replaced } }),
          },
        },
        { provide: NavController, useValue: nav },
      ],
    });
    // Created before a screen is opened: a Subject does not replay, so an earlier NavigationEnd
    // would go uncounted.
    history = TestBed.inject(AppHistory);
  });

  function open(url: string, how: 'push' | 'replace' = 'push'): void {
    if (how === 'push' || win.at < 0) {
      win.push(url);
    } else {
      // The fresh state holds no depth, so AppHistory has to fall back on its own count and the
      // replaceUrl flag.
      win.entries[win.at] = { url, state: {} };
    }
    // Set before the event, since AppHistory asks for the last navigation while it handles
    // NavigationEnd.
    replaced = how === 'replace';
    events.next(new NavigationEnd(1, url, url));
  }

  it('counts pushed screens, not replaced ones, and keeps the count across back and forward', () => {
    open('/login');
    open('/home');
    open('/gamedetails/KF');
    open('/gametype/KF', 'replace');
    // The three pushes give depths 0, 1 and 2, and the replacement stays at 2.
    expect(history.depth).toBe(2);
    // Back to home: its entry still says how deep it lies.
    win.at = 1;
    events.next(new NavigationEnd(2, '/home', '/home'));
    expect(history.depth).toBe(1);
    // The depth is merged into the state; overwriting it would lose the navigationId set by the
    // push.
    expect(win.history.state).toMatchObject({ navigationId: 2 });
  });

  it.each([
    ['a screen deeper than the first', ['/home', '/gamedetails/KF'], 'back'],
    ['the first screen the app opened on', ['/gamedetails/KF'], 'home'],
  ])('back on %s goes %s', (_case, urls, expected) => {
    urls.forEach((u) => open(u));
    history.back();
    if (expected === 'back') {
      expect(nav.back).toHaveBeenCalledOnce();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    } else {
      expect(nav.back).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
    }
  });

  it('restarts on the first entry without the router hearing the walk back, and lets it hear the next back', async () => {
    ['/login', '/home', '/gamedetails/KF', '/mybid'].forEach((u) => open(u));
    // Four pushes give depth 3, so this walks `go(-3)` from index 3 to 0. The stubbed navigateRoot
    // emits no NavigationEnd, so the depth of 0 checked below comes from `restartAt` itself.
    await history.restartAt('login');
    expect(win.at).toBe(0);
    expect(win.routerHeard).toBe(0);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    expect(history.depth).toBe(0);
    // The player's own back afterwards is the router's again.
    open('/home');
    win.history.go(-1);
    await vi.waitFor(() => expect(win.routerHeard).toBe(1));
  });

  it('restarts in place when the app has made no entry before the current one', async () => {
    open('/home');
    const go = vi.spyOn(win.history, 'go');
    await history.restartAt('login');
    expect(go).not.toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });
});
