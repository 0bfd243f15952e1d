import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { AppExit } from './app-exit';
import { DebugLog } from './debug-log';
import { DeviceStore, STORE_KEYS } from './device-store';

export type NoticeColour = 'primary' | 'secondary' | 'danger' | 'error';

const NOTICE_MS = 2000;
const SHORT_LOADER_MS = 2000;

/** Navigation, notices, shared dialogs, the busy indicator, the device store and logout. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly _router = inject(Router);
  private readonly _nav = inject(NavController);
  private readonly _injector = inject(Injector);
  private readonly _store = inject(DeviceStore);
  private readonly _exit = inject(AppExit);
  private readonly _log = inject(DebugLog);

  private _shortLoader: Promise<HTMLIonLoadingElement> | undefined;
  private _shortTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _openLoaders: Promise<HTMLIonLoadingElement>[] = [];

  // The overlay components load with their first use, so they stay out of the first screen.
  private async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this._injector.get(ToastController);
  }

  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this._injector.get(AlertController);
  }

  private async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this._injector.get(LoadingController);
  }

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

  async presentToast(message: string, colour: NoticeColour = 'primary'): Promise<void> {
    const toast = await (await this.toasts()).create({
      message,
      color: colour,
      duration: NOTICE_MS,
      position: 'bottom',
    });
    await toast.present();
  }

  async showExitConfirm(): Promise<void> {
    const alert = await (await this.alerts()).create({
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
    await alert.present();
  }

  /** Closes the app only while an alert dialog is shown on top. */
  async exitApp(): Promise<void> {
    try {
      if (await (await this.alerts()).getTop()) {
        await this._exit.exit();
      }
    } catch (err) {
      this._log.write('Alert look-up failed:', err);
    }
  }

  async funLogout(target: string): Promise<void> {
    const alert = await (await this.alerts()).create({
      header: 'Logout',
      message: 'Are you sure to logout from app?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.logout(target) },
      ],
    });
    await alert.present();
  }

  private async logout(target: string): Promise<void> {
    await this.presentToast('Logout successful.', 'secondary');
    this.remove(STORE_KEYS.isLoggedInUser);
    this.remove(STORE_KEYS.userData);
    this.clear();
    this.navigate(target);
  }

  // Busy indicator

  /**
   * Shows the spinner for 2000 ms. A call while one is showing restarts its time instead of
   * stacking a second: overlapping indicators that close together leave the toolkit's
   * screen-reader hiding on the page.
   */
  loaderPromise(_message = ''): void {
    clearTimeout(this._shortTimer);
    const shown = (this._shortLoader ??= this.loadings()
      .then((c) => c.create({ spinner: 'crescent' }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      }));
    this._shortTimer = setTimeout(() => {
      this._shortLoader = undefined;
      void shown.then((loading) => loading.dismiss());
    }, SHORT_LOADER_MS);
  }

  async showLoader(): Promise<void> {
    const shown = this.loadings()
      .then((c) => c.create({ spinner: 'crescent' }))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    this._openLoaders.push(shown);
    await shown;
  }

  /** Closes the newest indicator from `showLoader`, also one still on its way to the screen. */
  async hideLoader(): Promise<void> {
    const newest = this._openLoaders.pop();
    if (!newest) {
      return;
    }
    try {
      await (await newest).dismiss();
    } catch {
      // It could not be shown or is already gone: nothing to close.
    }
  }

  // Device store

  async set(key: string, text: string): Promise<boolean> {
    try {
      this._store.write(key, text);
      return true;
    } catch (err) {
      this._log.write(`Store write of ${key} failed:`, err);
      return false;
    }
  }

  async get(key: string): Promise<string | undefined> {
    try {
      return this._store.read(key) ?? undefined;
    } catch (err) {
      this._log.write(`Store read of ${key} failed:`, err);
      return undefined;
    }
  }

  async setObject(key: string, value: unknown): Promise<boolean> {
    try {
      this._store.write(key, JSON.stringify(value));
      return true;
    } catch (err) {
      this._log.write(`Store write of ${key} failed:`, err);
      return false;
    }
  }

  /** The parsed value, or none when the key is absent or its text is not JSON. */
  async getObject<T = unknown>(key: string): Promise<T | undefined> {
    try {
      const text = this._store.read(key);
      if (text === null) {
        return undefined;
      }
      return (JSON.parse(text) as T | null) ?? undefined;
    } catch (err) {
      this._log.write(`Store read of ${key} failed:`, err);
      return undefined;
    }
  }

  remove(key: string): boolean {
    try {
      this._store.delete(key);
    } catch (err) {
      this._log.write(`Store removal of ${key} failed:`, err);
    }
    return true;
  }

  clear(): void {
    try {
      this._store.deleteAll();
    } catch (err) {
      this._log.write('Store clearing failed:', err);
    }
  }

  checkkey(key: string): boolean {
    try {
      return this._store.read(key) !== null;
    } catch (err) {
      this._log.write(`Store look-up of ${key} failed:`, err);
      return false;
    }
  }

  // Update notice

  /**
   * A notice that stays until the player answers it: "Reload" runs `onReload`, "Later" closes
   * it. Answers once the notice has gone.
   */
  async presentUpdateNotice(message: string, onReload: () => void): Promise<void> {
    const toast = await (await this.toasts()).create({
      message,
      color: 'secondary',
      position: 'top',
      buttons: [
        { text: 'Reload', handler: onReload },
        { text: 'Later', role: 'cancel' },
      ],
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}
