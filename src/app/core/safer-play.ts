import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Answer, ApiService, OPERATION_MISSING } from './api.service';
import { PlayerRecord } from './player-record';
import {
  BreakLength,
  BreakView,
  LimitKind,
  LimitView,
  SaferPlayData,
  SessionFigures,
} from './records';
import { SOMETHING_WRONG_TEXT } from './util.service';

export const LIMIT_KINDS: readonly LimitKind[] = [
  'deposit_day',
  'deposit_week',
  'deposit_month',
  'stake_day',
];

/** A limit's bounds in whole rupees, as the wallet screens take amounts. */
export const MIN_LIMIT = 1;
export const MAX_LIMIT = 1_000_000;

/** What a read or a change ended in: the limits (with the server's text), or a failure text. */
export type SaferPlayOutcome =
  | { limits: LimitView[]; break: BreakView | null; message: string }
  | { failure: string }
  | typeof OPERATION_MISSING;

const isLimit = (v: unknown): v is LimitView => {
  if (typeof v !== 'object' || v === null) return false;
  const l = v as Record<string, unknown>;
  const rupeesOrNone = (x: unknown) => x === null || typeof x === 'number';
  const next = l['next'] as Record<string, unknown> | null | undefined;
  return (
    LIMIT_KINDS.includes(l['kind'] as LimitKind) &&
    rupeesOrNone(l['amount']) &&
    rupeesOrNone(l['left']) &&
    typeof l['used'] === 'number' &&
    (next === null ||
      (typeof next === 'object' &&
        rupeesOrNone(next['amount']) &&
        typeof next['from'] === 'string'))
  );
};

const isBreak = (v: unknown): v is BreakView =>
  typeof v === 'object' &&
  v !== null &&
  ['break', 'exclusion'].includes((v as BreakView).kind) &&
  typeof (v as BreakView).until === 'string';

const isSession = (v: unknown): v is SessionFigures =>
  typeof v === 'object' &&
  v !== null &&
  ['started_at', 'staked', 'won'].every(
    (k) => typeof (v as Record<string, unknown>)[k] === 'number',
  );

/** "You are on a break until 31-12-2026 10:00 AM." or "You are excluded until …". */
export function breakBandText(paused: BreakView): string {
  return paused.kind === 'break'
    ? `You are on a break until ${paused.until}.`
    : `You are excluded until ${paused.until}.`;
}

/** The limits of an answer, or none when it does not carry them in the expected form. */
function limitsOf(data: unknown): LimitView[] | undefined {
  const limits = (data as Partial<SaferPlayData> | null)?.limits;
  return Array.isArray(limits) && limits.every(isLimit) ? limits : undefined;
}

/**
 * The one owner of the safer play tools: whether the server has them (a server without them
 * answers 404, and the app then hides the screen and its entries) and the player's limits.
 * Whether it has them is asked once, at a quiet moment after the first screen (when the side
 * menu builds its entries), never on the first screen's path.
 */
@Injectable({ providedIn: 'root' })
export class SaferPlay {
  private readonly _api = inject(ApiService);
  private readonly _player = inject(PlayerRecord);
  private readonly _injector = inject(Injector);
  private _asking = false;
  /** The player and login the last answer was for: a new login asks again, for its session. */
  private _answeredFor: unknown;
  private readonly _break = signal<BreakView | null>(null);

  /** Told of each answer's session figures and reminder interval (the play reminder). */
  onFigures: (session: SessionFigures | null, minutes: number) => void = () => undefined;
  /** Whether the reminder's code is here, on its way, or not asked for yet. */
  private _reminder: 'here' | 'coming' | 'none' = 'none';
  /** The latest figures, for a reminder whose code was on its way when they came. */
  private _figures: [SessionFigures | null, number] = [null, 0];
  /** The minutes between reminders, as last answered. */
  readonly reminderMinutes = signal(30);

  /** True when the server has the tools, false when it answered 404, undefined until known. */
  readonly offered = signal<boolean | undefined>(undefined);
  /** The band's text while the player is on a break or excluded; empty otherwise. */
  readonly bandText = computed(() => {
    const paused = this._break();
    return paused ? breakBandText(paused) : '';
  });

