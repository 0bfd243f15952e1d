import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, of, retry, throwError, timeout, timer } from 'rxjs';
import { DebugLog } from './debug-log';
import {
  ATTEMPT_TIMEOUT_MS,
  KEY_HEADER,
  KeySupport,
  isUnanswered,
  retryDelay,
} from './request-keys';
import {
  BetRequest,
  BreakLength,
  BreakView,
  Envelope,
  GameDetails,
  MasterGame,
  LimitKind,
  PayoutAccount,
  SaferPlayData,
  StaticSettings,
  UserData,
} from './records';
import { API_PATH, SITE_BASE_PATH } from './settings';

/** An answer: the server's envelope, or null when the body was empty. */
export type Answer<T = unknown> = Envelope<T> | null;

/** The answer of a server that does not have an optional operation (it answered 404). */
export const OPERATION_MISSING = 'operation-missing';
export type OptionalAnswer<T> = Answer<T> | typeof OPERATION_MISSING;

/**
 * A page of a long list: `next`, when the server sends it, is the `cursor` that asks for the
 * page after. A server that answers in one piece sends none.
 */
export type PagedAnswer<T = unknown> = (Envelope<T> & { next?: unknown }) | null;

/** Where a later page starts; the first page is asked without it. */
interface PageRef {
  cursor?: string;
}

/** What a screen shows for a failure that carries no text of its own. */
export const NO_ANSWER_TEXT = 'The server could not be reached. Please try again.';

interface UserRef {
  user_id: UserData['user_id'];
}

/** A request that moves money, sent under a key of its own (see `keyedPost`). */
export interface Keyed {
  /** Fresh per confirmed tap; the same on each repeat of that tap's request. */
  key: string;
  /** The failure text when, after the repeats, nobody knows whether it was done. */
  unconfirmed: string;
  /** Called before each repeat. */
  onRepeat?: () => void;
  /** Handed the headers of the answer (its Date is when the server took the request). */
  onHeaders?: (headers: HttpHeaders) => void;
}

