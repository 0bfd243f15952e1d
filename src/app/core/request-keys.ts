import {
  HttpErrorResponse,
  HttpHeaders,
  HttpInterceptorFn,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, tap } from 'rxjs';

/** Sent with each request that moves money; the same key on a repeat of the same request. */
export const KEY_HEADER = 'Idempotency-Key';
/** A server that recognises repeated keys says so on its answers. */
export const SUPPORT_HEADER = 'Idempotency-Support';

/** How long one attempt may go unanswered before it counts as lost. */
export const ATTEMPT_TIMEOUT_MS = 15_000;
/** No new attempt starts this long after the first was sent. */
export const RETRY_WINDOW_MS = 30_000;
/** The waits before the first, second and third repeat. */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000];

/**
 * A fresh key: a version 7 UUID, the moment it was made (48 bits of milliseconds) and then 74
 * random bits. Keys made later sort later, so a server keeps each new one at the end of its
 * table instead of somewhere in the middle (a page more to write per bet at the sandbox).
 */
export function newRequestKey(
  cryptoApi: Pick<Crypto, 'getRandomValues'> = crypto,
  now = Date.now(),
): string {
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  let ms = Math.max(0, Math.floor(now));
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256;
    ms = Math.floor(ms / 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x70;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * True when a request may have gone unanswered, so that whether it was done is unknown: no
 * answer at all (status 0), a gateway's 502/503/504, or no answer in time. A refusal, a 500 or
 * an answer is definite.
 */
export function isUnanswered(failure: unknown): boolean {
  if (failure instanceof TimeoutError) {
    return true;
  }
  return failure instanceof HttpErrorResponse && [0, 502, 503, 504].includes(failure.status);
}

/** The wait before repeat number `repeat` (from 1), or none when no repeat may be made. */
export function retryDelay(
  failure: unknown,
  supported: boolean,
  repeat: number,
  elapsedMs: number,
): number | undefined {
  const wait = RETRY_DELAYS_MS[repeat - 1];
  if (!supported || wait === undefined || !isUnanswered(failure)) {
    return undefined;
  }
  return elapsedMs + wait < RETRY_WINDOW_MS ? wait : undefined;
}

/** Whether the server has said that it recognises a repeated key; one owner for the app. */
@Injectable({ providedIn: 'root' })
export class KeySupport {
  private _supported = false;

  get supported(): boolean {
    return this._supported;
  }

  /**
   * Learns from an answer's headers. Only the server's own answer may take the support back:
   * a gateway's failure (or no answer) does not carry the header and says nothing about it.
   */
  note(headers: HttpHeaders, fromServer: boolean): void {
    if (headers.get(SUPPORT_HEADER) === '1') {
      this._supported = true;
    } else if (fromServer) {
      this._supported = false;
    }
  }
}

/** Reads the support header off every answer. */
export const keySupportInterceptor: HttpInterceptorFn = (request, next) => {
  const support = inject(KeySupport);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) {
          support.note(event.headers, true);
        }
      },
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse) {
          support.note(err.headers, !isUnanswered(err));
        }
      },
    }),
  );
};
