import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { DebugLog } from './debug-log';
import { UtilService } from './util.service';

export const VERSION_READY_TEXT = 'A new version of Zelvano is ready.';
export const UNRECOVERABLE_TEXT = 'Zelvano needs a reload to keep working.';

/** Reloads the page; a token so that tests can watch the reload instead of suffering it. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => doc.location.reload();
  },
});

/**
 * Tells the player when the service worker holds a newer version, or can no longer serve the
 * one this page runs. The page reloads only when the player taps "Reload": a reload of its own
 * could come in the middle of filling a bet cart or typing a form.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly _sw = inject(SwUpdate);
  private readonly _util = inject(UtilService);
  private readonly _log = inject(DebugLog);
  private readonly _reload = inject(RELOAD_PAGE);

  private readonly _told = new Set<string>();
  private _noticeOpen = false;

  /** Starts listening; without a service worker (dev server, native app) there is nothing to hear. */
  watch(): void {
    if (!this._sw.isEnabled) {
      return;
    }
    this._sw.versionUpdates.subscribe((event) => this.onVersionEvent(event));
    this._sw.unrecoverable.subscribe(({ reason }) => {
      this._log.write('Service worker cannot serve this version:', reason);
      this.tell('unrecoverable', UNRECOVERABLE_TEXT);
    });
  }

  private onVersionEvent(event: VersionEvent): void {
    if (event.type === 'VERSION_READY') {
      this.tell(event.latestVersion.hash, VERSION_READY_TEXT);
    } else if (event.type === 'VERSION_INSTALLATION_FAILED') {
      this._log.write(`Version ${event.version.hash} could not be installed:`, event.error);
    }
  }

  /**
   * One notice at a time, and each cause once: a reload loads the newest version anyway, so
   * a later version does not need a second notice while the first is still up.
   */
  private tell(cause: string, message: string): void {
    if (this._noticeOpen || this._told.has(cause)) {
      return;
    }
    this._told.add(cause);
    this._noticeOpen = true;
    void this._util
      .presentUpdateNotice(message, () => this._reload())
      .catch((err: unknown) => this._log.write('Update notice failed:', err))
      .finally(() => (this._noticeOpen = false));
  }
}
