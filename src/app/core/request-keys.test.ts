/*
 * Checks when a bet is sent again and what its caller hears, then the two parts this rests on:
 * what `KeySupport` learns from answers, and how `newRequestKey` builds a key that sorts by time.
 * The bet tests go through `ApiService` with a test HTTP backend and a fake clock; `play` sends
 * one bet, lets a `Reply` handle the attempts and collects what came of them. Support is noted in
 * `KeySupport` by hand, because the interceptor that reads it off answers is not installed here.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { DebugLog } from './debug-log';
import { KeySupport, newRequestKey } from './request-keys';

const URL = '/app_admin/api/user/game-submit';
const BET = {
  user_id: 1,
  game_id: 'g',
  game_type: 'KF',
  single_digit_no: '5',
  single_digit_amount: '10',
};
const UNCONFIRMED = 'unconfirmed';

type Reply = (r: TestRequest) => void;
/**
 * An error status reaches the client as an `HttpErrorResponse`. `flush` throws on a custom status
 * without a `statusText`, hence the filler.
 */
const status =
  (
    code: number,
    body: object = { status: 'error', message: `refused ${code}`, data: null },
  ): Reply =>
  (r) =>
    r.flush(body, { status: code, statusText: 'x' });
/**
 * Arrives as an `HttpErrorResponse` with status 0, which `isUnanswered` counts as no answer.
 */
const noAnswer: Reply = (r) => r.error(new ProgressEvent('error'));
/** Leaves the attempt unanswered; the clock runs past its time. */
const silence: Reply = () => undefined;
const ok: Reply = (r) => r.flush({ status: 'ok', message: 'placed', data: { amount: '90.00' } });

