import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DebugLog } from './debug-log';

/** Gives the device's push-messaging token; answers none where there is no push service. */
@Injectable({ providedIn: 'root' })
export class PushToken {
  private readonly _log = inject(DebugLog);

  async request(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) {
      return undefined;
    }
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') {
        return undefined;
      }
      const token = new Promise<string | undefined>((resolve) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value));
        void PushNotifications.addListener('registrationError', () => resolve(undefined));
      });
      await PushNotifications.register();
      return await token;
    } catch (err) {
      this._log.write('Push token unavailable:', err instanceof Error ? err.message : err);
      return undefined;
    }
  }
}
