/*
 * Lets a player see and change deposit and stake limits, choose a reminder interval, and take a
 * break or a self-exclusion. The constructor loads the limits, and the answer to a load, a limit
 * change or a reminder change goes through show(), which alone sets limits and problem. What the
 * player sends passes through one shared gate, so a tap on another button is dropped while a
 * request is unanswered. Breaks and exclusions take a separate path: start() stops at a missing
 * choice, and a successful answer ends the session.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { OPERATION_MISSING } from '../../core/api.service';
import { BreakLength, LimitKind, LimitView } from '../../core/records';
import {
  LIMIT_KINDS,
  MAX_LIMIT,
  MIN_LIMIT,
  SaferPlay,
  SaferPlayOutcome,
} from '../../core/safer-play';
import { SubmitGate } from '../../core/submit-gate';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { SelectFieldComponent } from '../../shell/select-field.component';
import { TextFieldComponent } from '../../shell/text-field.component';

const TITLES: Record<LimitKind, string> = {
  deposit_day: 'Deposit limit per day',
  deposit_week: 'Deposit limit per week',
  deposit_month: 'Deposit limit per month',
  stake_day: 'Stake limit per day',
};
const PERIODS: Record<LimitKind, string> = {
  deposit_day: 'today',
  deposit_week: 'this week',
  deposit_month: 'this month',
  stake_day: 'today',
};
/** The lengths as the lists show them. */
export const BREAK_CHOICES: Record<string, BreakLength> = {
  '24 hours': '24h',
  '7 days': '7d',
  '30 days': '30d',
  '6 weeks': '6w',
};
export const EXCLUSION_CHOICES: Record<string, BreakLength> = {
  '6 months': '6m',
  '1 year': '1y',
  '5 years': '5y',
};
/** The reminder intervals as the list shows them. */
export const REMINDER_CHOICES: Record<string, number> = {
  Off: 0,
  'Every 15 minutes': 15,
  'Every 30 minutes': 30,
  'Every 60 minutes': 60,
};

/** What the player types to confirm a self-exclusion. */
export const EXCLUDE_WORD = 'EXCLUDE';
const LENGTH_TEXT = 'Please choose how long.';
const BREAK_SURE_TEXT = 'Please tick the box to confirm the break.';
const EXCLUDE_SURE_TEXT = 'Please type EXCLUDE to confirm the self-exclusion.';

/**
 * The bounds are written out here, so this text must change together with MIN_LIMIT and MAX_LIMIT.
 */
export const LIMIT_AMOUNT_TEXT = 'Enter a whole amount of Rs. 1 to Rs. 10,00,000.';
const OPERATION_MISSING_TEXT = 'Safer play is not available on this server.';

/** "Rs. 500, Rs. 200 left today" or "No limit". */
export function inForceText(limit: LimitView): string {
  // An amount of null means no limit. With 1000 set and 700 left on a daily limit the result is
  // "Rs. 1000, Rs. 700 left today"; a missing left is shown as 0.
  if (limit.amount === null) return 'No limit';
  return `Rs. ${limit.amount}, Rs. ${limit.left ?? 0} left ${PERIODS[limit.kind]}`;
}

/** "Rs. 1000 from 24-12-2026 12:00 PM" or "No limit from …": the change waiting, if any. */
export function waitingText(limit: LimitView): string | undefined {
  // A next with a null amount is a removal that has yet to take effect, so it still gives a text;
  // undefined is kept for a limit with no change waiting.
  if (!limit.next) return undefined;
  const what = limit.next.amount === null ? 'No limit' : `Rs. ${limit.next.amount}`;
  return `${what} from ${limit.next.from}`;
}

/** The whole rupees typed, or nothing when they are not 1 to 10,00,000. */
export function limitAmount(typed: string): number | undefined {
  const text = typed.trim();
  // Digits only, because Number() would also take '1e3' or '99.5'. Seven digits are enough for
  // 1000000, the largest amount; 1000001 passes here and is refused by the range check below.
  if (!/^[0-9]{1,7}$/.test(text)) return undefined;
  const amount = Number(text);
  return amount >= MIN_LIMIT && amount <= MAX_LIMIT ? amount : undefined;
}

