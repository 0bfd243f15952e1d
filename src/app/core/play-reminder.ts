import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { tap } from 'rxjs';
import { SessionFigures } from './records';
import { SaferPlay } from './safer-play';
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
 * a session (the player's choice on the Safer play screen). The moments are the server's:
 * its session start plus whole intervals, compared with the time of the server's answers
 * (their Date header), so a moved server clock is followed. Between moments it costs one
 * timer to the next one and a comparison per answer; at a moment it asks the server for the
 * session's figures and shows them.
 */
@Injectable({ providedIn: 'root' })
export class PlayReminder {
  private readonly _util = inject(UtilService);
  private readonly _saferPlay = inject(SaferPlay);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The server time of the next reminder, if one is due in this session. */
  private _moment: number | undefined;
  /** The server time of the last moment reminded of, per session start. */
  private _reminded = new Map<number, number>();
  /** The latest server time, and the phone's time when it came. */
  private _server = { at: 0, local: 0 };
  private _checking = false;

  constructor() {
    this._saferPlay.onFigures = (session, minutes) => this.follow(session, minutes);
  }

  private serverNow(): number {
    return this._server.at + (Date.now() - this._server.local);
  }

  /** Told of each answer's Date header; a passed moment asks for the session's figures. */
  answered(serverTime: number): void {
    if (!Number.isFinite(serverTime)) return;
    this._server = { at: serverTime, local: Date.now() };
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
    this.stop();
    if (!session || !(minutes > 0)) return;
    const interval = minutes * 60_000;
    const now = this.serverNow();
    const reminded = this._reminded.get(session.started_at) ?? session.started_at;
    const moment =
      session.started_at + interval * (Math.floor((reminded - session.started_at) / interval) + 1);
    if (now >= moment) {
      // Whole intervals passed while the clock moved count as reminded together.
      this._reminded.set(session.started_at, now);
      void this.remind(now - session.started_at, session);
      this.follow(session, minutes);
      return;
    }
    this._moment = moment;
    this._timer = setTimeout(() => this.check(), moment - now);
  }

  private async remind(playedMs: number, figures: SessionFigures): Promise<void> {
    const leave = await this._util.confirm(
      reminderText(playedMs, figures),
      undefined,
      'Log out',
      'Keep playing',
    );
    if (leave) await this._util.logout('login');
  }
}

/** Hands every answer's Date header to the reminder, which keeps the server's time. */
export const serverTimeInterceptor: HttpInterceptorFn = (request, next) => {
  const reminder = inject(PlayReminder);
  return next(request).pipe(
    tap((event) => {
      if (event instanceof HttpResponse) {
        const date = event.headers.get('date');
        if (date) reminder.answered(Date.parse(date));
      }
    }),
  );
};
