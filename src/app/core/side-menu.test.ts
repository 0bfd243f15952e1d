/*
 * Checks when the side menu is asked for, opened, shown beside a screen and cleared of its player.
 * Each case configures its own testing module, because the service keeps its signals and its
 * "offered" flag for as long as its injector lives. No menu is rendered: `wanted` is the request
 * to build one, and the first case calls `loaded()` itself to play the menu's part.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subject } from 'rxjs';
import { SIDE_MENU_ID, SideMenu } from './side-menu';
import { settle } from './testing.fake';

describe('SideMenu', () => {
  it('builds the menu on a tap before it exists and opens it once it has loaded', async () => {
    const open = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: MenuController, useValue: { open } }],
    });
    const menu = TestBed.inject(SideMenu);
    expect(menu.wanted()).toBe(false);
    // Not awaited here: `open()` waits for `loaded()`, which comes further down, so awaiting now
    // would hang the test.
    const opened = menu.open();
    await settle();
    expect(menu.wanted()).toBe(true);
    expect(open).not.toHaveBeenCalled();
    menu.loaded();
    await opened;
    expect(open).toHaveBeenCalledExactlyOnceWith(SIDE_MENU_ID);
  });
});

describe('SideMenu offered by a screen', () => {
  it('is built in the first idle moment after the first offer, not before and not twice', () => {
    const idle: (() => void)[] = [];
    // Collects the idle work instead of running it, so the test decides when the idle moment
    // comes.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    try {
      TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: {} }] });
      const menu = TestBed.inject(SideMenu);
      menu.offer();
      menu.offer();
      expect(menu.wanted()).toBe(false);
      expect(idle).toHaveLength(1);
      idle[0]();
      expect(menu.wanted()).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('SideMenu beside the screens', () => {
  // The name must be followed by `/`, `?`, `#` or the end: `/otpverify?from=signup` matches as a
  // log-in screen, while `/loginhelp` goes on with a letter and keeps its bars.
  it.each([
    ['/home', true],
    ['/gamedetails/KF', true],
    ['/login', false],
    ['/signup', false],
    ['/forgotpassword', false],
    ['/otpverify?from=signup', false],
    ['/loginhelp', true],
  ])('after opening %s stands beside it: %s', (url, shown) => {
    const events = new Subject<unknown>();
    TestBed.configureTestingModule({
      providers: [
        { provide: MenuController, useValue: {} },
        { provide: Router, useValue: { events } },
      ],
    });
    const menu = TestBed.inject(SideMenu);
    // Sent after the injection, since the constructor subscribes to the router's events and a
    // plain Subject does not replay earlier ones.
    events.next(new NavigationEnd(1, url, url));
    expect(menu.withBars()).toBe(shown);
  });

  it('forgets the player it started with once told so', () => {
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: {} }] });
    const menu = TestBed.inject(SideMenu);
    menu.startedFor({
      user_id: 7,
      role: 'user',
      name: 'Asha',
      profile_id: 'P7',
      mobile_no: '9876543210',
      amount: '1000.00',
    });
    menu.forgetPlayer();
    expect(menu.playerAtStart()).toBeUndefined();
  });
});
