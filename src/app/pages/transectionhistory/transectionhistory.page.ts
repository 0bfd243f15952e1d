import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { FrameSteps } from '../../core/frame-steps';
import { PlayerRecord } from '../../core/player-record';
import { shownText } from '../../core/records';
import { whenListed } from '../../core/shown-answer';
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
export interface RowGroup {
  first: number;
  rows: readonly TransectionRow[];
}

/** Rows put on the screen with the answer: more than a phone's screen holds. */
export const FIRST_ROWS = 30;
/**
 * Rows added per later frame. The browser lays out at once what lies within about a screen and
 * a half of the view, so near the top few rows are added per frame; below `NEAR_ROWS` they are
 * skipped until scrolled to and cost little more than their making.
 */
const NEAR_STEP = 20;
const NEAR_ROWS = 100;
const FAR_STEP = 100;
/**
 * Rows per group (see `RowGroup`). Few enough that a group coming into view while the player
 * scrolls is laid out within a frame: one of fifty rows took 50-80 ms at a phone's speed.
 */
export const GROUP_ROWS = 10;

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
  imports: [HeaderComponent, FooterComponent, IonContent, StatementComponent],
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
  protected readonly rowGroups = computed(() => {
    const rows = this.shownRows();
    const groups: RowGroup[] = [];
    for (let at = 0; at < rows.length; at += GROUP_ROWS) {
      groups.push({ first: at + 1, rows: rows.slice(at, at + GROUP_ROWS) });
    }
    return groups;
  });
  private readonly _moreRows = new FrameSteps({
    more: () => this._rowsShown() < this.mTransactionsDetails().length,
    step: () =>
      this._rowsShown.update((n) =>
        Math.min(this.mTransactionsDetails().length, n + (n < NEAR_ROWS ? NEAR_STEP : FAR_STEP)),
      ),
  });

  constructor() {
    this._util.loaderPromise('');
  }

  private readonly _statement = viewChild(StatementComponent);

  ionViewWillEnter(): void {
    this._moreRows.willEnter();
    void this.transactionDetails();
  }

  ionViewDidEnter(): void {
    this._moreRows.didEnter();
    // After the screen change, so that the statement's answer is drawn in a task of its own.
    void this._statement()?.read();
  }

  // Fetched on every showing: a deposit approved or a bet placed meanwhile shows on return.
  private async transactionDetails(): Promise<void> {
    const record = await this._player.readOrLogin();
    if (!record) {
      return;
    }
    whenListed(this._apiService.getAllTransactionsByID({ user_id: record.user_id }), (list) =>
      this.showRows(transectionRows(list)),
    );
  }

  private showRows(rows: readonly TransectionRow[]): void {
    this.mTransactionsDetails.set(rows);
    this._rowsShown.set(Math.min(rows.length, FIRST_ROWS));
    this._moreRows.restart();
  }
}
