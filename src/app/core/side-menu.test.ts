import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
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
      vi.unstubAllGlobals();
    }
  });
});
