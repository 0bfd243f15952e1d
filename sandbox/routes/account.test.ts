import { afterEach, describe, expect, it } from 'vitest';
import { lastOtp } from '../outbox';
import { balance, post, registerPlayer, sessionCookie, startSandbox, type Sandbox } from '../testing';

let sb: Sandbox;
afterEach(() => sb.close());

const playerCount = (s: Sandbox) => (s.app.db.prepare('SELECT COUNT(*) FROM players').pluck().get() as number);
const signup = { name: 'Asha', mobile_no: '9876543210', password: 'secret-pass', confirm_password: 'secret-pass', fcm_token: '' };

describe('registration', () => {
  it('answers the player record, credits the welcome balance and starts a session', async () => {
    sb = startSandbox();
    const response = await post(sb.app, 'registration', { ...signup, mobile_no: '+91-9876543210' });
    const answer = response.json();
    expect(answer.status).toBe('ok');
    expect(Object.keys(answer.data).sort()).toEqual(['amount', 'mobile_no', 'name', 'profile_id', 'role', 'user_id']);
    expect(answer.data).toMatchObject({ name: 'Asha', mobile_no: '9876543210', amount: '1000.00', role: 'user' });
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/);
    // 32 random bytes, base64url.
    expect(sessionCookie(response).split('=')[1]).toMatch(/^[\w-]{43}$/);
    expect(sb.app.db.prepare('SELECT password_hash FROM players').pluck().get()).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(JSON.stringify(sb.app.db.prepare('SELECT * FROM sessions').all())).not.toContain(sessionCookie(response).split('=')[1]);
  });

  it.each([
    ['a missing name', { name: undefined }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['an empty mobile number', { mobile_no: '' }, 'mobile_no'],
    ['a malformed mobile number', { mobile_no: '919876543210' }, 'mobile_no'],
    ['a short password', { password: 'short', confirm_password: 'short' }, 'password'],
    ['a differing confirmation', { confirm_password: 'secret-pasS' }, 'confirm_password'],
    ['a missing confirmation', { confirm_password: undefined }, 'confirm_password'],
  ])('refuses %s with a text under that field', async (_name, change, field) => {
    sb = startSandbox();
    const answer = (await post(sb.app, 'registration', { ...signup, ...change })).json();
    expect(answer.status).toBe('error');
    expect(answer.data[field]).toMatch(/\w/);
    expect(playerCount(sb)).toBe(0);
  });

  it.each(['9876543210', '09876543210', '+919876543210', '+91-9876543210'])('refuses %s once the number is registered', async (form) => {
    sb = startSandbox();
    await registerPlayer(sb.app, '9876543210');
    const answer = (await post(sb.app, 'registration', { ...signup, mobile_no: form })).json();
    expect(answer).toMatchObject({ status: 'error', data: { mobile_no: 'This mobile number is already registered.' } });
    expect(playerCount(sb)).toBe(1);
  });
});

