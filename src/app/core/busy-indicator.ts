import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

const SHORT_MS = 2000;

/** The modal spinner: a short one that closes itself, and untimed ones closed by `hide`. */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly _overlays = inject(Overlays);

  private _short: Promise<HTMLIonLoadingElement> | undefined;
  private _shortTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _open: Promise<HTMLIonLoadingElement>[] = [];

  /**
   * Shows the spinner for 2000 ms. A call while one is showing restarts its time instead of
   * stacking a second: overlapping indicators that close together leave the toolkit's
   * screen-reader hiding on the page.
   */
  short(): void {
    clearTimeout(this._shortTimer);
    const shown = (this._short ??= this.present());
    this._shortTimer = setTimeout(() => {
      this._short = undefined;
      void shown.then((loading) => loading.dismiss()).catch(() => undefined);
    }, SHORT_MS);
  }

  async show(): Promise<void> {
    const shown = this.present();
    this._open.push(shown);
    await shown.catch(() => undefined);
  }

  /** Closes the newest untimed indicator, also one still on its way to the screen. */
  async hide(): Promise<void> {
    const newest = this._open.pop();
    if (!newest) {
      return;
    }
    try {
      await (await newest).dismiss();
    } catch {
      // It could not be shown or is already gone: nothing to close.
    }
  }

  private async present(): Promise<HTMLIonLoadingElement> {
    const loading = await (
      await this._overlays.loadings()
    ).create({
      spinner: 'crescent',
      htmlAttributes: { 'aria-label': 'Loading' },
    });
    await loading.present();
    return loading;
  }
}
