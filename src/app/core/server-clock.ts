import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { tap } from 'rxjs';

/**
 * The server's "now", the app's one record of it: the `Date` of its latest answer, carried on
 * by the phone's clock. Only the difference between the two clocks is kept, so a phone set to
 * a wrong time still counts down to the server's closing, not its own.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  private _offset: number | undefined;
  private readonly _listeners: ((serverTime: number) => void)[] = [];

  /** Calls `listener` with the server time of every answer with a readable date. */
  onAnswer(listener: (serverTime: number) => void): void {
    this._listeners.push(listener);
  }

  /** Notes an answer's `Date` header; an absent or unreadable one changes nothing. */
  note(date: string | null, phoneNow = Date.now()): void {
    // An HTTP date names a whole second, always in GMT ("Wed, 23 Dec 2026 06:30:00 GMT").
    if (date === null || !/GMT$/.test(date.trim())) {
      return;
    }
    const at = Date.parse(date);
    if (Number.isFinite(at)) {
      this._offset = at - phoneNow;
      for (const listener of this._listeners) listener(at);
    }
  }

  /** The server's time now, in epoch milliseconds; none before any readable answer. */
  now(phoneNow = Date.now()): number | undefined {
    return this._offset === undefined ? undefined : phoneNow + this._offset;
  }
}

/** Notes the `Date` of every answer of the server, refusals included. */
export const serverDateInterceptor: HttpInterceptorFn = (request, next) => {
  const clock = inject(ServerClock);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) {
          clock.note(event.headers.get('Date'));
        }
      },
      error: (err: unknown) => {
        // Status 0 is no answer at all: no server spoke, so no date.
        if (err instanceof HttpErrorResponse && err.status !== 0) {
          clock.note(err.headers.get('Date'));
        }
      },
    }),
  );
};
