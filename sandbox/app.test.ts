import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_OPTIONS } from './app';
import { lastOtp } from './outbox';
import { API, balance, get, post, registerPlayer, startSandbox, type Sandbox } from './testing';

let sb: Sandbox;
afterEach(() => sb.close());

describe('the HTTP edges', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"game_short_name":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'game_short_name=KF', 400],
    ['plain text', 'text/plain', 'KF', 400],
  ])('%s is refused with a JSON message', async (_name, type, payload, code) => {
    sb = startSandbox();
    const response = await sb.app.inject({ method: 'POST', url: API + 'game-list', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(code);
    expect(response.json().message).toMatch(/\w/);
  });

  it('answers 404 JSON for an /app_admin path that is no operation, or the wrong method', async () => {
    sb = startSandbox();
    for (const [method, url] of [['GET', '/app_admin/api/user/nothing'], ['GET', API + 'login'], ['POST', '/app_admin/x']] as const) {
      const response = await sb.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(response.statusCode, url).toBe(404);
      expect(response.json().message).toMatch(/No such operation/);
    }
  });

  it('serves the built app, and its index page for deep links', async () => {
    sb = startSandbox();
    const staticDir = join(sb.dataDir, 'www');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<title>Zelvano</title>');
    writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
    const app = sb.reopen({ settings: { staticDir } });
    expect((await app.inject('/')).body).toContain('Zelvano');
    expect((await app.inject('/gamedetails/KF')).body).toContain('Zelvano');
    expect((await app.inject('/main.js')).body).toContain('console.log');
    expect((await app.inject('/missing.js')).statusCode).toBe(404);
  });

  it('validates types without coercing them', async () => {
    sb = startSandbox();
    const response = await post(sb.app, 'game-list', { game_short_name: 5 });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: 'Market must be a text.', data: null });
  });
});

describe('the data', () => {
  it('survives a restart: players, sessions and balances', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    await post(sb.app, 'deposit-money', { user_id: player.userId, payment_method: 'Paytm', transection_no: 'T1', amount: 300 }, player.cookie);
    await sb.app.close();

    const again = sb.reopen();
    expect(await balance(again, player)).toBe('1000.00');
    const login = await post(again, 'login', { mobile_no: player.mobile, password: 'secret-pass', fcm_token: '' });
    expect(login.json().status).toBe('ok');
    expect((await get(again, 'master-games-list')).json().data).toHaveLength(6);
  });
});

describe('the log', () => {
  it('never carries passwords, OTPs or session tokens', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    sb = startSandbox({ logger: { ...LOG_OPTIONS, level: 'trace', stream } });
    const player = await registerPlayer(sb.app, '9000000123', 'hunter2-secret');
    await post(sb.app, 'login', { mobile_no: '9000000123', password: 'hunter2-secret', fcm_token: '' });
    await post(sb.app, 'get-otp', { mobile_no: '9000000123' });
    const otp = lastOtp(sb.dataDir, '9000000123') ?? 'none';
    await post(sb.app, 'verify-otp', { mobile_no: '9000000123', otp });
    await balance(sb.app, player);
    const log = lines.join('');
    expect(log).toContain('incoming request');
    for (const secret of ['hunter2-secret', otp, player.cookie.split('=')[1]]) expect(log).not.toContain(secret);
  });
});
