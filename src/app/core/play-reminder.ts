import { Injectable, inject } from '@angular/core';
import { SessionFigures } from './records';
import { SaferPlay } from './safer-play';
import { ServerClock } from './server-clock';
import { UtilService } from './util.service';

/** "1 h 00 min" for an hour of play. */
export function playedText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

export function reminderText(playedMs: number, figures: SessionFigures): string {
  return `You have played for ${playedText(playedMs)}. This session: staked Rs. ${figures.staked}, won Rs. ${figures.won}.`;
}

/**
 * Reminds the player of the time played and the money staked and won, every few minutes of
 * a session (the player's choice on the Safer play screen). The first moment is the session's
 * start plus one interval; each later one is an interval after the player chose to keep
 * playing. Moments are the server's time (`ServerClock`), compared with the time of each of
 * its answers, so a moved server clock is followed. Between moments it costs one timer to the
 * next one and a comparison per answer; at a moment it asks the server for the session's
 * figures and shows them, in one dialog at a time.
 */
@Injectable({ providedIn: 'root' })
export class PlayReminder {
  private readonly _util = inject(UtilService);
  private readonly _saferPlay = inject(SaferPlay);
  private readonly _clock = inject(ServerClock);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The server time of the next reminder, if one is due in this session. */
  private _moment: number | undefined;
  /** The server time the player chose to keep playing, per session start. */
  private _kept = new Map<number, number>();
  private _checking = false;
  /** True while a reminder stands: figures read meanwhile wait for the player's answer. */
  private _showing = false;
  /** The figures and interval last told, to wait for the next moment after an answer. */
  private _last: { session: SessionFigures | null; minutes: number } = {
    session: null,
    minutes: 0,
  };

  constructor() {
    this._saferPlay.onFigures = (session, minutes) => this.follow(session, minutes);
    this._clock.onAnswer((serverTime) => this.answered(serverTime));
  }

  private serverNow(): number {
    // Figures come in an answer, which has set the clock; the phone's time is a last resort.
    return this._clock.now() ?? Date.now();
  }

  /** An answer at a passed moment asks for the session's figures. */
  private answered(serverTime: number): void {
    if (this._moment !== undefined && serverTime >= this._moment) this.check();
  }

  private check(): void {
    if (this._checking) return;
    this._checking = true;
    void this._saferPlay.load().then((outcome) => {
      this._checking = false;
      // No player or no figures: no reminders until the next answer with them.
      if (typeof outcome === 'string' || 'failure' in outcome) this.stop();
    });
  }

  private stop(): void {
    clearTimeout(this._timer);
    this._moment = undefined;
  }

  /** Told of the figures of each safer-play answer: shows a due reminder, waits for the next. */
  follow(session: SessionFigures | null, minutes: number): void {
    this._last = { session, minutes };
    this.stop();
    if (this._showing || !session || !(minutes > 0)) return;
    const now = this.serverNow();
    const moment = (this._kept.get(session.started_at) ?? session.started_at) + minutes * 60_000;
    if (now >= moment) {
      void this.remind(now - session.started_at, session);
      return;
    }
    this._moment = moment;
    this._timer = setTimeout(() => this.check(), moment - now);
  }

  private async remind(playedMs: number, figures: SessionFigures): Promise<void> {
    this._showing = true;
    try {
      const leave = await this._util.confirm(
        reminderText(playedMs, figures),
        undefined,
        'Log out',
        'Keep playing',
      );
      // However the dialog went, the next moment is an interval from now.
      this._kept.set(figures.started_at, this.serverNow());
      if (leave) {
        await this._util.logout('login');
        return;
      }
    } finally {
      this._showing = false;
    }
    this.follow(this._last.session, this._last.minutes);
  }
}
