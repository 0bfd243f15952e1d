import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SHARE_MESSAGE, SUPPORT_CALL_NO } from './settings';

/** The share link: the message percent-encoded as encodeURIComponent does. */
export function shareLink(): string {
  return 'whatsapp://send?text=' + encodeURIComponent(SHARE_MESSAGE);
}

/**
 * Hands links to the phone once its device layer is ready: `whatsapp:` and `tel:` to their
 * apps, web pages to the browser. The support links are built here and nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly _platform = inject(Platform);

  /** Dials the support phone number. */
  callSupport(): Promise<void> {
    return this.openApp('tel:' + SUPPORT_CALL_NO);
  }

  /** Opens a support chat with the number in the form the screen holds it. */
  chatWithSupport(number: string): Promise<void> {
    return this.openApp('whatsapp://send?phone=' + number);
  }

  /** Opens the messaging app with the invitation to the app. */
  shareApp(): Promise<void> {
    return this.openApp(shareLink());
  }

  async openWebSite(url: string): Promise<void> {
    await this._platform.ready();
    window.open(url, '_blank', 'noopener');
  }

  private async openApp(link: string): Promise<void> {
    await this._platform.ready();
    window.open(link, '_system');
  }
}
