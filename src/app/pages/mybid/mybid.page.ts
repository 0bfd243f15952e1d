import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { syncOutline, trophyOutline, walletOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { PlayerRecord } from '../../core/player-record';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { IconComponent } from '../../shell/icon.component';
import { MarketListComponent } from '../../shell/market-list.component';

/** The wallet shortcuts above the markets, left to right. */
const SHORTCUTS = [
  { label: 'Add Money', icon: walletOutline, path: 'addmoney' },
  { label: 'Withdraw', icon: trophyOutline, path: 'withdrawmoney' },
  { label: 'Transections', icon: syncOutline, path: 'transectionhistory' },
  { label: 'Update A/C', icon: walletOutline, path: 'myprofile' },
] as const;

@Component({
  selector: 'app-mybid',
  templateUrl: './mybid.page.html',
  styleUrl: './mybid.page.scss',
  imports: [HeaderComponent, FooterComponent, MarketListComponent, IconComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MybidPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);
  private readonly _masterGameData = inject(MarketSelection);

  protected readonly shortcuts = SHORTCUTS;
  protected readonly isUIVisible = signal(false);
  protected readonly mGameList = signal<MasterGame[]>([]);

  constructor() {
    this._util.loaderPromise('');
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    // The list does not depend on the player; the record only decides who may see it.
    const record = await this._player.readOrLogin();
    if (!record) {
      return;
    }
    this.isUIVisible.set(true);
    this._apiService.getMasterGameLists().subscribe({
      next: (res) => {
        if (res?.status === 'ok' && Array.isArray(res.data)) {
          this.mGameList.set(res.data);
        }
      },
      error: () => undefined,
    });
  }

  protected go(path: string): void {
    this._util.navigate(path);
  }

  protected viewBids(game: MasterGame): void {
    this._masterGameData.setData(game);
    this._util.navigateWithExtra('mybiddetails', game.game_short_name);
  }
}
