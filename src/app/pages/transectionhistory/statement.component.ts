import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { ApiService, OPERATION_MISSING } from '../../core/api.service';
import { exportTextFile } from '../../core/file-export';
import { PlayerRecord } from '../../core/player-record';
import {
  DEFAULT_PERIOD,
  STATEMENT_PERIODS,
  StatementView,
  periodDays,
  statementCsv,
  statementView,
} from '../../core/statement';
import { UtilService } from '../../core/util.service';
import { SelectFieldComponent } from '../../shell/select-field.component';

/**
 * A period's totals above the balance history, with its movements to export as a CSV file.
 * Shown only once a server has answered one: a server without statements shows nothing here.
 */
@Component({
  selector: 'app-statement',
  templateUrl: './statement.component.html',
  styleUrl: './statement.component.scss',
  imports: [SelectFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatementComponent {
  private readonly _api = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);

  protected readonly periods = STATEMENT_PERIODS.map((p) => p.label);
  protected readonly period = new FormControl<string>(DEFAULT_PERIOD, { nonNullable: true });
  protected readonly view = signal<StatementView | undefined>(undefined);
  /** The days the shown statement covers, for the file's name. */
  private _days: { from: string; to: string } | undefined;
  /** Counts the reads: only the answer to the latest is shown. */
  private _asked = 0;

  /** Counts the showings of its screen, each once it has come in: each reads the statement anew. */
  readonly showing = input(0);

  constructor() {
    this.period.valueChanges.subscribe(() => void this.read());
    effect(() => {
      if (this.showing() > 0) {
        untracked(() => void this.read());
      }
    });
  }

  /** Read at each showing of the screen and at each choice of period. */
  private async read(): Promise<void> {
    const days = periodDays(this.period.value, Date.now());
    if (!days) {
      // The list's empty entry is no period: back to the usual one (which reads again).
      this.period.setValue(DEFAULT_PERIOD);
      return;
    }
    const record = await this._player.readOrLogin();
    if (!record) {
      return;
    }
    const asked = ++this._asked;
    this._api.statement({ user_id: record.user_id, ...days }).subscribe({
      next: (res) => {
        if (asked !== this._asked) {
          return;
        }
        if (res === OPERATION_MISSING) {
          this.view.set(undefined);
        } else if (res?.status === 'ok') {
          this._days = days;
          this.view.set(statementView(res.data));
        } else {
          void this._util.showRefusal(res);
        }
      },
      error: () => undefined,
    });
  }

  protected async export(): Promise<void> {
    const view = this.view();
    if (!view || !this._days) {
      return;
    }
    const name = `statement-${this._days.from}-to-${this._days.to}.csv`;
    const done = await exportTextFile(name, statementCsv(view.rows), 'text/csv;charset=utf-8');
    if (!done) {
      void this._util.presentToast('The statement could not be saved.', 'danger');
    }
  }
}
