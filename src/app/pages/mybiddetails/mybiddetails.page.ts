import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { HeldMarket } from '../../core/held-market';
import { whenListed } from '../../core/shown-answer';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { MarkerTab, MarkerTabsComponent } from '../../shell/marker-tabs.component';
import { bidOutcome } from './bid-outcome';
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

  protected readonly tabs = TABS;
  protected readonly columns = COLUMNS;
  private readonly _market = new HeldMarket();
  /** The heading in capitals, whatever case the server sends. */
  protected readonly shownHeading = computed(() => this._market.heading().toUpperCase());
  private readonly bidResultList = signal<readonly unknown[]>([]);
  protected readonly sortedResult = signal<SortedBids>(NO_BIDS);
  protected readonly activeTab = signal<BidType>('single');

  protected readonly shownRows = computed(() => {
    const type = this.activeTab();
    return this.sortedResult()[LIST_OF[type]].map((row: BidRow) => ({
      row,
      cells: bidCells(row, type),
      outcome: bidOutcome(row),
    }));
  });
  /** The won-or-lost column shows only once a shown line has an outcome to tell. */
  protected readonly withOutcomes = computed(() => this.shownRows().some((r) => r.outcome !== ''));
  protected readonly activeLabel = computed(
    () => TABS.find((t) => t.id === this.activeTab())?.label.trim() ?? '',
  );

  constructor() {
    this._util.loaderPromise('');
    this._market.follow();
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    const asked = await this._market.request();
    if (!asked) {
      return;
    }
    const { player, slug } = asked;
    whenListed(
      this._apiService.getBidGameDetails({ user_id: player.user_id, game_short_name: slug }),
      (list) => {
        // A late answer for a market the route has since moved away from is dropped.
        if (this._market.isCurrent(slug)) {
          this.bidResultList.set(list);
          this.sortedResult.set(sortBids(list));
        }
      },
    );
  }

  protected openTab(id: string): void {
    this.activeTab.set(id as BidType);
  }
}
