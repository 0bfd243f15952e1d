import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, retry, throwError } from 'rxjs';
import { DebugLog } from './debug-log';
import {
  BetRequest,
  Envelope,
  GameDetails,
  MasterGame,
  PayoutAccount,
  StaticSettings,
  UserData,
} from './records';
import { API_PATH, SITE_BASE_PATH } from './settings';

/** An answer: the server's envelope, or null when the body was empty. */
export type Answer<T = unknown> = Envelope<T> | null;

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

/**
 * The app's only way to the operator's server: one method per operation. Each call answers
 * once, with the envelope (or null) or with a failure carrying one text (possibly empty).
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly _http = inject(HttpClient);
  private readonly _log = inject(DebugLog);

  userLogin(mobileNo: string, password: string, fcmToken: string): Observable<Answer<UserData>> {
    return this.post('login', { mobile_no: mobileNo, password, fcm_token: fcmToken });
  }

  userRegistration(body: {
    name: string;
    mobile_no: string;
    password: string;
    confirm_password: string;
    fcm_token: string;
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
  ): Observable<Answer> {
    return this.post('deposit-money', body);
  }

  withdrawMoneyByUser(
    body: UserRef & { payment_method: string; amount: number },
  ): Observable<Answer> {
    return this.post('withdrawal-money', body);
  }

  walletMoneyByUser(body: UserRef): Observable<Answer<{ amount: string | number }>> {
    return this.post('get-wallet-money', body);
  }

  playGameByUser(body: BetRequest): Observable<Answer> {
    return this.post('game-submit', body);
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

  getGameResultDetails(body: { game_short_name: string }): Observable<Answer<unknown[]>> {
    return this.post('game-result-details', body);
  }

  /** Ends the session on the server; the cookie names it, the body nothing. */
  logout(): Observable<Answer> {
    return this.post('logout', {});
  }

  private address(path: string): string {
    return `${SITE_BASE_PATH}${API_PATH}/user/${path}`;
  }

  // A read may be asked once more after a failure; a write never is, since repeating a bet,
  // a deposit or a withdrawal could move money twice.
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
