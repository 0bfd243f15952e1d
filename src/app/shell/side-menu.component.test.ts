/*
 * Checks which entries the side menu lists, when it builds them and what a tapped entry does.
 * `create` constructs the component class without its template, so the tests call the handlers
 * themselves. Idle work is queued until a test runs it, and closing the menu is recorded in an
 * array shared with the navigation stub, which makes the order of steps visible.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { shareLink } from '../core/link-opener';
import { SaferPlay } from '../core/safer-play';
import { SideMenu } from '../core/side-menu';
import { UtilService } from '../core/util.service';
import {
  MENU_LIST,
  MY_REQUESTS_ENTRY,
  SideMenuComponent,
  menuEntries,
} from './side-menu.component';

/**
 * These members are protected in the component, so the tests reach them through a cast to this
 * shape. The cast goes through `unknown`, so the compiler does not notice when a name here no
 * longer matches the class.
 */
interface MenuView {
  menuReady(): boolean;
  menuIcons(): Record<string, string>;
  loggedUserStatus(): boolean;
  mUserDetails(): { name?: string; mobile_no?: string };
  buildMenu(): void;
  menuLoaded(): void;
  menuList(): { title: string }[];
  pageNavigateBySlug(url: string, slug: string): Promise<void>;
}

describe('SideMenuComponent', () => {
  let menuEvents: string[];
  // Work passed to `requestIdleCallback` waits here; `idle.shift()!()` plays the idle moment.
  let idle: (() => void)[];
  let saferPlay: { offered: WritableSignal<boolean | undefined>; ask: () => void };

  // `before` gets the `SideMenu` service ahead of the component, because the constructor reads
  // `entriesAtOnce` a single time and would miss a later change.
  function create(before: (menu: SideMenu) => void = () => undefined): MenuView {
    menuEvents = [];
    idle = [];
    // Undefined stands for an answer not yet known, which the menu treats like false.
    saferPlay = { offered: signal(undefined), ask: vi.fn() };
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    onTestFinished(() => void vi.unstubAllGlobals());
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SaferPlay, useValue: saferPlay },
        {
          provide: MenuController,
          useValue: { close: async () => void menuEvents.push('closed') },
        },
      ],
    });
    before(TestBed.inject(SideMenu));
    return TestBed.runInInjectionContext(() => new SideMenuComponent()) as unknown as MenuView;
  }

  it('lists its entries in order, each with the icon of its name in both forms', async () => {
    expect(MENU_LIST.map((e) => e.title)).toEqual([
      'Home',
      'Add Balance',
      'Withdraw Money',
      'Update Account',
      'Balance History',
      'Game Timing',
      'Game Rules',
      'Whatsapp Us',
      'Help Line',
      'Share',
      'Play safely',
      'Safer play',
      'Logout',
    ]);
    const { MENU_ICONS } = await import('./menu-icons');
    // Both forms are needed because the component adds '-outline' or '-sharp' to the icon name by
    // device style: 'home' is looked up as 'home-outline' or 'home-sharp'.
    for (const entry of MENU_LIST) {
      expect(MENU_ICONS[`${entry.icon}-outline`], entry.icon).toMatch(/^data:image\/svg\+xml/);
      expect(MENU_ICONS[`${entry.icon}-sharp`], entry.icon).toMatch(/^data:image\/svg\+xml/);
    }
  });

  it('puts "My Requests" after "Balance History" only where the server lists requests', async () => {
    const titles = (withRequests: boolean) => menuEntries(withRequests).map((e) => e.title);
    expect(titles(false)).toEqual(MENU_LIST.map((e) => e.title));
    // 'Balance History' has index 4, so the extra entry lands at 5 and pushes 'Game Timing' to 6.
    expect(titles(true).slice(4, 7)).toEqual(['Balance History', 'My Requests', 'Game Timing']);
    expect(titles(true)).toHaveLength(MENU_LIST.length + 1);
    const { MENU_ICONS } = await import('./menu-icons');
    expect(MENU_ICONS[`${MY_REQUESTS_ENTRY.icon}-sharp`]).toMatch(/^data:image\/svg\+xml/);
  });

  it('builds its entries in an idle moment after the menu has loaded, and tells the door it has', async () => {
    const menu = create();
    const loaded = vi.spyOn(TestBed.inject(SideMenu), 'loaded');
    expect(menu.menuReady()).toBe(false);
    menu.menuLoaded();
    expect(loaded).toHaveBeenCalledOnce();
    expect(menu.menuReady()).toBe(false);
    idle.shift()!();
    expect(menu.menuReady()).toBe(true);
    // The icons arrive through a dynamic import, later than `menuReady`, hence the wait. The 28
    // fits 14 entries, 'My Requests' included, in two forms each.
    await vi.waitFor(() => expect(Object.keys(menu.menuIcons())).toHaveLength(28));
  });

  // The second row queues the idle work and runs it at once, so `buildMenu` is reached again by
  // that path and stops at its `menuReady` check.
  it.each([
    ['opened before that idle moment', (m: MenuView) => m.buildMenu()],
    ['loaded again', (m: MenuView) => (m.menuLoaded(), idle.shift()!())],
  ])('builds its entries once, also when %s', (_case, again) => {
    const menu = create();
    menu.buildMenu();
    const icons = menu.menuIcons;
    again(menu);
    expect(menu.menuReady()).toBe(true);
    expect(menu.menuIcons).toBe(icons);
  });

  it('asks whether the server has the safer play tools as it builds its entries, and lists their entry only then', () => {
    const menu = create();
    const titles = () => menu.menuList().map((e) => e.title);
    expect(saferPlay.ask).not.toHaveBeenCalled();
    menu.buildMenu();
    expect(saferPlay.ask).toHaveBeenCalledOnce();
    // The entry is filtered by `=== true`, so it stays out both before an answer and after a false
    // one.
    expect(titles()).not.toContain('Safer play');
    saferPlay.offered.set(false);
    expect(titles()).not.toContain('Safer play');
    saferPlay.offered.set(true);
    expect(titles().slice(-2)).toEqual(['Safer play', 'Logout']);
  });

  it('comes with its entries when it is to be shown beside the screens from the start', () => {
    // Neither `menuLoaded` nor an idle moment is involved: the constructor itself builds the
    // entries.
    expect(create((m) => m.buildWhole()).menuReady()).toBe(true);
  });

  it.each([
    ['the player stored at start', { user_id: 7, name: 'Asha', mobile_no: '9876543210' }, true],
    ['no player at start', undefined, false],
  ])('greets %s in its header block', (_case, player, logged) => {
    const menu = create((m) => m.startedFor(player));
    expect(menu.loggedUserStatus()).toBe(logged);
    expect(menu.mUserDetails()).toEqual(player ?? {});
  });

  it('hands the outward links to the link opener and never navigates', async () => {
    const openApp = vi.spyOn(window, 'open').mockImplementation(() => null);
    const menu = create();
    const navigate = vi.spyOn(TestBed.inject(UtilService), 'navigate');
    await menu.pageNavigateBySlug('whatsapp', 'whatsapp');
    // The slug picks the action, so the 'home' url of this entry and the next is not used.
    await menu.pageNavigateBySlug('home', 'callsupport');
    await menu.pageNavigateBySlug('home', 'whatsappshare');
    expect(openApp.mock.calls.map((c) => c[0])).toEqual([
      'whatsapp://send?phone=9000000001',
      'tel:+919000000002',
      shareLink(),
    ]);
    expect(navigate).not.toHaveBeenCalled();
    // The menu closes ahead of the outward links too, once for each of the three.
    expect(menuEvents).toEqual(['closed', 'closed', 'closed']);
  });

  it('closes before an entry navigates', async () => {
    const menu = create();
    const util = TestBed.inject(UtilService);
    // The stub writes to the same array as the menu's close, so a navigation that ran first would
    // show up as the first item.
    vi.spyOn(util, 'navigate').mockImplementation((path) => void menuEvents.push(`to ${path}`));
    await menu.pageNavigateBySlug('addmoney', 'addmoney');
    expect(menuEvents).toEqual(['closed', 'to addmoney']);
  });

  it('encodes the share message byte by byte, keeping only the unreserved marks', () => {
    // Spaces become %20, the comma %2C and the colon %3A, while full stops stay as they are; the
    // two spaces before 'PLAY' give two %20 in a row.
    expect(shareLink()).toBe(
      'whatsapp://send?text=Hi%20buddy%2C%20join%20ZELVANO%20%20PLAY%20Games%20and%20earn%20money%20by%20just%20playing.%20Download%20the%20app%20at%20http%3A%2F%2Flocalhost%3A8100%2F',
    );
  });
});
