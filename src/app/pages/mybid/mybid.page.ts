/*
 * Lists the markets whose bids a player can look up. Each visit has the market list check for a
 * player and load the markets, and the content is revealed once a player is found. Tapping a
 * market puts it into the shared selection and opens its bids.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MarketList } from '../../core/market-list';
import { MasterGame } from '../../core/records';
import { MarketSelection } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { MarketListComponent } from '../../shell/market-list.component';
import { WalletShortcutsComponent } from '../../shell/wallet-shortcuts.component';

@Component({
  selector: 'app-mybid',
  templateUrl: './mybid.page.html',
  imports: [
    HeaderComponent,
    FooterComponent,
    MarketListComponent,
    WalletShortcutsComponent,
    IonContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MybidPage {
  private readonly _util = inject(UtilService);
  private readonly _masterGameData = inject(MarketSelection);

  protected readonly isUIVisible = signal(false);
  private readonly _markets = new MarketList();
  protected readonly mGameList = this._markets.games;

  constructor() {
    this._util.loaderPromise('');
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    // A falsy result means no player was found; the content then stays hidden on a first visit.
    // Once shown, it is not hidden again by this page.
    if (await this._markets.enter()) {
      this.isUIVisible.set(true);
    }
  }

  protected viewBids(game: MasterGame): void {
    // Held before navigating, so the whole record is in place when the next screen opens; the
    // route passes just its short name.
    this._masterGameData.setData(game);
    void this._util.navigateWithExtra('mybiddetails', game.game_short_name);
  }
}
