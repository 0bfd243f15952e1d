import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { STORE_KEYS } from './device-store';
import { StaticSettings } from './records';
import { UtilService } from './util.service';

/**
 * The one owner of the server's static settings as stored on the phone (`zelvanoSettings`):
 * fetched at start, read by the screens that show them. (The start-up hints read the same
 * record before the app runs; the build gives them its key.)
 */
@Injectable({ providedIn: 'root' })
export class ServerSettings {
  private readonly _api = inject(ApiService);
  private readonly _util = inject(UtilService);

  /** The stored settings, or none when there are none or they cannot be read. */
  async read(): Promise<StaticSettings | undefined> {
    const settings = await this._util.getObject<unknown>(STORE_KEYS.settings);
    return typeof settings === 'object' && settings !== null
      ? (settings as StaticSettings)
      : undefined;
  }

  /**
   * Asks the server for its settings and stores an accepted answer, but only once `storeReady`
   * has settled: the start-up may clear the store first, and the clearing must not remove
   * them. A refusal or a failure keeps what is stored.
   */
  fetch(storeReady: Promise<unknown>): void {
    this._api.getSettings().subscribe({
      next: (res) => {
        if (res?.status === 'ok') {
          void storeReady.then(() => this._util.setObject(STORE_KEYS.settings, res.data));
        }
      },
      error: () => undefined,
    });
  }
}
