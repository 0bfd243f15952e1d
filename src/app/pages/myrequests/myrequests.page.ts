import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ApiService, OPERATION_MISSING } from '../../core/api.service';
import { FrameSteps } from '../../core/frame-steps';
import { PlayerRecord } from '../../core/player-record';
import { RequestListOffer } from '../../core/request-list-offer';
import { RequestRow, requestRows } from '../../core/request-rows';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';

/**
 * Requests put on the screen with the answer, then per later frame: a step of 24 cards took
 * 115 ms at a cheap phone's speed, most of it making them.
 */
const FIRST_ROWS = 12;
const STEP_ROWS = 12;
/** Requests per group the browser skips as a whole while it is out of view. */
export const GROUP_ROWS = 6;

/** The player's deposit and withdrawal requests, newest first, with where each stands. */
@Component({
  selector: 'app-myrequests',
  templateUrl: './myrequests.page.html',
  styleUrl: './myrequests.page.scss',
  imports: [HeaderComponent, FooterComponent, IonContent, IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyrequestsPage {
  private readonly _api = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);
  private readonly _offer = inject(RequestListOffer);

  /** The rows of the last list read; none until the first answer. */
  protected readonly rows = signal<readonly RequestRow[] | undefined>(undefined);
  private readonly _shown = signal(0);
  protected readonly groups = computed(() => {
    const rows = (this.rows() ?? []).slice(0, this._shown());
    const groups: { first: number; rows: readonly RequestRow[] }[] = [];
    for (let at = 0; at < rows.length; at += GROUP_ROWS) {
      groups.push({ first: at, rows: rows.slice(at, at + GROUP_ROWS) });
    }
    return groups;
  });
  // 200 requests drawn at once would hold a slow phone for a long task: a screenful first.
  private readonly _more = new FrameSteps({
    more: () => this._shown() < (this.rows()?.length ?? 0),
    step: () => this._shown.update((n) => Math.min(this.rows()?.length ?? 0, n + STEP_ROWS)),
  });

  constructor() {
    this._util.loaderPromise('');
  }

  ionViewWillEnter(): void {
    this._more.willEnter();
    void this.read();
  }

  ionViewDidEnter(): void {
    this._more.didEnter();
  }

  /** Pulled down: the list is read again, and the spinner goes once it is answered. */
  protected pulled(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    void this.read(true).then(() => refresher.complete());
  }

  private async read(pulled = false): Promise<void> {
    const record = await this._player.readOrLogin();
    if (!record) {
      return;
    }
    await new Promise<void>((done) => {
      this._api.requestList({ user_id: record.user_id }).subscribe({
        next: (res) => {
          this._offer.answered(res);
          if (res !== OPERATION_MISSING && res?.status === 'ok' && Array.isArray(res.data)) {
            this.show(requestRows(res.data));
          } else if (res !== OPERATION_MISSING && pulled) {
            void this._util.showRefusal(res);
          }
          done();
        },
        // What is shown stays; a pull asked for news, so it says why none came.
        error: (message: string) => {
          if (pulled) {
            void this._util.showFailure(message);
          }
          done();
        },
      });
    });
  }

  private show(rows: readonly RequestRow[]): void {
    this.rows.set(rows);
    this._shown.set(Math.min(rows.length, FIRST_ROWS));
    this._more.restart();
  }
}
