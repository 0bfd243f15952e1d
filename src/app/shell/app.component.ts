import { DOCUMENT } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { ApiService } from '../core/api.service';
import { STORE_KEYS } from '../core/device-store';
import { guardOverlayHiding } from '../core/overlay-guard';
import { LinkOpener } from '../core/link-opener';
import { UserData, isUserData } from '../core/records';
import { SHARE_MESSAGE, SUPPORT_CALL_NO, SUPPORT_WHATSAPP_NATIONAL } from '../core/settings';
import { UtilService } from '../core/util.service';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  slug: string;
}

export const MENU_LIST: readonly MenuEntry[] = [
  { title: 'Home', url: 'home', icon: 'home', slug: 'home' },
  { title: 'Add Balance', url: 'addmoney', icon: 'card', slug: 'addmoney' },
  { title: 'Withdraw Money', url: 'withdrawmoney', icon: 'wallet', slug: 'withdrawmoney' },
  { title: 'Update Account', url: 'myprofile', icon: 'person', slug: 'myprofile' },
  {
    title: 'Balance History',
    url: 'transectionhistory',
    icon: 'calculator',
    slug: 'transectionhistory',
  },
  { title: 'Game Timing', url: 'gametime', icon: 'time', slug: 'gametime' },
  { title: 'Game Rules', url: 'gamerule', icon: 'file-tray', slug: 'gamerule' },
  { title: 'Whatsapp Us', url: 'whatsapp', icon: 'arrow-redo', slug: 'whatsapp' },
  { title: 'Help Line', url: 'home', icon: 'hourglass', slug: 'callsupport' },
  { title: 'Share', url: 'home', icon: 'share-social', slug: 'whatsappshare' },
  { title: 'Logout', url: 'login', icon: 'log-out', slug: 'logout' },
];

/** The share link: the message percent-encoded as encodeURIComponent does. */
export function shareLink(): string {
  return 'whatsapp://send?text=' + encodeURIComponent(SHARE_MESSAGE);
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonIcon, IonRouterOutlet],
})
export class AppComponent {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _menu = inject(MenuController);
  private readonly _links = inject(LinkOpener);
  private readonly _platform = inject(Platform);

  protected readonly iconsReady = signal(false);
  protected readonly loggedUserStatus = signal(false);
  protected readonly mUserDetails = signal<Partial<UserData>>({});
  protected readonly menuList = MENU_LIST;
  protected readonly whatsAppCall = SUPPORT_WHATSAPP_NATIONAL;
  protected readonly supportCallNo = SUPPORT_CALL_NO;

  constructor() {
    // The menu's icons load apart from the first screen; entries show them once they are in.
    void import('./menu-icons').then(({ MENU_ICONS }) => {
      addIcons(MENU_ICONS);
      this.iconsReady.set(true);
    });
    guardOverlayHiding(inject(DOCUMENT));
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    const userRead = this.readUser();
    // The settings request starts at once; its answer is stored only after the player
    // read (and any clearing of the store) is done, so the clearing cannot remove it.
    this._apiService.getSettings().subscribe({
      next: (res) => {
        if (res?.status === 'ok') {
          void userRead.then(() => this._util.setObject(STORE_KEYS.settings, res.data));
        }
      },
      error: () => undefined,
    });
    await userRead;
    await this._platform.ready();
  }

  private async readUser(): Promise<void> {
    const record = await this._util.getObject<UserData>(STORE_KEYS.userData);
    if (isUserData(record)) {
      this.mUserDetails.set(record);
      this.loggedUserStatus.set(true);
    } else {
      this.loggedUserStatus.set(false);
      this._util.clear();
    }
  }

  protected closeMenu(): void {
    void this._menu.close('leftmenulist');
  }

  protected async pageNavigateBySlug(url: string, slug: string): Promise<void> {
    await this._menu.close('leftmenulist');
    switch (slug) {
      case 'logout':
        await this._util.funLogout('login');
        break;
      case 'whatsapp':
        await this._links.openApp('whatsapp://send?phone=' + this.whatsAppCall);
        break;
      case 'callsupport':
        await this._links.openApp('tel:' + this.supportCallNo);
        break;
      case 'whatsappshare':
        await this._links.openApp(shareLink());
        break;
      default:
        this._util.navigate(url);
    }
  }
}