  /**
   * Finds out whether the server has the tools, and the stored player's break, unless known
   * for this player or being asked. At a quiet moment: it costs a request.
   */
  ask(): void {
    if (this.offered() === false || this._asking) return;
    this._asking = true;
    void this._player
      .read()
      .then((player) =>
        player && this.loginOf(player) !== this._answeredFor ? this.load() : undefined,
      )
      .finally(() => (this._asking = false));
  }

  /** The player's limits as the server has them now. */
  async load(): Promise<SaferPlayOutcome> {
    const player = await this._player.read();
    if (!player) return { failure: '' };
    const outcome = await this.outcome(this._api.saferPlay({ user_id: player.user_id }));
    if (outcome !== OPERATION_MISSING && 'limits' in outcome)
      this._answeredFor = this.loginOf(player);
    return outcome;
  }

  private loginOf(player: { user_id: unknown }): string {
    return `${String(player.user_id)}/${this._player.logins()}`;
  }

  /**
   * Takes a break or a self-exclusion: the server's text, or a failure text. The server ended
   * the player's sessions; the caller logs the player out.
   */
  async takeBreak(length: BreakLength): Promise<{ message: string } | { failure: string }> {
    const player = await this._player.read();
    if (!player) return { failure: '' };
    return new Promise((resolve) =>
      this._api.takeBreak({ user_id: player.user_id, length }).subscribe({
        next: (res) => {
          if (res !== OPERATION_MISSING && res?.status === 'ok' && isBreak(res.data)) {
            this._answeredFor = undefined;
            resolve({ message: res.message });
          } else if (res !== OPERATION_MISSING && res?.status === 'error') {
            resolve({ failure: res.message });
          } else resolve({ failure: SOMETHING_WRONG_TEXT });
        },
        error: (message: string) => resolve({ failure: message }),
      }),
    );
  }

  /** Sets the minutes between reminders (0: none). */
  async setReminder(minutes: number): Promise<SaferPlayOutcome> {
    const player = await this._player.read();
    if (!player) return { failure: '' };
    return this.outcome(this._api.setReminder({ user_id: player.user_id, minutes }));
  }

  /** Sets a limit in whole rupees, or removes it (null). */
  async set(kind: LimitKind, amount: number | null): Promise<SaferPlayOutcome> {
    const player = await this._player.read();
    if (!player) return { failure: '' };
    return this.outcome(this._api.setLimit({ user_id: player.user_id, kind, amount }));
  }

  private outcome(
    request: Observable<Answer<SaferPlayData> | typeof OPERATION_MISSING>,
  ): Promise<SaferPlayOutcome> {
    return new Promise((resolve) =>
      request.subscribe({
        next: (res) => {
          if (res === OPERATION_MISSING) {
            this.offered.set(false);
            resolve(OPERATION_MISSING);
            return;
          }
          // Any answer of the operation's own says the server has it.
          if (res !== null) this.offered.set(true);
          const limits = res?.status === 'ok' ? limitsOf(res.data) : undefined;
          if (limits) {
            const data = res?.data as Partial<SaferPlayData>;
            this._break.set(isBreak(data.break) ? data.break : null);
            const minutes = typeof data.reminder_minutes === 'number' ? data.reminder_minutes : 0;
            this.reminderMinutes.set(minutes);
            this.tellFigures(isSession(data.session) ? data.session : null, minutes);
            resolve({ limits, break: this._break(), message: res?.message ?? '' });
          } else resolve({ failure: res?.status === 'error' ? res.message : SOMETHING_WRONG_TEXT });
        },
        error: (message: string) => resolve({ failure: message }),
      }),
    );
  }

  /**
   * The reminder's code comes with the first figures that call for it: no login screen needs
   * it, and the first screen's download stays smaller.
   */
  private tellFigures(session: SessionFigures | null, minutes: number): void {
    this._figures = [session, minutes];
    if (this._reminder === 'here') {
      this.onFigures(session, minutes);
    } else if (this._reminder === 'none' && session && minutes > 0) {
      this._reminder = 'coming';
      import('./play-reminder').then(
        ({ PlayReminder }) => {
          this._injector.get(PlayReminder);
          this._reminder = 'here';
          this.onFigures(...this._figures);
        },
        // Its code could not be had (offline, say): the next figures try again.
        () => (this._reminder = 'none'),
      );
    }
  }
}
