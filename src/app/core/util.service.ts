import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Answer, ApiService, NO_ANSWER_TEXT } from './api.service';
import { AppExit } from './app-exit';
import { AppHistory } from './app-history';
import { BusyIndicator } from './busy-indicator';
import { DebugLog } from './debug-log';
import { KeptCart } from './kept-cart';
import { LinkOpener } from './link-opener';
import { NoticeButton, NoticeColour, Overlays } from './overlays';
import { PlayerRecord } from './player-record';
import { SideMenu } from './side-menu';
import { WEB_SITE_URL } from './settings';
import { STORE_KEYS } from './device-store';
import { StoreOps } from './store-ops';

export type { NoticeButton, NoticeColour } from './overlays';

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
  private readonly _history = inject(AppHistory);

  private _sessionEnd: { text: string; at: number } | undefined;
  private _sessionCheck: Promise<unknown> = Promise.resolve();

  // Navigation

  navigate(path: string, forward = false): void {
    if (forward) {
      void this._nav.navigateForward(`/${path}`);
    } else {
      void this._router.navigateByUrl(`/${path}`).catch(() => false);
    }
  }

  /** Answers once the screen has opened (true) or could not be (false). */
  navigateWithExtra(path: string, param: string | number): Promise<boolean> {
    return this._router.navigate(['/', path, String(param)]).catch(() => false);
  }

  navigateExtraWithState(path: string, value: unknown, resourceName: string): void {
    void this._nav.navigateRoot(`/${path}`, { state: { param: value, resourceName } });
  }

  /** One step back through the history, never a new entry for the screen before. */
  back(): void {
    this._history.back();
  }

  // Notices and dialogs

  /** A notice; one with a button stays until it is tapped or closed. */
  presentToast(
    message: string,
    colour: NoticeColour = 'primary',
    button?: NoticeButton,
  ): Promise<void> {
    return this._overlays.toast(message, colour, button);
  }

  /** A failed call in a danger notice: its own text, or the no-answer text when it has none. */
  async showFailure(message: string): Promise<void> {
    // A refused session is checked while the refused call's own failure arrives: wait for the
    // check, or both would say the session has ended.
    await this._sessionCheck;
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

  /**
   * A "No"/"Yes" question without a header, with a sub-header if given (and other button texts
   * if given); true only for "Yes".
   */
  async confirm(message: string, subHeader?: string, yes = 'Yes', no = 'No'): Promise<boolean> {
    const role = await this._overlays.ask({
      ...(subHeader ? { subHeader } : {}),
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
    await this.forgetPlayer(false);
    await this._history.restartAt(target);
  }

  /** Told while a refused session is checked; failure notices wait until it is done. */
  checkingSession(check: Promise<unknown>): void {
    this._sessionCheck = check.catch(() => undefined);
  }

  /** The server no longer knows the player's session: leave as logout does, and say why. */
  async endSession(message: string): Promise<void> {
    this._sessionEnd = { text: message, at: Date.now() };
    await this.forgetPlayer(true);
    const left = this._history.restartAt('login');
    await this.presentToast(message || NO_ANSWER_TEXT, 'danger');
    await left;
  }

  private async forgetPlayer(sessionEnded: boolean): Promise<void> {
    // Asked for here, not at creation: the player record itself works through this service.
    const record = this._injector.get(PlayerRecord);
    const leaving = (await record.read())?.user_id;
    record.forget();
    this._injector.get(SideMenu).forgetPlayer();
    this.clear();
    // A cart survives a session the server ended (for the same player's next login).
    await this._injector.get(KeptCart).leave(leaving, sessionEnded);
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

  /**
   * Empties the store, all but the carts kept for players whose session the server ended:
   * those belong to their own players, whoever is logged in or not (see KeptCart).
   */
  clear(): void {
    this._store.clearExcept([STORE_KEYS.keptCarts]);
  }

  checkkey(key: string): boolean {
    return this._store.checkkey(key);
  }
}