/**
 * The app's only way to the operator's server: one method per operation. Each call answers
 * once, with the envelope (or null) or with a failure carrying one text (possibly empty).
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly _http = inject(HttpClient);
  private readonly _log = inject(DebugLog);
  private readonly _keys = inject(KeySupport);

  userLogin(mobileNo: string, password: string, fcmToken: string): Observable<Answer<UserData>> {
    return this.post('login', { mobile_no: mobileNo, password, fcm_token: fcmToken });
  }

  userRegistration(body: {
    name: string;
    mobile_no: string;
    password: string;
    confirm_password: string;
    fcm_token: string;
    age_confirmed: boolean;
  }): Observable<Answer<UserData | Record<string, string>>> {
    return this.post('registration', body);
  }

  getOTP(body: { mobile_no: string }): Observable<Answer> {
    return this.post('get-otp', body);
  }

  verifyOTP(body: { mobile_no: string; otp: string }): Observable<Answer> {
    return this.post('verify-otp', body);
  }

  activeAccountByMob(body: { mobile_no: string }): Observable<Answer> {
    return this.post('activate-account', body);
  }

  updForgotPassword(body: { mobile_no: string; password: string }): Observable<Answer> {
    return this.post('change-password', body);
  }

  getMasterGameLists(): Observable<Answer<MasterGame[]>> {
    return this.get('master-games-list');
  }

  getGameDetailsByShortName(body: { game_short_name: string }): Observable<Answer<GameDetails>> {
    return this.post('game-list', body);
  }

  getGameRules(): Observable<Answer> {
    return this.get('game-rules');
  }

  getGameTiming(): Observable<Answer> {
    return this.get('game-timing');
  }

  getPaymentMethods(): Observable<Answer> {
    return this.get('get-payment-methods');
  }

  /** `password`: the current one, which a server may ask for before the details change. */
  updUserTransAccount(body: UserRef & PayoutAccount & { password?: string }): Observable<Answer> {
    return this.post('update-bank-details', body);
  }

  getUserTransAccount(body: UserRef): Observable<Answer<Partial<PayoutAccount>>> {
    return this.post('get-bank-details', body);
  }

  depositeMoneyByUser(
    body: UserRef & { payment_method: string; transection_no: string; amount: number },
    keyed: Keyed,
  ): Observable<Answer> {
    return this.keyedPost('deposit-money', body, keyed);
  }

  withdrawMoneyByUser(
    body: UserRef & { payment_method: string; amount: number },
    keyed: Keyed,
  ): Observable<Answer> {
    return this.keyedPost('withdrawal-money', body, keyed);
  }

  walletMoneyByUser(
    body: UserRef,
  ): Observable<Answer<{ amount: string | number; held?: unknown }>> {
    return this.post('get-wallet-money', body);
  }

  playGameByUser(body: BetRequest, keyed: Keyed): Observable<Answer> {
    return this.keyedPost('game-submit', body, keyed);
  }

  getBidGameList(body: UserRef): Observable<Answer> {
    return this.post('my-bid-game-list', body);
  }

  getBidGameDetails(
    body: UserRef & PageRef & { game_short_name: string },
  ): Observable<PagedAnswer<unknown[]>> {
    return this.post('my-bid-game-details', { ...body, start_date: '', end_date: '' });
  }

  getAllTransactionsByID(body: UserRef & PageRef): Observable<PagedAnswer<unknown[]>> {
    return this.post('all-transactions', body);
  }

  getSettings(): Observable<Answer<StaticSettings>> {
    return this.get('static-settings');
  }

  /** An addition: what was settled since `since` (a moment the server answered before). */
  resultsSince(body: UserRef & { since: string }): Observable<Answer> {
    return this.post('results-since', body);
  }

  getGameResultDetails(body: { game_short_name: string }): Observable<Answer<unknown[]>> {
    return this.post('game-result-details', body);
  }

  /** The player's deposit and withdrawal requests; `OPERATION_MISSING` from a server without it. */
  requestList(body: UserRef): Observable<OptionalAnswer<unknown[]>> {
    return this.postOptional('request-list', body);
  }

  /** A period's totals and movements (days as 2026-12-23, both counted); optional like the list. */
  statement(body: UserRef & { from: string; to: string }): Observable<OptionalAnswer<unknown>> {
    return this.postOptional('statement', body);
  }

  /** The player's limits; `OPERATION_MISSING` from a server without the safer play operations. */
  saferPlay(body: UserRef): Observable<OptionalAnswer<SaferPlayData>> {
    return this.postOptional('safer-play', body);
  }

  /** Sets a limit in whole rupees, or removes it (null). */
  setLimit(
    body: UserRef & { kind: LimitKind; amount: number | null },
  ): Observable<OptionalAnswer<SaferPlayData>> {
    return this.postOptional('set-limit', body);
  }

  /** Sets the minutes between reminders of time and money (0: none). */
  setReminder(body: UserRef & { minutes: number }): Observable<OptionalAnswer<SaferPlayData>> {
    return this.postOptional('set-reminder', body);
  }

  /** Takes a break or a self-exclusion; the server ends the player's sessions. */
  takeBreak(body: UserRef & { length: BreakLength }): Observable<OptionalAnswer<BreakView>> {
    return this.postOptional('take-break', body);
  }

  /** Ends the session on the server; the cookie names it, the body nothing. */
  logout(): Observable<Answer> {
    return this.post('logout', {});
  }

  private address(path: string): string {
    return `${SITE_BASE_PATH}${API_PATH}/user/${path}`;
  }

  // A read may be asked once more after a failure; a write never is, since repeating a bet,
  // a deposit or a withdrawal could move money twice. The one exception is `keyedPost`.
  private get<T>(path: string): Observable<Answer<T>> {
    const url = this.address(path);
    return this._http.get<unknown>(url).pipe(
      map((body) => asAnswer<T>(body, url)),
      retry(1),
      catchError((err: unknown) => this.handleError(err)),
    );
  }

  private post<T>(path: string, body: object): Observable<Answer<T>> {
    const url = this.address(path);
    return this._http.post<unknown>(url, body).pipe(
      map((answer) => asAnswer<T>(answer, url)),
      catchError((err: unknown) => this.handleError(err)),
    );
  }

  /**
   * A write that moves money, under its key. Only a server that has said it recognises a
   * repeated key answers a repeat without doing it twice; to such a server alone, an attempt
   * left unanswered (no answer, a gateway's 502/503/504, nothing in 15 s) is sent again with
   * the same key and body, at most 3 times within about 30 s. If it stays unanswered, it fails
   * with `keyed.unconfirmed`. Any other server gets it once, exactly as `post` sends.
   */
  private keyedPost<T>(path: string, body: object, keyed: Keyed): Observable<Answer<T>> {
    const url = this.address(path);
    const headers = { [KEY_HEADER]: keyed.key };
    const answerOf = (response: HttpResponse<unknown>) => {
      keyed.onHeaders?.(response.headers);
      return asAnswer<T>(response.body, url);
    };
    if (!this._keys.supported) {
      return this._http.post<unknown>(url, body, { headers, observe: 'response' }).pipe(
        map(answerOf),
        catchError((err: unknown) => this.handleError(err)),
      );
    }
    const started = Date.now();
    return defer(() =>
      this._http
        .post<unknown>(url, body, { headers, observe: 'response' })
        .pipe(timeout(ATTEMPT_TIMEOUT_MS)),
    ).pipe(
      retry({
        count: 3,
        delay: (err: unknown, repeat: number) => {
          const wait = retryDelay(err, this._keys.supported, repeat, Date.now() - started);
          if (wait === undefined) {
            return throwError(() => err);
          }
          this._log.write(`No answer to ${path}; sending it again under its key`);
          keyed.onRepeat?.();
          return timer(wait);
        },
      }),
      map(answerOf),
      catchError((err: unknown) => {
        if (isUnanswered(err)) {
          this._log.write(`No answer to ${path} after its repeats`);
          return throwError(() => keyed.unconfirmed);
        }
        return this.handleError(err);
      }),
    );
  }

  /** An operation a server may not have: its 404 answers `OPERATION_MISSING` instead of failing. */
  private postOptional<T>(path: string, body: object): Observable<OptionalAnswer<T>> {
    const url = this.address(path);
    return this._http.post<unknown>(url, body).pipe(
      map((answer): OptionalAnswer<T> => asAnswer<T>(answer, url)),
      catchError((err: unknown) =>
        err instanceof HttpErrorResponse && err.status === 404
          ? of<OptionalAnswer<T>>(OPERATION_MISSING)
          : this.handleError(err),
      ),
    );
  }

  private handleError(err: unknown): Observable<never> {
    if (!(err instanceof HttpErrorResponse)) {
      const text = err instanceof Error ? err.message : '';
      this._log.write('An error occurred:', text);
      return throwError(() => text);
    }
    if (err.error instanceof ErrorEvent) {
      this._log.write('An error occurred:', err.error.message);
      return throwError(() => err.error.message ?? '');
    }
    this._log.write(`API returned code ${err.status}, body was: ${err.message}`);
    return throwError(() => serverMessage(err));
  }
}

/** A JSON object (or an empty body) is an answer; any other JSON value fails like unreadable JSON. */
function asAnswer<T>(body: unknown, url: string): Answer<T> {
  if (body === null || (typeof body === 'object' && !Array.isArray(body))) {
    return body as Answer<T>;
  }
  throw new HttpErrorResponse({ status: 200, statusText: 'OK', url, error: null });
}

/** The `message` of a JSON error body, or the empty text when the server sent none. */
export function serverMessage(err: HttpErrorResponse): string {
  const body: unknown = err.error;
  if (err.status === 0 || typeof body !== 'object' || body === null || body instanceof Error) {
    return '';
  }
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}
