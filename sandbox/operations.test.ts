/*
 * Holds the HTTP operations against one table: which routes exist, which demand a session, and
 * whether the response schemas let through what the handlers answer. The first test compares the
 * table with the routes Fastify reports; later ones replay its rows as real requests, using a body
 * built for a freshly registered player. Each test starts its own sandbox in a shared variable,
 * and a hook closes it afterwards. Recording hooks go in before the app is ready, because Fastify
 * accepts no new hooks after that.
 */
import type { RouteOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from './app';
import { isProtected, requirePlayer } from './session';
import {
  API,
  PAYOUT_DETAILS,
  post,
  registerPlayer,
  startSandbox,
  type Player,
  type TestSandbox,
} from './testing';

let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * A function rather than a fixed body, because the user id and mobile are known only once the
 * player is registered.
 */
type Sample = (p: Player) => Record<string, unknown>;
const mine: Sample = (p) => ({ user_id: p.userId });

/** Every operation, whether it acts for a player, and a body it accepts. */
const OPERATIONS: [
  path: string,
  method: 'GET' | 'POST',
  needsPlayer: boolean,
  sample: Sample | null,
][] = [
  [
    'login',
    'POST',
    false,
    (p) => ({ mobile_no: p.mobile, password: 'secret-pass', fcm_token: '' }),
  ],
  [
    'registration',
    'POST',
    false,
    () => ({
      name: 'Ravi',
      mobile_no: '9000000077',
      password: 'secret-pass',
      confirm_password: 'secret-pass',
      age_confirmed: true,
    }),
  ],
  ['get-otp', 'POST', false, (p) => ({ mobile_no: p.mobile })],
  ['verify-otp', 'POST', false, (p) => ({ mobile_no: p.mobile, otp: '000000' })],
  ['activate-account', 'POST', false, (p) => ({ mobile_no: p.mobile })],
  ['change-password', 'POST', false, (p) => ({ mobile_no: p.mobile, password: 'other-password' })],
  ['master-games-list', 'GET', false, null],
  ['game-list', 'POST', false, () => ({ game_short_name: 'KF' })],
  ['game-rules', 'GET', false, null],
  ['game-timing', 'GET', false, null],
  ['get-payment-methods', 'GET', false, null],
  [
    'update-bank-details',
    'POST',
    true,
    (p) => ({ ...mine(p), ...PAYOUT_DETAILS, paytm_no: null, password: 'secret-pass' }),
  ],
  ['get-bank-details', 'POST', true, mine],
  [
    'deposit-money',
    'POST',
    true,
    (p) => ({ ...mine(p), payment_method: 'Paytm', transection_no: 'T1', amount: 300 }),
  ],
  ['withdrawal-money', 'POST', true, (p) => ({ ...mine(p), payment_method: 'Bank', amount: 500 })],
  ['get-wallet-money', 'POST', true, mine],
  [
    'game-submit',
    'POST',
    true,
    (p) => ({
      ...mine(p),
      game_id: 'KF-20261223-3',
      game_type: 'KF',
      single_digit_no: '1',
      single_digit_amount: '10',
    }),
  ],
  ['my-bid-game-list', 'POST', true, mine],
  [
    'my-bid-game-details',
    'POST',
    true,
    (p) => ({ ...mine(p), game_short_name: 'KF', start_date: '', end_date: '' }),
  ],
  ['all-transactions', 'POST', true, mine],
  ['results-since', 'POST', true, (p) => ({ ...mine(p), since: '' })],
  ['request-list', 'POST', true, mine],
  ['statement', 'POST', true, (p) => ({ ...mine(p), from: '2026-12-23', to: '2026-12-23' })],
  ['static-settings', 'GET', false, null],
  ['game-result-details', 'POST', false, () => ({ game_short_name: 'KF' })],
  ['safer-play', 'POST', true, mine],
  ['set-limit', 'POST', true, (p) => ({ ...mine(p), kind: 'deposit_day', amount: 500 })],
  ['set-reminder', 'POST', true, (p) => ({ ...mine(p), minutes: 15 })],
  ['take-break', 'POST', true, (p) => ({ ...mine(p), length: '24h' })],
  ['logout', 'POST', false, () => ({})],
];

/** Answers whose shape differs from the operation's "ok": refusals that carry data, or none. */
const REFUSALS: [path: string, sample: Sample][] = [
  [
    'registration',
    (p) => ({ name: '', mobile_no: p.mobile, password: 'short', confirm_password: 'other' }),
  ],
  [
    'game-submit',
    (p) => ({
      ...mine(p),
      game_id: 'KF-20261223-1',
      game_type: 'KF',
      single_digit_no: '1',
      single_digit_amount: '10',
    }),
  ],
  ['withdrawal-money', (p) => ({ ...mine(p), payment_method: 'Bank', amount: 999_999 })],
  ['update-bank-details', (p) => ({ ...mine(p), ...PAYOUT_DETAILS, ifsc_code: 'SBIN01' })],
  ['update-bank-details', (p) => ({ ...mine(p), ...PAYOUT_DETAILS })],
  ['game-list', () => ({ game_short_name: 'XX' })],
];

/**
 * The array is returned at once and fills as later routes are registered, so call this before
 * `ready()` and read the result after it.
 */
function collectRoutes(s: TestSandbox): RouteOptions[] {
  const routes: RouteOptions[] = [];
  s.app.addHook('onRoute', (route) => {
    // Fastify can add a HEAD route beside a GET; those would show up as entries the table does not
    // have.
    if (route.url.startsWith(API_PREFIX) && route.method !== 'HEAD') routes.push(route);
  });
  return routes;
}

/** Records each payload as the handler answered it, before the response schema writes it. */
function capturePayloads(s: TestSandbox): Map<string, unknown> {
  // Keyed by URL alone, so a second request to the same path replaces the first payload. Compare
  // each response before sending the next request.
  const payloads = new Map<string, unknown>();
  s.app.addHook('preSerialization', async (request, _reply, payload) => {
    // The round trip through JSON takes a copy and gives it the form of a parsed response:
    // undefined fields vanish and dates become strings.
    payloads.set(request.url, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  return payloads;
}

describe('the operations', () => {
  it('are exactly these, and those that act for a player say so on the route', async () => {
    sb = startSandbox();
    const routes = collectRoutes(sb);
    await sb.app.ready();
    // Cutting the prefix turns API plus `login` into `login`. Both sides are sorted, so order is
    // free, but a missing, extra or doubled route fails, as does a wrong flag.
    const registered = routes
      .map((r) => [r.url.slice(API.length), r.method, isProtected(r)])
      .sort();
    expect(registered).toEqual(
      OPERATIONS.map(([path, method, needsPlayer]) => [path, method, needsPlayer]).sort(),
    );
  });

  it('refuses to start with a route that takes a user_id but skips the session check', async () => {
    sb = startSandbox();
    sb.app.register(async (api) => {
      api.post(
        '/sneaky',
        { schema: { body: { type: 'object', properties: { user_id: { type: 'string' } } } } },
        async () => 'ok',
      );
    });
    // Plugin functions run while the app gets ready, so the refusal arrives as a rejection here
    // and not at `register`.
    await expect(sb.app.ready()).rejects.toThrow(/sneaky takes a user_id but has no requirePlayer/);
  });

  // Same schema as in the test above plus requirePlayer, so the pair shows that the preHandler
  // makes the difference.
  it('lets a route that takes a user_id start once it checks the session', async () => {
    sb = startSandbox();
    sb.app.register(async (api) => {
      api.post(
        '/guarded',
        {
          preHandler: [requirePlayer],
          schema: { body: { type: 'object', properties: { user_id: { type: 'string' } } } },
        },
        async () => 'ok',
      );
    });
    await expect(sb.app.ready()).resolves.toBeDefined();
  });

  it.each(OPERATIONS.filter(([, , needsPlayer]) => needsPlayer))(
    '%s answers 401 without a session',
    async (path, _method, _needs, sample) => {
      sb = startSandbox();
      const p = await registerPlayer(sb.app);
      // No cookie is sent although the body names a real player: knowing a user_id must not be
      // enough.
      const response = await post(sb.app, path, sample?.(p));
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ status: 'error', data: null });
    },
  );

  it('answer every field the handler gives: the response schemas drop nothing', async () => {
    sb = startSandbox();
    // Must precede registerPlayer, since the first injected request makes the app ready and so
    // closes it to hooks.
    const payloads = capturePayloads(sb);
    const p = await registerPlayer(sb.app);
    // The refusals first: the operations end with logout.
    const cases: [string, 'GET' | 'POST', Sample | null][] = [
      ...REFUSALS.map(
        ([path, sample]) => [path, 'POST', sample] as [string, 'GET' | 'POST', Sample],
      ),
      ...OPERATIONS.map(
        ([path, method, , sample]) =>
          [path, method, sample] as [string, 'GET' | 'POST', Sample | null],
      ),
    ];
    // All cases share one player and run one after another, so each sees the state left by those
    // before it.
    for (const [path, method, sample] of cases) {
      const response = await sb.app.inject({
        method,
        url: API + path,
        payload: sample?.(p),
        headers: { cookie: p.cookie },
      });
      // These refusals also answer 200 and differ only in the body. The path is passed as the
      // message because many cases share this one test.
      expect(response.statusCode, path).toBe(200);
      // Serialization drops undeclared fields without an error: if the handler gave `a` and `b`
      // and the schema knew just `a`, the missing `b` would fail here.
      expect(response.json(), path).toEqual(payloads.get(API + path));
    }
  });
});
