import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Hands links to the phone: `whatsapp:` and `tel:` to their apps, web pages to the browser. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly _platform = inject(Platform);

  async openApp(link: string): Promise<void> {
    await this._platform.ready();
    window.open(link, '_system');
  }

  async openWebSite(url: string): Promise<void> {
    await this._platform.ready();
    window.open(url, '_blank', 'noopener');
  }
}
