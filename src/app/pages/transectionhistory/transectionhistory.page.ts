import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ApiService } from '../../core/api.service';
import { FrameSteps } from '../../core/frame-steps';
import { PagedList } from '../../core/paged-list';
import { PlayerRecord } from '../../core/player-record';
import { UserData, shownText } from '../../core/records';
import {
  FIRST_ROWS,
  GROUP_ROWS,
  RowGroup as Group,
  nextShown,
  rowGroups,
} from '../../core/row-steps';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { StatementComponent } from './statement.component';

/** One movement of the wallet as the server reports it; only these fields are shown. */
interface Transection {
  datetime?: unknown;
  description?: unknown;
  amount?: unknown;
}

/** A row as shown: each field as received, or empty where it is no text or number. */
export interface TransectionRow {
  datetime: string;
  description: string;
  amount: string;
}

/** Rows the browser skips as a whole while they are out of view, numbered from `first`. */
export type RowGroup = Group<TransectionRow>;

export { FIRST_ROWS, GROUP_ROWS };

/**
 * The server's list as rows, in its order. An entry that is no record still takes its place
 * (as an empty row), so the numbering stays the server's.
 */
export function transectionRows(data: readonly unknown[]): TransectionRow[] {
  return data.map((entry) => {
    const t: Transection = typeof entry === 'object' && entry !== null ? entry : {};
    return {
      datetime: shownText(t.datetime),
      description: shownText(t.description),
      amount: shownText(t.amount),
    };
  });
}

@Component({
  selector: 'app-transectionhistory',
  templateUrl: './transectionhistory.page.html',
  styleUrl: './transectionhistory.page.scss',
  imports: [
    HeaderComponent,
    FooterComponent,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StatementComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransectionhistoryPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);

  protected readonly mTransactionsDetails = signal<readonly TransectionRow[]>([]);
  // A long list is put on the screen in steps: the first screenful at once, the rest in later
  // tasks, so that 500 rows do not hold the main thread in one long task.
  private readonly _rowsShown = signal(0);
  protected readonly shownRows = computed(() =>
    this.mTransactionsDetails().slice(0, this._rowsShown()),
  );
  /** The shown rows in groups, each with the serial number of its first row. */
  protected readonly rowGroups = computed(() => rowGroups(this.shownRows()));
  private readonly _moreRows = new FrameSteps({
    more: () => this._rowsShown() < this.mTransactionsDetails().length,
    step: () => this._rowsShown.update((n) => nextShown(n, this.mTransactionsDetails().length)),
  });
  // Long histories come in pages; the next is asked for as the player scrolls to the end.
  private _userId: UserData['user_id'] = '';
  private readonly _pages = new PagedList(
    (cursor) =>
      this._apiService.getAllTransactionsByID({
        user_id: this._userId,
        ...(cursor === undefined ? {} : { cursor }),
      }),
    (list, added) =>
      added ? this.addRows(transectionRows(list)) : this.showRows(transectionRows(list)),
  );
  /** Whether the end of the list asks the server for more: a page named, every row drawn. */
  protected readonly canAskMore = computed(
    () => this._pageNamed() && this._rowsShown() >= this.mTransactionsDetails().length,
  );
  private readonly _pageNamed = signal(false);

  constructor() {
    this._util.loaderPromise('');
  }

  /** Counts the showings, each once the screen has come in; the statement reads at each. */
  protected readonly showings = signal(0);

  ionViewWillEnter(): void {
    this._moreRows.willEnter();
    void this.transactionDetails();
  }

  ionViewDidEnter(): void {
    this._moreRows.didEnter();
    // After the screen change, so that the statement's answer is drawn in a task of its own.
    this.showings.update((n) => n + 1);
  }

  // Fetched on every showing: a deposit approved or a bet placed meanwhile shows on return.
  private async transactionDetails(): Promise<void> {
    const record = await this._player.readOrLogin();
    if (!record) {
      return;
    }
    this._userId = record.user_id;
    void this._pages.first().then(() => this._pageNamed.set(this._pages.hasMore()));
  }

  /** The end of the list came into view: the next page, then the scroll may ask again. */
  protected async askMore(event: { target: { complete(): Promise<void> | void } }): Promise<void> {
    await this._pages.more();
    this._pageNamed.set(this._pages.hasMore());
    void event.target.complete();
  }

  private addRows(rows: readonly TransectionRow[]): void {
    this.mTransactionsDetails.update((shown) => [...shown, ...rows]);
    this._moreRows.restart();
  }

  private showRows(rows: readonly TransectionRow[]): void {
    this.mTransactionsDetails.set(rows);
    this._rowsShown.set(Math.min(rows.length, FIRST_ROWS));
    this._moreRows.restart();
  }
}
