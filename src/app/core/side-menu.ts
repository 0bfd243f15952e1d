import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { whenIdle } from './next-task';

export const SIDE_MENU_ID = 'leftmenulist';

/**
 * The side menu's one owner. The menu is not part of the first screen: it is built once the
 * phone is idle after a screen that offers it (one with the header bar's menu button), or at
 * once when it is asked to open before then (or when the screen is wide enough to show it
 * beside the screens). The log-in screens never offer it, so a player who starts there does
 * not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly _menu = inject(MenuController);
  private _markLoaded: () => void = () => undefined;
  private readonly _loaded = new Promise<void>((resolve) => (this._markLoaded = resolve));

  /** Whether the menu is to be built; it stays built once it has been. */
  readonly wanted = signal(false);

  private _offered = false;

  build(): void {
    this.wanted.set(true);
  }

  /** Told by each screen that has the menu button. */
  offer(): void {
    if (!this._offered) {
      this._offered = true;
      whenIdle(() => this.build());
    }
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