@Component({
  selector: 'app-saferplay',
  templateUrl: './saferplay.page.html',
  styleUrl: './saferplay.page.scss',
  imports: [
    HeaderComponent,
    FooterComponent,
    IonContent,
    ReactiveFormsModule,
    TextFieldComponent,
    SelectFieldComponent,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaferplayPage {
  private readonly _saferPlay = inject(SaferPlay);
  private readonly _util = inject(UtilService);
  private readonly _gate = new SubmitGate();

  protected readonly titles = TITLES;
  protected readonly inForceText = inForceText;
  protected readonly waitingText = waitingText;
  protected readonly limits = signal<LimitView[] | undefined>(undefined);
  /** Why the limits could not be shown, if they could not. */
  protected readonly problem = signal('');
  /**
   * One control per entry of LIMIT_KINDS. The cast holds as long as LIMIT_KINDS lists every
   * LimitKind, since Object.fromEntries gives plain string keys. This field must stay above forms,
   * whose groups are built from these same controls.
   */
  protected readonly amounts = Object.fromEntries(
    LIMIT_KINDS.map((k) => [
      k,
      new FormControl('', { nonNullable: true, validators: Validators.required }),
    ]),
  ) as Record<LimitKind, FormControl<string>>;
  /** One form per limit, so each has its own submit. */
  protected readonly forms = Object.fromEntries(
    LIMIT_KINDS.map((k) => [k, new FormGroup({ amount: this.amounts[k] })]),
  ) as Record<LimitKind, FormGroup>;
  /** The limit whose amount was refused before sending, to show its error text. */
  protected readonly refusedKind = signal<LimitKind | undefined>(undefined);
  protected readonly amountText = LIMIT_AMOUNT_TEXT;
  protected readonly bandText = this._saferPlay.bandText;

  protected readonly breakOptions = Object.keys(BREAK_CHOICES);
  protected readonly exclusionOptions = Object.keys(EXCLUSION_CHOICES);
  protected readonly breakForm = new FormGroup({
    length: new FormControl('', { nonNullable: true }),
    sure: new FormControl(false, { nonNullable: true }),
  });
  protected readonly excludeForm = new FormGroup({
    length: new FormControl('', { nonNullable: true }),
    typed: new FormControl('', { nonNullable: true }),
  });
  protected readonly reminderOptions = Object.keys(REMINDER_CHOICES);
  protected readonly reminderForm = new FormGroup({
    every: new FormControl('', { nonNullable: true }),
  });
  /** Which confirmation form was pressed with something missing, to show its texts. */
  protected readonly pressed = signal<'break' | 'exclusion' | undefined>(undefined);
  protected readonly lengthText = LENGTH_TEXT;
  protected readonly breakSureText = BREAK_SURE_TEXT;
  protected readonly excludeSureText = EXCLUDE_SURE_TEXT;

  constructor() {
    void this._saferPlay.load().then((outcome) => this.show(outcome, false));
  }

  protected save(kind: LimitKind): void {
    const amount = limitAmount(this.amounts[kind].value);
    if (amount === undefined) {
      this.refusedKind.set(kind);
      void this._util.presentToast(LIMIT_AMOUNT_TEXT, 'danger');
      return;
    }
    // Clears an earlier refusal, even one for another limit, since refusedKind holds a single
    // kind.
    this.refusedKind.set(undefined);
    this.change(kind, amount);
  }

  protected remove(kind: LimitKind): void {
    this.change(kind, null);
  }

  protected saveReminder(): void {
    const minutes = REMINDER_CHOICES[this.reminderForm.controls.every.value];
    // Compared with undefined because Off is 0, a valid choice; an empty selection has no entry
    // and is refused.
    if (minutes === undefined) {
      void this._util.presentToast(LENGTH_TEXT, 'danger');
      return;
    }
    void this._gate.run(async () => this.show(await this._saferPlay.setReminder(minutes), true));
  }

  /** A break, once its length is chosen and the box ticked: a positive step, not a tap. */
  protected takeBreak(): void {
    const { length, sure } = this.breakForm.getRawValue();
    // The length is checked first, so with both missing the player is asked for the length; an
    // empty text means nothing is missing.
    const problem = !BREAK_CHOICES[length] ? LENGTH_TEXT : !sure ? BREAK_SURE_TEXT : '';
    this.start('break', problem, BREAK_CHOICES[length]);
  }

  /** A self-exclusion, once its length is chosen and EXCLUDE typed. */
  protected exclude(): void {
    const { length, typed } = this.excludeForm.getRawValue();
    // The word is trimmed but case-sensitive: ' EXCLUDE ' passes and 'exclude' does not.
    const problem = !EXCLUSION_CHOICES[length]
      ? LENGTH_TEXT
      : typed.trim() !== EXCLUDE_WORD
        ? EXCLUDE_SURE_TEXT
        : '';
    this.start('exclusion', problem, EXCLUSION_CHOICES[length]);
  }

  /**
   * When no length was chosen the lookup in the caller gives undefined despite the type, but
   * problem is then filled and start() returns before length is used.
   */
  private start(form: 'break' | 'exclusion', problem: string, length: BreakLength): void {
    if (problem) {
      this.pressed.set(form);
      void this._util.presentToast(problem, 'danger');
      return;
    }
    this.pressed.set(undefined);
    void this._gate.run(async () => {
      const taken = await this._saferPlay.takeBreak(length);
      // The server has ended every session: the player is logged out here too, at once.
      if ('message' in taken) await this._util.endSession(taken.message);
      else await this._util.showFailure(taken.failure);
    });
  }

  private change(kind: LimitKind, amount: number | null): void {
    void this._gate.run(async () => {
      const outcome = await this._saferPlay.set(kind, amount);
      // The typed amount is cleared only after an answer with limits, so after a failure it is
      // still there to send again.
      if ('limits' in (outcome as object)) this.amounts[kind].setValue('');
      this.show(outcome, true);
    });
  }

  /**
   * The tell flag is false for the first load and true after a change. It governs the success
   * message alone, as a failure brings its notice either way.
   */
  private show(outcome: SaferPlayOutcome, tell: boolean): void {
    if (outcome === OPERATION_MISSING) {
      this.problem.set(OPERATION_MISSING_TEXT);
      return;
    }
    if ('failure' in outcome) {
      // With limits already on the screen a failure leaves them there and just brings the notice;
      // problem is filled when there are no limits to show.
      if (!this.limits()) this.problem.set(outcome.failure || 'Your limits could not be read.');
      void this._util.showFailure(outcome.failure);
      return;
    }
    this.problem.set('');
    this.limits.set(outcome.limits);
    // The minutes are turned back into their label, such as 30 into 'Every 30 minutes'. An
    // interval that is not on the list leaves the field empty.
    const every = Object.keys(REMINDER_CHOICES).find(
      (k) => REMINDER_CHOICES[k] === this._saferPlay.reminderMinutes(),
    );
    this.reminderForm.controls.every.setValue(every ?? '');
    if (tell && outcome.message) void this._util.presentToast(outcome.message);
  }
}
