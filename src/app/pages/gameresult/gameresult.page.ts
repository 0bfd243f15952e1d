/*
 * Shows the list of markets and opens the results of the one tapped. Fetching belongs to
 * `MarketList`, started anew each time the screen is entered; the template reads the resulting
 * signal through this page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MarketList } from '../../core/market-list';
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
  private readonly _util = inject(UtilService);
  private readonly _masterGameData = inject(MarketSelection);

  private readonly _markets = new MarketList();
  protected readonly mGameList = this._markets.games;

  constructor() {
    this._util.loaderPromise('');
  }

  ionViewWillEnter(): void {
    void this._markets.enter();
  }

  /**
   * The market is held before navigating because the results screen takes its heading from the
   * held one, while the route carries only the short name.
   */
  protected gameResultDetails(game: MasterGame): void {
    this._masterGameData.setData(game);
    void this._util.navigateWithExtra('gameresultdetails', game.game_short_name);
  }
}
