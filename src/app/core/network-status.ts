import { DOCUMENT } from '@angular/common';
import { Injectable, Signal, inject, signal } from '@angular/core';

/**
 * Whether the phone has a network, as the browser reports it through its online and offline
 * events. "Online" only means a network is there, not that the server answers: screens use it
 * to say why something cannot be fresh, never to decide a request is pointless.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  readonly online: Signal<boolean>;

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    const online = signal(win?.navigator.onLine ?? true);
    win?.addEventListener('online', () => online.set(true));
    win?.addEventListener('offline', () => online.set(false));
    this.online = online.asReadonly();
  }
}
