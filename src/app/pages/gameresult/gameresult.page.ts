import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { PlayerRecord } from '../../core/player-record';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { MarketListComponent } from '../../shell/market-list.component';

@Component({
  selector: 'app-gameresult',
  templateUrl: './gameresult.page.html',
  styleUrl: './gameresult.page.scss',
  imports: [HeaderComponent, FooterComponent, MarketListComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameresultPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);
  private readonly _masterGameData = inject(MarketSelection);

  protected readonly mGameList = signal<MasterGame[]>([]);

  constructor() {
    this._util.loaderPromise('');
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    const record = await this._player.readOrLogin();
    if (record) {
      this.getGameList();
    }
  }

  private getGameList(): void {
    this._apiService.getMasterGameLists().subscribe({
      next: (res) => {
        if (res?.status === 'ok' && Array.isArray(res.data)) {
          this.mGameList.set(res.data);
        }
      },
      error: () => undefined,
    });
  }

  protected gameResultDetails(game: MasterGame): void {
    this._masterGameData.setData(game);
    this._util.navigateWithExtra('gameresultdetails', game.game_short_name);
  }
}
