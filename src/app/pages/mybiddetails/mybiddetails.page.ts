import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ApiService } from '../../core/api.service';
import { FrameSteps } from '../../core/frame-steps';
import { HeldMarket } from '../../core/held-market';
import { PagedList } from '../../core/paged-list';
import { UserData } from '../../core/records';
import { FIRST_ROWS } from '../../core/row-steps';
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

/** Rows drawn ahead of the player, in steps; scrolling to their end draws as many more. */
export const DRAWN_AHEAD = 200;
/** Rows added per later frame. */
const BID_STEP = 20;

const LIST_OF: Record<BidType, keyof SortedBids> = {
  single: 'singleData',
  jodi: 'jodiData',
  patti: 'pattiData',
};

@Component({
  selector: 'app-mybiddetails',
  templateUrl: './mybiddetails.page.html',
  styleUrl: './mybiddetails.page.scss',
  imports: [
    HeaderComponent,
    FooterComponent,
    MarkerTabsComponent,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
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

  /** The active tab's whole list; `shownRows` is as much of it as is drawn yet. */
  private readonly _activeList = computed(() => this.sortedResult()[LIST_OF[this.activeTab()]]);
  // A long list is drawn in steps, as the balance history is: the first screenful with the
  // answer or the tab, the rest a step per frame, so no tap waits for thousands of rows.
  private readonly _rowsShown = signal(0);
  protected readonly shownRows = computed(() => {
    const type = this.activeTab();
    return this._activeList()
      .slice(0, this._rowsShown())
      .map((row: BidRow) => ({ row, cells: bidCells(row, type), outcome: bidOutcome(row) }));
  });
  /** The won-or-lost column shows only once a shown line has an outcome to tell. */
  protected readonly withOutcomes = computed(() => this.shownRows().some((r) => r.outcome !== ''));
  /**
   * How far the steps draw before they wait for the player to scroll there: a list sent whole
   * (thousands of lines) would otherwise stand in the page at full length, and a tab switch
   * would take all of it down at once.
   */
  private readonly _drawTo = signal(DRAWN_AHEAD);
  private readonly _stepEnd = computed(() => Math.min(this._drawTo(), this._activeList().length));
  private readonly _moreRows = new FrameSteps({
    more: () => this._rowsShown() < this._stepEnd(),
    // Small steps all the way: the table is laid out whole (no groups skipped out of view, as
    // the history's are), so each row added costs its layout.
    step: () => this._rowsShown.update((n) => Math.min(this._stepEnd(), n + BID_STEP)),
  });
  // A heavy player's bids come in pages; the next is asked for as the player scrolls to the end.
  private _asked: { userId: UserData['user_id']; slug: string } | undefined;
  private readonly _pages = new PagedList(
    (cursor) =>
      this._apiService.getBidGameDetails({
        user_id: this._asked?.userId ?? '',
        game_short_name: this._asked?.slug ?? '',
        ...(cursor === undefined ? {} : { cursor }),
      }),
    (list, added) => this.showBids(added ? [...this.bidResultList(), ...list] : list, added),
  );
  private readonly _pageNamed = signal(false);
  /**
   * Whether reaching the end of the table asks for more: the steps have drawn as far as they
   * go, and rows are at hand beyond or the server named a next page.
   */
  protected readonly canAskMore = computed(
    () =>
      this._rowsShown() >= this._stepEnd() &&
      (this._rowsShown() < this._activeList().length || this._pageNamed()),
  );
  protected readonly activeLabel = computed(
    () => TABS.find((t) => t.id === this.activeTab())?.label.trim() ?? '',
  );

  constructor() {
    this._util.loaderPromise('');
    this._market.follow();
  }

  ionViewWillEnter(): void {
    this._moreRows.willEnter();
    void this.enter();
  }

  ionViewDidEnter(): void {
    this._moreRows.didEnter();
  }

  private async enter(): Promise<void> {
    const asked = await this._market.request();
    if (!asked) {
      return;
    }
    const { player, slug } = asked;
    this._asked = { userId: player.user_id, slug };
    await this._pages.first();
    this.pagesKnown();
  }

  private showBids(list: unknown[], added: boolean): void {
    // A late answer for a market the route has since moved away from is dropped.
    if (!this._asked || !this._market.isCurrent(this._asked.slug)) {
      return;
    }
    this.bidResultList.set(list);
    this.sortedResult.set(sortBids(list));
    if (added) {
      // A tab that had less than a screenful shows the page's rows for it at once.
      const first = Math.min(FIRST_ROWS, this._activeList().length);
      this._rowsShown.update((n) => Math.max(n, first));
    } else {
      this.drawFromTop();
    }
    this._moreRows.restart();
  }

  /**
   * After a page: a tab that has less than a screenful while more is named asks for it, page
   * after page while they come (a failed one ends it until the next showing or tab).
   */
  private pagesKnown(): void {
    this._pageNamed.set(this._pages.hasMore());
    if (this._pages.hasMore() && this._activeList().length < FIRST_ROWS) {
      void this._pages.more().then((came) => {
        this._pageNamed.set(this._pages.hasMore());
        if (came) {
          this.pagesKnown();
        }
      });
    }
  }

  /** The end of the list came into view: the next page, then the scroll may ask again. */
  protected async askMore(event: { target: { complete(): Promise<void> | void } }): Promise<void> {
    this._drawTo.update((n) => n + DRAWN_AHEAD);
    if (this._rowsShown() < this._activeList().length) {
      this._moreRows.restart(); // rows already here: drawn on, no page asked
    } else {
      await this._pages.more();
      this.pagesKnown();
    }
    void event.target.complete();
  }

  /** The first screenful at once, and steps from there. */
  private drawFromTop(): void {
    this._drawTo.set(DRAWN_AHEAD);
    this._rowsShown.set(Math.min(FIRST_ROWS, this._activeList().length));
  }

  protected openTab(id: string): void {
    this.activeTab.set(id as BidType);
    // The new tab's first rows at once; the rest in steps.
    this.drawFromTop();
    this._moreRows.restart();
    this.pagesKnown();
  }
}
