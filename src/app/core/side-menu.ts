import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const SIDE_MENU_ID = 'leftmenulist';

/**
 * The side menu's one owner. The menu is not part of the first screen: the app root builds it
 * once the phone is idle after that screen, or at once when it is asked to open before then
 * (or when the screen is wide enough to show it beside the screens).
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly _menu = inject(MenuController);
  private _markLoaded: () => void = () => undefined;
  private readonly _loaded = new Promise<void>((resolve) => (this._markLoaded = resolve));

  /** Whether the menu is to be built; it stays built once it has been. */
  readonly wanted = signal(false);

  build(): void {
    this.wanted.set(true);
  }

  /** Told by the app root once the menu element has loaded. */
  loaded(): void {
    this._markLoaded();
  }

  async open(): Promise<void> {
    this.build();
    await this._loaded;
    await this._menu.open(SIDE_MENU_ID);
  }

  async close(): Promise<void> {
    await this._menu.close(SIDE_MENU_ID);
  }
}
