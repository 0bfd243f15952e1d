import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  untracked,
} from '@angular/core';
import { arrowBackSharp, menuSharp, syncOutline, walletOutline } from 'ionicons/icons';
import { NetworkStatus } from '../core/network-status';
import { nextTask } from '../core/next-task';
import { PlayerRecord } from '../core/player-record';
import { SideMenu } from '../core/side-menu';
import { UserData } from '../core/records';
import { UtilService } from '../core/util.service';
import { WalletRefresh } from '../core/wallet-refresh';
import { BreakBandComponent } from './break-band.component';
import { IconComponent } from './icon.component';
import { NoticeBandComponent } from './notice-band.component';

const RUPEE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M128 96h256M128 176h256M176 96c88 0 128 32 128 80s-40 80-128 80h-48l176 176'/></svg>";

export const OFFLINE_TEXT = 'You are offline. Balances and draws may be out of date.';
const OFFLINE_REFRESH_TEXT =
  'You are offline: the balance can be refreshed once the network is back.';

/** An empty, absent or zero balance shows as "0.00"; any other value as received. */
export function shownBalance(value: string | number | null | undefined): string | number {
  if (value === undefined || value === null || value === '' || Number(value) === 0) {
    return '0.00';
  }
  return value;
}

@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  imports: [IconComponent, NoticeBandComponent, BreakBandComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent implements OnInit {
  private readonly _player = inject(PlayerRecord);
  private readonly _wallet = inject(WalletRefresh);
  private readonly _sideMenu = inject(SideMenu);
  private readonly _util = inject(UtilService);
  private readonly _network = inject(NetworkStatus);

  /** Offline, the balance shown is the last one stored, and a band says so. */
  protected readonly offline = computed(() => !this._network.online());
  protected readonly offlineText = OFFLINE_TEXT;

  protected readonly icons = {
    menuSharp,
    arrowBackSharp,
    walletOutline,
    syncOutline,
    rupee: RUPEE_ICON,
  };

  /** A deep screen (a market's draws onwards) offers a way back besides the phone's. */
  readonly back = input(false);

  /** A balance the screen hands in; each new value shows, as does each refresh answer. */
  readonly walletMoney = input<string | number | null | undefined>();
  protected readonly shown = linkedSignal(() => shownBalance(this.walletMoney()));
  /** The player as stored when the bar was created; the refresh icon refreshes this player. */
  private mUserDetails: UserData | undefined;

  constructor() {
    // A refresh anywhere (a withdrawal held, say) shows here at once; it stored that player's.
    effect(() => {
      const latest = this._wallet.latest();
      const shownFor = this.mUserDetails?.user_id;
      if (latest && shownFor !== undefined && String(latest.userId) === String(shownFor)) {
        untracked(() => this.shown.set(shownBalance(latest.amount)));
      }
    });
  }

  ngOnInit(): void {
    this._sideMenu.offer();
    void this.readStoredBalance();
  }

  private async readStoredBalance(): Promise<void> {
    const record = await this._player.read();
    if (record) {
      this.mUserDetails = record;
      this.shown.set(shownBalance(record.amount));
      // The request goes out in the next task, which keeps the one that builds the screen short.
      await nextTask();
      await this.walletUpdateByUser(record.user_id);
    }
  }

  async walletUpdateByUser(userId: UserData['user_id']): Promise<void> {
    const amount = await this._wallet.refresh(userId);
    if (amount !== undefined) {
      this.shown.set(shownBalance(amount));
    }
  }

  protected openMenu(): void {
    void this._sideMenu.open();
  }

  protected refreshWallet(): void {
    if (this.offline()) {
      void this._util.presentToast(OFFLINE_REFRESH_TEXT, 'danger');
      return;
    }
    if (this.mUserDetails) {
      void this.walletUpdateByUser(this.mUserDetails.user_id);
    }
  }

  protected goBack(): void {
    this._util.back();
  }
}
