/*
 * Checks how ApiService turns server replies into answers or failure texts, what it logs, and
 * which requests it repeats. Each test calls the service, picks up the pending request from
 * Angular's HTTP testing controller and, where the outcome matters, answers it by hand and reads
 * what the subscriber received. No network is used, and the debug log is replaced by a mock so its
 * lines can be asserted. The order matters: subscribe first, then expect the request, then
 * respond.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import { DebugLog } from './debug-log';

/**
 * An empty object means that neither handler has run yet, which differs from { answer: null }, an
 * answer with an empty body.
 */
type Outcome = { answer?: unknown; failure?: string };

/**
 * Subscribes at once, which is what sends the request, and returns the box rather than the
 * outcome: the handlers replace box.outcome later, so a caller holding the inner object would keep
 * seeing {}.
 */
function outcomeOf(call: Observable<unknown>): { outcome: Outcome } {
  const box: { outcome: Outcome } = { outcome: {} };
  call.subscribe({
    next: (answer) => (box.outcome = { answer }),
    error: (failure: string) => (box.outcome = { failure }),
  });
  return box;
}

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let log: ReturnType<typeof vi.fn>;

  // A new mock and controller for each test, so log calls and open requests don't carry over.
  beforeEach(() => {
    log = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DebugLog, useValue: { write: log } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected repeat of a failed call is
  // caught even where no test line looks for it.
  afterEach(() => http.verify());

  // Hides the global URL constructor inside this block.
  const URL = '/app_admin/api/user/get-wallet-money';

  // Each row holds a name, the server's reply, the expected outcome and, optionally, a piece of
  // the first log line. Leaving out the last asserts that nothing is logged: a refusal sent with
  // status 200 stays silent, while a 401 must log its code.
  it.each<
    [string, (req: ReturnType<HttpTestingController['expectOne']>) => void, Outcome, string?]
  >([
    [
      'an ok envelope reaches the answer handler',
      (r) => r.flush({ status: 'ok', message: 'm', data: { amount: '5.00' } }),
      { answer: { status: 'ok', message: 'm', data: { amount: '5.00' } } },
    ],
    [
      'a refusal is an answer, not a failure',
      (r) => r.flush({ status: 'error', message: 'No', data: null }),
      { answer: { status: 'error', message: 'No', data: null } },
    ],
    ['an empty body is an absent answer', (r) => r.flush(null), { answer: null }],
    [
      'a 200 that is not JSON fails without text',
      (r) =>
        r.flush('<html>oops</html>', {
          status: 200,
          statusText: 'OK',
          headers: { 'content-type': 'text/html' },
        }),
      { failure: '' },
      'API returned code 200',
    ],
    [
      'an error status carries the JSON message',
      (r) =>
        r.flush({ message: 'Please log in again.' }, { status: 401, statusText: 'Unauthorized' }),
      { failure: 'Please log in again.' },
      'API returned code 401',
    ],
    [
      'an error status without a message fails without text',
      (r) => r.flush('Server exploded', { status: 500, statusText: 'Server Error' }),
      { failure: '' },
      'API returned code 500',
    ],
    [
      'a network failure fails without text',
      (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      { failure: '' },
      'API returned code 0',
    ],
    [
      'a device-side error event fails with its message',
      (r) => r.error(new ErrorEvent('error', { message: 'offline' })),
      { failure: 'offline' },
      'An error occurred:',
    ],
  ])('%s', (_name, respond, expected, logLine) => {
    const box = outcomeOf(api.walletMoneyByUser({ user_id: 7 }));
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ user_id: 7 });
    respond(req);
    expect(box.outcome).toEqual(expected);
    if (logLine) {
      // If nothing was logged, the optional chaining yields "undefined" as text, so the check
      // fails with a readable message instead of throwing.
      expect(String(log.mock.calls[0]?.[0])).toContain(logLine);
    } else {
      expect(log).not.toHaveBeenCalled();
    }
  });

  // The 503 must not reach the subscriber: a second GET goes out, and its reply becomes the only
  // outcome.
  it('repeats a failed read once, and answers once', () => {
    const box = outcomeOf(api.getMasterGameLists());
    http
      .expectOne('/app_admin/api/user/master-games-list')
      .flush('x', { status: 503, statusText: 'Busy' });
    // The first request was claimed by the earlier expectOne, so this one can match only the
    // repeat.
    const again = http.expectOne('/app_admin/api/user/master-games-list');
    expect(again.request.method).toBe('GET');
    again.flush({ status: 'ok', message: '', data: [] });
    expect(box.outcome).toEqual({ answer: { status: 'ok', message: '', data: [] } });
  });

  // A 502 doesn't tell whether the bet was taken, so sending it again could place it twice. With
  // the key marked 'unknown', the failure goes straight to the caller, with empty text as the
  // reply had no message.
  it('never repeats a write to a server that does not recognise keys: a failed bet is reported, not resent', () => {
    const box = outcomeOf(
      api.playGameByUser(
        {
          user_id: 1,
          game_id: 'g',
          game_type: 'KF',
          two_digit_no: '05',
          two_digit_amount: '10',
        },
        { key: 'k1', unconfirmed: 'unknown' },
      ),
    );
    http
      .expectOne('/app_admin/api/user/game-submit')
      .flush('x', { status: 502, statusText: 'Bad Gateway' });
    http.expectNone('/app_admin/api/user/game-submit');
    expect(box.outcome).toEqual({ failure: '' });
  });

  // Only the request bodies matter here, so neither call is answered; claiming them with expectOne
  // is enough for the closing verify.
  it('builds the login body itself and sends bid details without dates', () => {
    api.userLogin('+91-9876543210', 'secret', '').subscribe();
    expect(http.expectOne('/app_admin/api/user/login').request.body).toEqual({
      mobile_no: '+91-9876543210',
      password: 'secret',
      fcm_token: '',
    });
    // The caller passes no dates, yet both date fields must be sent as empty strings rather than
    // left out.
    api.getBidGameDetails({ user_id: 3, game_short_name: 'KF' }).subscribe();
    expect(http.expectOne('/app_admin/api/user/my-bid-game-details').request.body).toEqual({
      user_id: 3,
      game_short_name: 'KF',
      start_date: '',
      end_date: '',
    });
  });
});