describe('a bet sent under its key', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let support: KeySupport;

  beforeEach(() => {
    // The clock must be fake before a bet is sent, or its timeout and pauses would run in real
    // time.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DebugLog, useValue: { write: vi.fn() } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    support = TestBed.inject(KeySupport);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  /** Sends one bet, answers every attempt with `reply` for a minute, and tells what happened. */
  function play(reply: Reply, supported: boolean) {
    if (supported) support.note(new HttpHeaders({ 'Idempotency-Support': '1' }), true);
    const outcome: { answer?: unknown; failure?: string } = {};
    const onRepeat = vi.fn();
    api.playGameByUser(BET, { key: 'k-1', unconfirmed: UNCONFIRMED, onRepeat }).subscribe({
      next: (answer) => (outcome.answer = answer),
      error: (failure: string) => (outcome.failure = failure),
    });
    const attempts: TestRequest[] = [];
    // Each pass answers what is open, then moves the clock one second, which sends a repeat that
    // is due for the next pass to pick up. When attempts fail at once, they go out at 0, 1, 3 and
    // 7 s, after waits of 1, 2 and 4 s.
    for (let second = 0; second < 60; second++) {
      for (const r of http.match(URL)) {
        attempts.push(r);
        reply(r);
      }
      vi.advanceTimersByTime(1000);
    }
    // An unanswered attempt to a server without keys waits as long as the browser lets it.
    const last = attempts.at(-1);
    // An attempt given up after its timeout is cancelled, and flushing a cancelled request throws.
    if (reply === silence && last && !last.cancelled) ok(last);
    return { outcome, attempts, repeats: onRepeat.mock.calls.length };
  }

  it.each([
    ['no answer', noAnswer],
    ['502', status(502)],
    ['503', status(503)],
    ['504', status(504)],
  ])(
    'after %s, repeats 3 times with the same key and body to a server that recognises keys',
    (_name, reply) => {
      const { outcome, attempts, repeats } = play(reply, true);
      expect(attempts).toHaveLength(4);
      expect(repeats).toBe(3);
      for (const a of attempts) {
        expect(a.request.headers.get('Idempotency-Key')).toBe('k-1');
        expect(a.request.body).toEqual(BET);
      }
      // The bet may or may not have been placed, so the caller gets the text it supplied for that
      // case and not the gateway's message.
      expect(outcome).toEqual({ failure: UNCONFIRMED });
    },
  );

  it('after 15 s without an answer, repeats while the 30 s last', () => {
    const { outcome, attempts } = play(silence, true);
    // 0 s, 16 s (15 s wait, 1 s pause); the next would start after 33 s.
    expect(attempts).toHaveLength(2);
    expect(outcome).toEqual({ failure: UNCONFIRMED });
  });

  // A server that does not recognise keys could take a repeat for a second bet, so even an
  // unanswered attempt stays the only one. The key is sent all the same.
  it.each([
    ['no answer', noAnswer, { failure: '' }],
    ['502', status(502), { failure: 'refused 502' }],
    ['503', status(503), { failure: 'refused 503' }],
    ['504', status(504), { failure: 'refused 504' }],
    [
      'a long silence',
      silence,
      { answer: { status: 'ok', message: 'placed', data: { amount: '90.00' } } },
    ],
  ])(
    'after %s, never repeats to a server that has not said it recognises keys',
    (_name, reply, expected) => {
      const { outcome, attempts } = play(reply, false);
      expect(attempts).toHaveLength(1);
      expect(attempts[0].request.headers.get('Idempotency-Key')).toBe('k-1');
      expect(outcome).toEqual(expected);
    },
  );

  // None of these leaves the bet's fate open, so `isUnanswered` is false for the four statuses.
  // The refusal comes with HTTP 200 and therefore reaches `next`, not `error`.
  it.each([
    ['400', status(400), { failure: 'refused 400' }],
    ['401', status(401), { failure: 'refused 401' }],
    ['422', status(422), { failure: 'refused 422' }],
    ['500', status(500), { failure: 'refused 500' }],
    [
      'a refusal',
      (r: TestRequest) => r.flush({ status: 'error', message: 'closed', data: null }),
      { answer: { status: 'error', message: 'closed', data: null } },
    ],
    ['an ok', ok, { answer: { status: 'ok', message: 'placed', data: { amount: '90.00' } } }],
  ])('after %s, never repeats, whatever the server', (_name, reply, expected) => {
    for (const supported of [true, false]) {
      const { outcome, attempts } = play(reply, supported);
      expect(attempts).toHaveLength(1);
      expect(outcome).toEqual(expected);
    }
  });

  it('stops repeating once an answer arrives', () => {
    let n = 0;
    // The first two attempts fail and the third is answered, one short of the four allowed.
    const { outcome, attempts } = play((r) => (++n < 3 ? noAnswer(r) : ok(r)), true);
    expect(attempts).toHaveLength(3);
    expect(outcome).toMatchObject({ answer: { status: 'ok' } });
  });
});

describe('KeySupport', () => {
  const said = new HttpHeaders({ 'Idempotency-Support': '1' });
  const silent = new HttpHeaders();
  it.each([
    ['the server says so', [[said, true]], true],
    ['nobody said so', [[silent, true]], false],
    [
      'a gateway failure after the server said so',
      [
        [said, true],
        [silent, false],
      ],
      true,
    ],
    [
      'a later answer of the server without it',
      [
        [said, true],
        [silent, true],
      ],
      false,
    ],
    ['an unreadable value', [[new HttpHeaders({ 'Idempotency-Support': 'yes' }), true]], false],
  ] as const)('%s', (_name, answers, supported) => {
    const support = new KeySupport();
    // The order counts: a gateway failure without the header leaves the state alone, while the
    // server's own answer with anything but `1` takes support back.
    for (const [headers, fromServer] of answers) support.note(headers, fromServer);
    expect(support.supported).toBe(supported);
  });
});

describe('newRequestKey', () => {
  // The 7 is the high half of byte 6; the high half of byte 8 is 8, 9, a or b because its top two
  // bits are fixed to 10.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes a version 7 UUID with the moment first, and a new one each time', () => {
    const at = Date.parse('2026-12-25T12:00:00Z');
    // All fifty share one millisecond, so only their random bits can keep them apart.
    const keys = Array.from({ length: 50 }, () => newRequestKey(crypto, at));
    for (const k of keys) expect(k).toMatch(UUID);
    expect(new Set(keys).size).toBe(50);
    // The first 48 bits are the milliseconds.
    expect(parseInt(keys[0].replace(/-/g, '').slice(0, 12), 16)).toBe(at);
  });

  it.each([
    ['a millisecond apart', 1],
    ['a day apart', 86_400_000],
    ['across a carry of the lower bytes', 256],
  ])('sorts a key made later after one made earlier, %s', (_case, gap) => {
    // Adding 256 carries through four bytes, from 018fffffff00 to 019000000000. Plain text
    // comparison still gives the order of time, because each byte is written as two hex digits,
    // highest first.
    const at = 0x018f_ffff_ff00;
    const [earlier, later] = [newRequestKey(crypto, at), newRequestKey(crypto, at + gap)];
    expect(earlier < later).toBe(true);
  });
});
