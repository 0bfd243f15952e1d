import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';

/** The key under which each of the app's history entries carries its depth. */
const DEPTH_KEY = 'appDepth';

/** Ends the app's own walk back (`restartAt`) when its popstate comes; unset otherwise. */
let ownWalkArrived: (() => void) | undefined;

/**
 * Adds the window's first popstate listener, before the app starts: a window's listeners hear
 * an event in the order they were added, capturing or not, so the router's listener (added as
 * the app starts) hears it after this one. The popstate of the app's own walk back ends here,
 * and the router never navigates to the entry the walk reached.
 */
export function listenAheadOfRouter(win: {
  addEventListener(type: 'popstate', listener: (e: Event) => void): void;
}): void {
  win.addEventListener('popstate', (e) => {
    const arrived = ownWalkArrived;
    if (arrived) {
      e.stopImmediatePropagation();
      arrived();
    }
  });
}

/**
 * The browser history the app has made: how deep the current entry lies below the first one
 * the app opened on. The router says nothing about this, and the history itself only tells its
 * length (entries of other sites count too), so each entry carries its depth in its state.
 */
@Injectable({ providedIn: 'root' })
export class AppHistory {
  private readonly _router = inject(Router);
  private readonly _nav = inject(NavController);
  private readonly _window = inject(DOCUMENT).defaultView;
  private _depth = -1;

  constructor() {
    this._router.events
      .pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => this.entered());
  }

  /** How many entries lie before the current one since the app opened (0 on the first). */
  get depth(): number {
    return Math.max(this._depth, 0);
  }

  /**
   * One screen back, as the browser's back goes: a real step back through the history rather
   * than a new entry for the screen before. On the app's first entry there is nothing of the
   * app's to go back to, so home opens in its place.
   */
  back(): void {
    if (this.depth > 0) {
      this._nav.back();
    } else {
      void this._nav.navigateRoot('/home', { replaceUrl: true });
    }
  }

  /**
   * Opens `path` on the app's first entry, so that no earlier screen is left behind it for the
   * browser's back (a logout must not leave the player's screens there). The walk back is the
   * app's own and never reaches the router (`listenAheadOfRouter`): the router would open the
   * screen of the entry it reached, and that screen's own navigation would then race this one.
   */
  async restartAt(path: string): Promise<void> {
    const steps = this.depth;
    const win = this._window;
    if (steps > 0 && win) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          ownWalkArrived = undefined;
          resolve();
        };
        // A history that does not move (the browser refused it) must not hold the app up.
        const timer = setTimeout(done, 1000);
        ownWalkArrived = done;
        win.history.go(-steps);
      });
      this._depth = 0;
    }
    await this._nav.navigateRoot(`/${path}`, { replaceUrl: true }).catch(() => false);
  }

  private entered(): void {
    const win = this._window;
    if (!win) {
      return;
    }
    const state: unknown = win.history.state;
    const held = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
    if (typeof held === 'number') {
      this._depth = held; // back or forward to an entry of ours
      return;
    }
    const replaced = this._router.lastSuccessfulNavigation()?.extras.replaceUrl === true;
    this._depth = this._depth < 0 ? 0 : replaced ? this._depth : this._depth + 1;
    const merged = typeof state === 'object' && state !== null ? state : {};
    win.history.replaceState({ ...merged, [DEPTH_KEY]: this._depth }, '');
  }
}
