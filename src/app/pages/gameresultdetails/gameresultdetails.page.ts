import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { FrameSteps } from '../../core/frame-steps';
import { HeldMarket } from '../../core/held-market';
import { whenOk } from '../../core/shown-answer';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { MarkerTab, MarkerTabsComponent } from '../../shell/marker-tabs.component';
import { ResultDayView, resultDays } from './result-days';

type ResultTab = 'singlePatti' | 'jodi';

const TABS: readonly MarkerTab<ResultTab>[] = [
  { id: 'singlePatti', label: ' Single/Patti' },
  { id: 'jodi', label: ' Jodi' },
];

export const NO_RESULT_TEXT = 'No result found!';

/**
 * A month of results is a few thousand elements: drawn at once, on a slow phone, the frame
 * takes long enough to feel stuck. The first days (a screenful) are drawn at once, the rest
 * a few days per frame after that.
 */
const FIRST_DAYS = 4;
const MORE_DAYS = 2;

/**
 * A little more than a day box takes (one row of boxes about 100 px with its margin, each
 * further row 52 px). The days not drawn yet keep this much room below the drawn ones, so the
 * list does not grow while it is drawn: a scroller whose content grows is painted anew whole
 * in each frame, one that shrinks is not.
 */
const DAY_PX = 112;
const ROW_PX = 56;
const COLUMNS = 12;

/** The room kept for a day not drawn yet; its jodi boxes are as many as its draws, or one. */
export function dayRoom(day: ResultDayView): number {
  return DAY_PX + (Math.ceil(day.jodi.length / COLUMNS) - 1) * ROW_PX;
}

@Component({
  selector: 'app-gameresultdetails',
  templateUrl: './gameresultdetails.page.html',
  styleUrl: './gameresultdetails.page.scss',
  imports: [HeaderComponent, FooterComponent, MarkerTabsComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameresultdetailsPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);

  protected readonly tabs = TABS;
  protected readonly noResultText = NO_RESULT_TEXT;
  private readonly _market = new HeldMarket();
  protected readonly gameHeading = this._market.heading;
  /** The days of the last "ok" answer, laid out for both tabs. */
  protected readonly sortedResult = signal<ResultDayView[]>([]);
  protected readonly isResultDataOpen = signal(false);
  protected readonly activeTab = signal<ResultTab>('singlePatti');
  /** How many of the days are drawn so far; grows after each frame up to all of them. */
  private readonly drawnDays = signal(FIRST_DAYS);
  protected readonly shownDays = computed(() => this.sortedResult().slice(0, this.drawnDays()));
  /** The room, in px, kept below the drawn days for those still to come. */
  protected readonly pendingRoom = computed(() =>
    this.sortedResult()
      .slice(this.drawnDays())
      .reduce((room, day) => room + dayRoom(day), 0),
  );
  private readonly _moreDays = new FrameSteps({
    more: () => this.drawnDays() < this.sortedResult().length,
    step: () => this.drawnDays.update((n) => n + MORE_DAYS),
  });

  constructor() {
    this._util.loaderPromise('');
    this._market.follow();
  }

  ionViewWillEnter(): void {
    this._moreDays.willEnter();
    void this.enter();
  }

  ionViewDidEnter(): void {
    this._moreDays.didEnter();
  }

  private async enter(): Promise<void> {
    const asked = await this._market.request();
    if (!asked) {
      return;
    }
    const { slug } = asked;
    // The results are the market's, not the player's: the request names no player.
    whenOk(
      this._apiService.getGameResultDetails({ game_short_name: slug }),
      (data) => {
        // A late answer for a market the route has since moved away from is dropped.
        if (this._market.isCurrent(slug)) {
          this.sortedResult.set(resultDays(Array.isArray(data) ? data : []));
          this.isResultDataOpen.set(true);
          this.drawDays();
        }
      },
      () => {
        if (this._market.isCurrent(slug)) {
          this.sortedResult.set([]);
          this.isResultDataOpen.set(false);
          void this._util.presentToast(NO_RESULT_TEXT);
        }
      },
    );
  }

  protected openSingle(): void {
    this.openResultTab('singlePatti');
  }

  protected openJodi(): void {
    this.openResultTab('jodi');
  }

  private openResultTab(tab: ResultTab): void {
    if (tab !== this.activeTab()) {
      this.activeTab.set(tab);
      this.drawDays();
    }
  }

  /** Draws the first days now and then, after each frame, a few more until all are shown. */
  private drawDays(): void {
    this.drawnDays.set(FIRST_DAYS);
    this._moreDays.restart();
  }

  protected openTab(id: string): void {
    if (id === 'jodi') {
      this.openJodi();
    } else {
      this.openSingle();
    }
  }
}