describe('login', () => {
  it('accepts any accepted form of the number and answers a fresh session', async () => {
    sb = startSandbox();
    const first = await registerPlayer(sb.app);
    const response = await post(sb.app, 'login', { mobile_no: '09876543210', password: 'secret-pass', fcm_token: 'tok' });
    expect(response.json()).toMatchObject({ status: 'ok', data: { user_id: first.userId, amount: '1000.00' } });
    expect(sessionCookie(response)).not.toBe(first.cookie);
  });

  it.each([
    ['a wrong password', { password: 'wrong-pass' }],
    ['an unknown number', { mobile_no: '9000000000' }],
    ['a malformed number', { mobile_no: '98765' }],
  ])('refuses %s without a cookie', async (_name, change) => {
    sb = startSandbox();
    await registerPlayer(sb.app);
    const response = await post(sb.app, 'login', { mobile_no: '9876543210', password: 'secret-pass', fcm_token: '', ...change });
    expect(response.json().status).toBe('error');
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('locks a number after five failures, even for the right password', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app);
    for (let i = 0; i < 5; i++) await post(sb.app, 'login', { mobile_no: '9876543210', password: 'wrong-pass' });
    const locked = await post(sb.app, 'login', { mobile_no: '9876543210', password: 'secret-pass' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/Try again in 15 minutes/);
    sb.clock.advance(15);
    expect((await post(sb.app, 'login', { mobile_no: '9876543210', password: 'secret-pass' })).json().status).toBe('ok');
  });
});

describe('the session binding', () => {
  const operations: [string, Record<string, unknown>][] = [
    ['get-wallet-money', {}],
    ['get-bank-details', {}],
    ['update-bank-details', { bank_name: 'X', account_no: '1', ifsc_code: 'I', paytm_no: '', phonepe_no: '', gpay_no: '' }],
    ['deposit-money', { payment_method: 'Paytm', transection_no: 'T9', amount: 300 }],
    ['withdrawal-money', { payment_method: 'Paytm', amount: 500 }],
    ['all-transactions', {}],
    ['game-submit', { game_id: 'KF-20261223-3', game_type: 'KF', single_digit_no: '5', single_digit_amount: '100' }],
    ['my-bid-game-list', {}],
    ['my-bid-game-details', { game_short_name: 'KF', start_date: '', end_date: '' }],
  ];

  it.each(operations)('%s is refused with 401 without a session or with another player\'s', async (path, rest) => {
    sb = startSandbox();
    const victim = await registerPlayer(sb.app, '9000000001');
    const thief = await registerPlayer(sb.app, '9000000002');
    for (const cookie of [undefined, thief.cookie, 'zelvano_session=forged']) {
      const response = await post(sb.app, path, { user_id: victim.userId, ...rest }, cookie);
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toMatch(/log in again/);
    }
    expect(await balance(sb.app, victim)).toBe('1000.00');
    expect(sb.app.db.prepare('SELECT COUNT(*) FROM ledger WHERE player_id = ?').pluck().get(victim.userId)).toBe(1);
  });

  it('ends a session after its idle time', async () => {
    sb = startSandbox({ settings: { sessionIdleMinutes: 30 } });
    const player = await registerPlayer(sb.app);
    sb.clock.advance(29);
    expect((await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).statusCode).toBe(200);
    sb.clock.advance(29);
    expect((await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).statusCode).toBe(200);
    sb.clock.advance(31);
    expect((await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).statusCode).toBe(401);
  });

  it('ends a session at its absolute lifetime, however busy', async () => {
    sb = startSandbox({ settings: { sessionIdleMinutes: 60, sessionMaxDays: 1 } });
    const player = await registerPlayer(sb.app);
    for (let hour = 0; hour < 23; hour++) {
      sb.clock.advance(59);
      expect((await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).statusCode).toBe(200);
    }
    sb.clock.advance(120);
    expect((await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).statusCode).toBe(401);
  });
});

describe('OTP and the password reset', () => {
  const MOBILE = '9876543210';
  const otpOf = () => lastOtp(sb.dataDir, MOBILE) ?? '';
  const verify = (otp: string) => post(sb.app, 'verify-otp', { mobile_no: MOBILE, otp });
  const change = (password = 'new-password') => post(sb.app, 'change-password', { mobile_no: MOBILE, password });

  async function withOtp(): Promise<void> {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    expect((await post(sb.app, 'get-otp', { mobile_no: `+91${MOBILE}` })).json().status).toBe('ok');
  }

  it('sends a 6-digit code to the outbox, keeping only its hash', async () => {
    await withOtp();
    expect(otpOf()).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sb.app.db.prepare('SELECT * FROM otps').all())).not.toContain(otpOf());
  });

  it('refuses a code for a number that is not registered', async () => {
    sb = startSandbox();
    expect((await post(sb.app, 'get-otp', { mobile_no: MOBILE })).json()).toMatchObject({ status: 'error' });
    expect(lastOtp(sb.dataDir, MOBILE)).toBeUndefined();
  });

  it('changes the password once after a verified code, and ends the old sessions', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app, MOBILE);
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    expect((await verify(otpOf())).json().status).toBe('ok');
    expect((await change()).json().status).toBe('ok');
    expect((await change('other-password')).json().status).toBe('error');
    expect((await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).statusCode).toBe(401);
    expect((await post(sb.app, 'login', { mobile_no: MOBILE, password: 'new-password' })).json().status).toBe('ok');
    expect((await post(sb.app, 'login', { mobile_no: MOBILE, password: 'secret-pass' })).json().status).toBe('error');
  });

  it('refuses change-password without a verified code', async () => {
    await withOtp();
    expect((await change()).json()).toMatchObject({ status: 'error', message: /verify/ });
    expect((await post(sb.app, 'login', { mobile_no: MOBILE, password: 'secret-pass' })).json().status).toBe('ok');
  });

  it('refuses a code after five minutes', async () => {
    await withOtp();
    sb.clock.advance(5);
    expect((await verify(otpOf())).json()).toMatchObject({ status: 'error', message: /expired/ });
  });

  it('allows five tries, then kills the code', async () => {
    await withOtp();
    const wrong = otpOf() === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await verify(wrong)).json().message);
    expect(messages).toEqual(['Wrong OTP. 4 tries left.', 'Wrong OTP. 3 tries left.', 'Wrong OTP. 2 tries left.', 'Wrong OTP. 1 try left.', expect.stringMatching(/no tries are left/)]);
    expect((await verify(otpOf())).json().status).toBe('error');
  });

  it('accepts a code only once', async () => {
    await withOtp();
    expect((await verify(otpOf())).json().status).toBe('ok');
    expect((await verify(otpOf())).json().status).toBe('error');
  });

  it('lets the verified mark lapse after ten minutes', async () => {
    await withOtp();
    await verify(otpOf());
    sb.clock.advance(10);
    expect((await change()).json().status).toBe('error');
  });

  it('a new code replaces the earlier one', async () => {
    await withOtp();
    const first = otpOf();
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    if (otpOf() !== first) expect((await verify(first)).json().status).toBe('error');
    expect((await verify(otpOf())).json().status).toBe('ok');
  });

  it('limits code requests per number', async () => {
    await withOtp();
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    expect((await post(sb.app, 'get-otp', { mobile_no: MOBILE })).json().message).toMatch(/Too many OTP requests/);
  });

  it('activate-account needs and consumes a verified code', async () => {
    await withOtp();
    expect((await post(sb.app, 'activate-account', { mobile_no: MOBILE })).json().status).toBe('error');
    await verify(otpOf());
    expect((await post(sb.app, 'activate-account', { mobile_no: MOBILE })).json().status).toBe('ok');
    expect((await post(sb.app, 'activate-account', { mobile_no: MOBILE })).json().status).toBe('error');
  });

  it.each([
    ['get-otp', {}, 'Mobile number is required.'],
    ['get-otp', { mobile_no: 9876543210 }, 'Mobile number must be a text.'],
    ['get-otp', { mobile_no: '+91 9876543210' }, /valid mobile number/],
    ['verify-otp', { mobile_no: MOBILE }, 'OTP is required.'],
    ['verify-otp', { mobile_no: MOBILE, otp: 123456 }, 'OTP must be a text.'],
    ['change-password', { mobile_no: MOBILE }, 'Password is required.'],
    ['activate-account', { mobile_no: '' }, /valid mobile number/],
  ])('%s refuses %j', async (path, payload, message) => {
    sb = startSandbox();
    const response = await post(sb.app, path, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });
});
