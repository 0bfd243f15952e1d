import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';
import { LinkOpener } from '../core/link-opener';
import { nextTask, whenIdle } from '../core/next-task';
import { guardOverlayHiding } from '../core/overlay-guard';
import { Overlays } from '../core/overlays';
import { PlayerRecord } from '../core/player-record';
import { ServerSettings } from '../core/server-settings';
import { SideMenu } from '../core/side-menu';
import { UserData } from '../core/records';
import { SUPPORT_WHATSAPP_NATIONAL } from '../core/settings';
import { UtilService } from '../core/util.service';
import { IconComponent } from './icon.component';
import { focusMenuButton, focusScreenHeading, removeSplash } from './screen-changes';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  slug: string;
}

/** Where the split pane shows the menu beside the screens (the toolkit's default). */
const SPLIT_PANE_QUERY = '(min-width: 992px)';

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

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IconComponent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly _settings = inject(ServerSettings);
  private readonly _util = inject(UtilService);
  private readonly _sideMenu = inject(SideMenu);
  private readonly _links = inject(LinkOpener);
  private readonly _platform = inject(Platform);
  private readonly _player = inject(PlayerRecord);
  private readonly _document = inject(DOCUMENT);

  protected readonly menuIcons = signal<Record<string, string>>({});
  /** The menu's icons are outlines on iOS-style devices and sharp elsewhere. */
  protected readonly iconForm =
    inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios' ? '-outline' : '-sharp';
  protected readonly menuWanted = this._sideMenu.wanted;
  protected readonly menuReady = signal(false);
  protected readonly loggedUserStatus = signal(false);
  protected readonly mUserDetails = signal<Partial<UserData>>({});
  protected readonly menuList = MENU_LIST;
  protected readonly whatsAppCall = SUPPORT_WHATSAPP_NATIONAL;

  constructor() {
    guardOverlayHiding(this._document);
    if (this._document.defaultView?.matchMedia?.(SPLIT_PANE_QUERY).matches) {
      // A wide screen shows the menu beside the screens from the start.
      this._sideMenu.build();
      this.buildMenu();
    }
    this.prepareWhenIdle();
    // Should the first screen never come (its code could not load), the app must not hide
    // behind the splash for good.
    setTimeout(() => removeSplash(this._document), 10_000);
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    const userRead = this.readUser();
    // The settings request starts in the next task, which keeps the one that builds the app
    // root short; its answer is stored only after the player read (and any clearing of the
    // store) is done, so the clearing cannot remove it.
    await nextTask();
    this._settings.fetch(userRead);
    await userRead;
    await this._platform.ready();
  }

  /** Once the first screen has painted and the phone is idle, the notices' code is fetched. */
  private prepareWhenIdle(): void {
    const overlays = inject(Overlays);
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => whenIdle(() => overlays.prefetch()));
  }

  private async readUser(): Promise<void> {
    const record = await this._player.read();
    if (record) {
      this.mUserDetails.set(record);
      this.loggedUserStatus.set(true);
    } else {
      this.loggedUserStatus.set(false);
      this._util.clear();
    }
  }

  private _firstScreenShown = false;

  /** Every screen after the first one the app opens on takes focus at its heading. */
  protected screenShown(change: { enteringView?: { element?: HTMLElement } }): void {
    const screen = change.enteringView?.element;
    if (!screen) {
      return;
    }
    if (this._firstScreenShown) {
      focusScreenHeading(screen);
    } else {
      removeSplash(this._document);
    }
    this._firstScreenShown = true;
  }

  /** Builds the side menu and fetches its icons, once. */
  protected buildMenu(): void {
    if (!this.menuReady()) {
      this.menuReady.set(true);
      void import('./menu-icons').then(({ MENU_ICONS }) => this.menuIcons.set(MENU_ICONS));
    }
  }

  /** The menu's entries are built in an idle moment of their own, after the menu itself. */
  protected menuLoaded(): void {
    this._sideMenu.loaded();
    whenIdle(() => this.buildMenu());
  }

  protected menuClosed(): void {
    focusMenuButton(this._document);
  }

  protected closeMenu(): void {
    void this._sideMenu.close();
  }

  protected async pageNavigateBySlug(url: string, slug: string): Promise<void> {
    await this._sideMenu.close();
    switch (slug) {
      case 'logout':
        await this._util.funLogout('login');
        break;
      case 'whatsapp':
        await this._links.chatWithSupport(this.whatsAppCall);
        break;
      case 'callsupport':
        await this._links.callSupport();
        break;
      case 'whatsappshare':
        await this._links.shareApp();
        break;
      default:
        this._util.navigate(url);
    }
  }
}
