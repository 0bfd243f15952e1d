import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Closes the app on a device; a browser tab cannot be closed by the page, so nothing happens there. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  async exit(): Promise<void> {
    if (isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    }
  }
}
