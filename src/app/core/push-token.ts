import { Injectable, inject } from '@angular/core';
import { isNativePlatform } from './native-platform';
import { DebugLog } from './debug-log';

/**
 * Gives the device's push-messaging token; none where there is no push service. The service is
 * registered once per run and its listeners stay: each screen visit asks again, and a listener
 * added per request would pile up with every login and registration visit.
 */
@Injectable({ providedIn: 'root' })
export class PushToken {
  private readonly _log = inject(DebugLog);

  private _latest: string | undefined;
  private _registration: Promise<void> | undefined;

  async request(): Promise<string | undefined> {
    if (!isNativePlatform()) {
      return undefined;
    }
    this._registration ??= this.register().catch((err: unknown) => {
      this._log.write('Push token unavailable:', err instanceof Error ? err.message : err);
      this._registration = undefined; // a later visit may try again
    });
    await this._registration;
    return this._latest;
  }

  private async register(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      throw new Error('permission not granted');
    }
    await new Promise<void>((answered) => {
      void PushNotifications.addListener('registration', (token) => {
        this._latest = token.value;
        answered();
      });
      void PushNotifications.addListener('registrationError', () => answered());
      PushNotifications.register().catch(() => answered());
    });
  }
}
