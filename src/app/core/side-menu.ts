import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter } from 'rxjs';
import { whenIdle } from './next-task';
import { UserData } from './records';

export const SIDE_MENU_ID = 'leftmenulist';

/** Where the split pane shows the menu beside the screens (the toolkit's default). */
export const SPLIT_PANE_QUERY = '(min-width: 992px)';

/** The screens without bars: the log-in screens, which have no menu beside them either. */
const WITHOUT_BARS = /^\/(login|signup|forgotpassword|otpverify)(?=[/?#]|$)/;

/**
 * The side menu's one door: screens, bars and the start-up speak to it, never to the menu
 * itself (`shell/side-menu.component.ts`). The menu is not part of the first screen: it is
 * built once the phone is idle after a screen that offers it (one with the header bar's menu
 * button), or at once when it is asked to open before then (or when the screen is wide enough
 * to show it beside the screens). The log-in screens never offer it, so a player who starts
 * there does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly _menu = inject(MenuController);
  private _markLoaded: () => void = () => undefined;
  private readonly _loaded = new Promise<void>((resolve) => (this._markLoaded = resolve));

  /** Whether the menu is to be built; it stays built once it has been. */
  readonly wanted = signal(false);
  /** The player stored when the app started, or none: the menu's header block shows it. */
  readonly playerAtStart = signal<UserData | undefined>(undefined);
  /** Whether the screen shown has bars; the menu stands beside those only (on wide screens). */
  readonly withBars = signal(true);

  constructor() {
    const router = inject(Router);
    router.events
      .pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe((e) => this.withBars.set(!WITHOUT_BARS.test(e.urlAfterRedirects)));
  }

  private _offered = false;
  private _entriesAtOnce = false;

  build(): void {
    this.wanted.set(true);
  }

  /** Builds the menu with its entries at once: it is shown beside the screens from the start. */
  buildWhole(): void {
    this._entriesAtOnce = true;
    this.build();
  }

  /** Whether the menu's entries come with it rather than in an idle moment after it. */
  get entriesAtOnce(): boolean {
    return this._entriesAtOnce;
  }

  /** Told by each screen that has the menu button. */
  offer(): void {
    if (!this._offered) {
      this._offered = true;
      whenIdle(() => this.build());
    }
  }

  /** Told by the start-up once the stored player has been read. */
  startedFor(player: UserData | undefined): void {
    this.playerAtStart.set(player);
  }

  /**
   * Told at a logout or an ended session: the header block no longer shows that player. The
   * block otherwise keeps the player it started with until the app restarts; on a phone that
   * is handed on, that would show the last player's name and number to the next person.
   */
  forgetPlayer(): void {
    this.playerAtStart.set(undefined);
  }

  /** Told by the menu once its element has loaded. */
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
