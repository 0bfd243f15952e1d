import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { PlayerRecord } from '../../core/player-record';
import { MasterGame } from '../../core/records';
import { MarketSelection, NO_MARKET, heldMarketOrHome } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { MarkerTab, MarkerTabsComponent } from '../../shell/marker-tabs.component';
import { BidRow, BidType, NO_BIDS, SortedBids, bidCells, sortBids } from './bid-rows';

const TABS: readonly MarkerTab<BidType>[] = [
  { id: 'single', label: ' Single' },
  { id: 'jodi', label: ' Jodi' },
  { id: 'patti', label: ' Patti' },
];

const COLUMNS = ['Date', 'Baji', 'Number', 'Amount', 'Result'] as const;

const LIST_OF: Record<BidType, keyof SortedBids> = {
  single: 'singleData',
  jodi: 'jodiData',
  patti: 'pattiData',
};

@Component({
  selector: 'app-mybiddetails',
  templateUrl: './mybiddetails.page.html',
  styleUrl: './mybiddetails.page.scss',
  imports: [HeaderComponent, FooterComponent, MarkerTabsComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MybiddetailsPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);
  private readonly _masterGameData = inject(MarketSelection);

  protected readonly tabs = TABS;
  protected readonly columns = COLUMNS;
  protected readonly gameShortName = signal('');
  private readonly currGame = signal<MasterGame>(NO_MARKET);
  protected readonly gameHeading = signal('');
  /** The heading in capitals, whatever case the server sends. */
  protected readonly shownHeading = computed(() => this.gameHeading().toUpperCase());
  private readonly bidResultList = signal<readonly unknown[]>([]);
  protected readonly sortedResult = signal<SortedBids>(NO_BIDS);
  protected readonly activeTab = signal<BidType>('single');
  /** False once the screen has sent the player home: then nothing is asked for. */
  private marketShown = false;

  protected readonly shownRows = computed(() => {
    const type = this.activeTab();
    return this.sortedResult()[LIST_OF[type]].map((row: BidRow) => ({
      row,
      cells: bidCells(row, type),
    }));
  });
  protected readonly activeLabel = computed(
    () => TABS.find((t) => t.id === this.activeTab())?.label.trim() ?? '',
  );

  constructor() {
    this._util.loaderPromise('');
    // The toolkit delivers the parameter again each time the screen is shown; each delivery
    // takes the heading from the holder anew.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.showMarket(params.get('slug')));
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private showMarket(slug: string | null): void {
    this.gameShortName.set(slug ?? '');
    const held = heldMarketOrHome(slug, this._masterGameData, this._util);
    this.marketShown = held !== undefined;
    if (held) {
      this.currGame.set(held);
      this.gameHeading.set(`${held.game_name} ${held.game_short_name}`);
    }
  }

  private async enter(): Promise<void> {
    const record = await this._player.readOrLogin({ clearStore: true });
    if (!record || !this.marketShown) {
      return;
    }
    const slug = this.gameShortName();
    this._apiService
      .getBidGameDetails({ user_id: record.user_id, game_short_name: slug })
      .subscribe({
        next: (res) => {
          // A late answer for a market the route has since moved away from is dropped.
          if (res?.status !== 'ok' || !Array.isArray(res.data) || slug !== this.gameShortName()) {
            return;
          }
          this.bidResultList.set(res.data);
          this.sortedResult.set(sortBids(res.data));
        },
        error: () => undefined,
      });
  }

  protected openTab(id: string): void {
    this.activeTab.set(id as BidType);
  }
}
