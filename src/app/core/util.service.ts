import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Answer, ApiService, NO_ANSWER_TEXT } from './api.service';
import { AppExit } from './app-exit';
import { BusyIndicator } from './busy-indicator';
import { DebugLog } from './debug-log';
import { LinkOpener } from './link-opener';
import { NoticeColour, Overlays } from './overlays';
import { PlayerRecord } from './player-record';
import { WEB_SITE_URL } from './settings';
import { StoreOps } from './store-ops';

export type { NoticeColour } from './overlays';

/** Shown for a refusal that gives no reason of its own. */
export const SOMETHING_WRONG_TEXT = 'Opps! Something went wrong.';

/** How long a session-end notice stands in for the failure notices of the same calls. */
const SESSION_END_MS = 2000;

/**
 * What every screen uses: navigation, notices and the shared dialogs, the busy indicator, the
 * device store, and leaving a session (logout, or the server ending it).
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly _router = inject(Router);
  private readonly _nav = inject(NavController);
  private readonly _overlays = inject(Overlays);
  private readonly _busy = inject(BusyIndicator);
  private readonly _store = inject(StoreOps);
  private readonly _api = inject(ApiService);
  private readonly _links = inject(LinkOpener);
  private readonly _exit = inject(AppExit);
  private readonly _log = inject(DebugLog);
  private readonly _injector = inject(Injector);

  private _sessionEnd: { text: string; at: number } | undefined;

  // Navigation

  navigate(path: string, forward = false): void {
    if (forward) {
      void this._nav.navigateForward(`/${path}`);
    } else {
      void this._router.navigateByUrl(`/${path}`).catch(() => false);
    }
  }

  navigateWithExtra(path: string, param: string | number): void {
    void this._router.navigate(['/', path, String(param)]).catch(() => false);
  }

  navigateExtraWithState(path: string, value: unknown, resourceName: string): void {
    void this._nav.navigateRoot(`/${path}`, { state: { param: value, resourceName } });
  }

  back(): void {
    void this._nav.pop();
  }

  // Notices and dialogs

  presentToast(message: string, colour: NoticeColour = 'primary'): Promise<void> {
    return this._overlays.toast(message, colour);
  }

  /** A failed call in a danger notice: its own text, or the no-answer text when it has none. */
  async showFailure(message: string): Promise<void> {
    const end = this._sessionEnd;
    if (end && end.text === message && Date.now() - end.at < SESSION_END_MS) {
      return; // the session-end notice already says it
    }
    await this.presentToast(message || NO_ANSWER_TEXT, 'danger');
  }

  /** A refusal in a danger notice: the server's reason, or the general text without one. */
  showRefusal(res: Answer): Promise<void> {
    const message: unknown = res?.message;
    return this.presentToast(
      typeof message === 'string' && message !== '' ? message : SOMETHING_WRONG_TEXT,
      'danger',
    );
  }

  /** A "No"/"Yes" question without a header (or other texts); true only for "Yes". */
  async confirm(message: string, yes = 'Yes', no = 'No'): Promise<boolean> {
    const role = await this._overlays.ask({
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    return role === 'confirm';
  }

  showExitConfirm(): Promise<void> {
    return this._overlays.show({
      header: 'Confirmation',
      message: 'Do you really want to close this app?',
      backdropDismiss: false,
      buttons: [
        {
          text: 'Stay',
          role: 'cancel',
          handler: () => this._log.write('Application exit prevented!'),
        },
        { text: 'Exit', handler: () => void this._exit.exit() },
      ],
    });
  }

  /** Closes the app only while an alert dialog is shown on top. */
  async exitApp(): Promise<void> {
    try {
      if (await this._overlays.alertShown()) {
        await this._exit.exit();
      }
    } catch (err) {
      this._log.write('Alert look-up failed:', err);
    }
  }

  /** The operator's news that a newer app is out; its button opens the web site. */
  showUpdateNews(): Promise<void> {
    return this._overlays.show({
      header: '!Update News!',
      buttons: [
        { text: 'Now Update App', handler: () => void this._links.openWebSite(WEB_SITE_URL) },
      ],
    });
  }

  /**
   * A notice that stays until the player answers it: "Reload" runs `onReload`, "Later" closes
   * it. Answers once the notice has gone.
   */
  presentUpdateNotice(message: string, onReload: () => void): Promise<void> {
    return this._overlays.choice(message, [
      { text: 'Reload', handler: onReload },
      { text: 'Later', role: 'cancel' },
    ]);
  }

  funLogout(target: string): Promise<void> {
    return this._overlays.show({
      header: 'Logout',
      message: 'Are you sure to logout from app?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.logout(target) },
      ],
    });
  }

  /** Logs out without asking (the player has just chosen to). */
  async logout(target: string): Promise<void> {
    await this.presentToast('Logout successful.', 'secondary');
    // The server forgets the session too; the app leaves whatever it answers.
    this._api.logout().subscribe({ error: () => undefined });
    this.forgetPlayer();
    this.navigate(target);
  }

  /** The server no longer knows the player's session: leave as logout does, and say why. */
  async endSession(message: string): Promise<void> {
    this._sessionEnd = { text: message, at: Date.now() };
    this.forgetPlayer();
    this.navigate('login');
    await this.presentToast(message || NO_ANSWER_TEXT, 'danger');
  }

  private forgetPlayer(): void {
    // Asked for here, not at creation: the player record itself works through this service.
    this._injector.get(PlayerRecord).forget();
    this.clear();
  }

  // Busy indicator

  loaderPromise(_message = ''): void {
    this._busy.short();
  }

  showLoader(): Promise<void> {
    return this._busy.show();
  }

  hideLoader(): Promise<void> {
    return this._busy.hide();
  }

  // Device store

  set(key: string, text: string): Promise<boolean> {
    return this._store.set(key, text);
  }

  get(key: string): Promise<string | undefined> {
    return this._store.get(key);
  }

  setObject(key: string, value: unknown): Promise<boolean> {
    return this._store.setObject(key, value);
  }

  getObject<T = unknown>(key: string): Promise<T | undefined> {
    return this._store.getObject<T>(key);
  }

  remove(key: string): boolean {
    return this._store.remove(key);
  }

  clear(): void {
    this._store.clear();
  }

  checkkey(key: string): boolean {
    return this._store.checkkey(key);
  }
}
