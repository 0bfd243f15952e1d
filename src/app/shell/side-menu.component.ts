import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { LinkOpener } from '../core/link-opener';
import { nextTask, whenIdle } from '../core/next-task';
import { RequestListOffer } from '../core/request-list-offer';
import { UserData } from '../core/records';
import { SaferPlay } from '../core/safer-play';
import { SUPPORT_WHATSAPP_NATIONAL } from '../core/settings';
import { SideMenu } from '../core/side-menu';
import { UtilService } from '../core/util.service';
import { IconComponent } from './icon.component';
import { focusMenuButton } from './screen-changes';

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
  { title: 'Play safely', url: 'playsafely', icon: 'information-circle', slug: 'playsafely' },
  // Shown only once the server is known to have the safer play tools.
  { title: 'Safer play', url: 'saferplay', icon: 'shield-checkmark', slug: 'saferplay' },
  { title: 'Logout', url: 'login', icon: 'log-out', slug: 'logout' },
];

/** Shown after "Balance History" where the server lists the player's requests. */
export const MY_REQUESTS_ENTRY: MenuEntry = {
  title: 'My Requests',
  url: 'myrequests',
  icon: 'receipt',
  slug: 'myrequests',
};

/** The menu's entries, with the requests screen where the server has it. */
export function menuEntries(withRequests: boolean): readonly MenuEntry[] {
  if (!withRequests) {
    return MENU_LIST;
  }
  const after = MENU_LIST.findIndex((e) => e.slug === 'transectionhistory') + 1;
  return [...MENU_LIST.slice(0, after), MY_REQUESTS_ENTRY, ...MENU_LIST.slice(after)];
}

/** Entries that open something outside the app: the screen under the menu stays. */
const KEEPS_SCREEN = new Set(['whatsapp', 'callsupport', 'whatsappshare']);

/**
 * The side menu: its entries, their icons and when they are built. Everyone else reaches it
 * through `SideMenu`, which also decides when the menu itself is built (the app root defers
 * this component until then).
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonMenu, IonContent, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly _sideMenu = inject(SideMenu);
  private readonly _util = inject(UtilService);
  private readonly _links = inject(LinkOpener);
  private readonly _document = inject(DOCUMENT);
  private readonly _saferPlay = inject(SaferPlay);

  protected readonly menuIcons = signal<Record<string, string>>({});
  /** The menu's icons are outlines on iOS-style devices and sharp elsewhere. */
  protected readonly iconForm =
    this._document.documentElement.getAttribute('mode') === 'ios' ? '-outline' : '-sharp';
  protected readonly menuReady = signal(false);
  /** The header block shows the player stored at start, even after a later login or logout. */
  protected readonly loggedUserStatus = computed(
    () => this._sideMenu.playerAtStart() !== undefined,
  );
  protected readonly mUserDetails = computed<Partial<UserData>>(
    () => this._sideMenu.playerAtStart() ?? {},
  );
  protected readonly withBars = this._sideMenu.withBars;
  private readonly _requests = inject(RequestListOffer);
  protected readonly menuList = computed(() =>
    menuEntries(this._requests.offered()).filter(
      (e) => e.slug !== 'saferplay' || this._saferPlay.offered() === true,
    ),
  );
  protected readonly whatsAppCall = SUPPORT_WHATSAPP_NATIONAL;

  constructor() {
    if (this._sideMenu.entriesAtOnce) {
      this.buildMenu();
    }
  }

  /** Builds the menu's entries and fetches their icons, once. */
  protected buildMenu(): void {
    if (!this.menuReady()) {
      this.menuReady.set(true);
      this._requests.askWhenIdle();
      // A quiet moment: whether the server has the safer play tools decides an entry.
      this._saferPlay.ask();
      void import('./menu-icons').then(({ MENU_ICONS }) => this.menuIcons.set(MENU_ICONS));
    }
  }

  /** The menu's entries are built in an idle moment of their own, after the menu itself. */
  protected menuLoaded(): void {
    this._sideMenu.loaded();
    whenIdle(() => this.buildMenu());
  }

  protected menuClosed(): void {
    // An entry that opens a screen hands focus to that screen's heading; focusing this one's
    // button first would only cost a restyle of the page in the middle of the screen change.
    if (!this._screenOpening) {
      focusMenuButton(this._document);
    }
  }

  /** Whether the menu is closing for an entry that opens a screen. */
  private _screenOpening = false;

  protected closeMenu(): void {
    void this._sideMenu.close();
  }

  protected async pageNavigateBySlug(url: string, slug: string): Promise<void> {
    this._screenOpening = !KEEPS_SCREEN.has(slug) && this._document.location.pathname !== `/${url}`;
    try {
      await this._sideMenu.close();
    } finally {
      this._screenOpening = false;
    }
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
        // In a task of its own: the menu's closing restyles the whole page, and the screen
        // change begun in that same task made one long task of both.
        await nextTask();
        this._util.navigate(url);
    }
  }
}
