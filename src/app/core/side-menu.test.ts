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
