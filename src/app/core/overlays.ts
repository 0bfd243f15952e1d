import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export type NoticeColour = 'primary' | 'secondary' | 'danger' | 'error';
export type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
export type ToastButtons = NonNullable<
  NonNullable<Parameters<ToastController['create']>[0]>['buttons']
>;

const NOTICE_MS = 2000;

/** A notice's action, such as "My Bid". */
export interface NoticeButton {
  text: string;
  handler: () => void;
}

/**
 * The toolkit's notices, dialogs and busy indicator. Their code loads on first use, so it stays
 * out of the first screen; `prefetch` fetches it once that screen has painted, so that a network
 * drop later still finds it.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly _injector = inject(Injector);

  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this._injector.get(ToastController);
  }

  async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this._injector.get(AlertController);
  }

  async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this._injector.get(LoadingController);
  }

  prefetch(): void {
    void Promise.all([this.toasts(), this.alerts(), this.loadings()]).catch(() => undefined);
  }

  /**
   * A notice at the bottom for 2000 ms; each shows at once, over any earlier one. One with a
   * button stays until the button or "Close" is tapped: a timed action could not be reached
   * by everyone.
   */
  async toast(message: string, colour: NoticeColour, button?: NoticeButton): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      color: colour,
      position: 'bottom',
      ...(button
        ? { buttons: [button, { text: 'Close', role: 'cancel' }] }
        : { duration: NOTICE_MS }),
    });
    if (colour === 'danger' || colour === 'error') {
      // A refusal or failure interrupts: screen readers say it at once, not when idle.
      const content = toast.shadowRoot?.querySelector('.toast-content');
      content?.setAttribute('role', 'alert');
      content?.setAttribute('aria-live', 'assertive');
    }
    await toast.present();
  }

  /** A notice at the top that stays until one of its buttons is tapped; answers once it has gone. */
  async choice(message: string, buttons: ToastButtons): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({ message, color: 'secondary', position: 'top', buttons });
    await toast.present();
    await toast.onDidDismiss();
  }

  /** Shows an alert dialog and answers the role it was closed with. */
  async ask(options: AlertOptions): Promise<string | undefined> {
    const alert = await (await this.alerts()).create(options);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  /** Shows an alert dialog without waiting for it to close. */
  async show(options: AlertOptions): Promise<void> {
    const alert = await (await this.alerts()).create(options);
    await alert.present();
  }

  /** True while an alert dialog is shown on top. */
  async alertShown(): Promise<boolean> {
    return (await (await this.alerts()).getTop()) !== undefined;
  }
}
