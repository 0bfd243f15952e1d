import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { inTransaction } from '../db';
import { ok, refuse } from '../envelope';
import { sendSms } from '../outbox';
import { BUSY, BUSY_TEXT } from '../passwords';
import { insertPlayer, nationalDigits, playerByMobile, playerData } from '../players';
import type { Limit } from '../rate-limit';
import { cookieOptions, hashToken } from '../session';
import { hasHiddenCharacters, hiddenCharactersText } from '../text-safety';
import { API_PREFIX, answers, body, mobileNo, nothing, text, texts } from './common';

const OTP_MINUTES = 5;
const OTP_TRIES = 5;
const VERIFIED_MINUTES = 10;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

/**
 * Proof that this client verified the number's OTP: only its holder can then change the
 * password or activate the account, and only once. Scoped to the operations' path.
 */
export const RESET_COOKIE = 'zelvano_reset';

// Attempt limits per number, in the limiter's window of 15 minutes. Per client address the
// settings' addressLimit applies to each kind.
const LOGIN_FAILURES = 5;
const OTP_REQUESTS = 3;
const OTP_CHECKS = 10;
const RESET_ATTEMPTS = 5;

const OTP_SENT = `An OTP has been sent to your mobile number. It is valid for ${OTP_MINUTES} minutes.`;
const VERIFY_FIRST = 'Please verify your mobile number with a new OTP first.';

const hashOtp = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN)
    return `Password must have at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX)
    return `Password must have at most ${PASSWORD_MAX} characters.`;
  return undefined;
}

const playerRecord = texts('user_id', 'role', 'name', 'profile_id', 'mobile_no', 'amount');
/** A refused registration names the fields at fault. */
const fieldProblems = {
  type: 'object',
  properties: { name: text, mobile_no: text, password: text, confirm_password: text },
} as const;

export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sandbox, sessions, limiter } = app;
  const { passwords, settings } = sandbox;
  const now = sandbox.clock;
  const perNumber = (kind: string, mobile: string, max: number): Limit => ({
    key: `${kind}:${mobile}`,
    max,
  });
  const perAddress = (kind: string, request: FastifyRequest): Limit => ({
    key: `${kind}-from:${request.ip}`,
    max: settings.addressLimit,
  });

  app.post(
    '/login',
    {
      schema: {
        body: body(
          { mobile_no: text, password: text, fcm_token: { type: 'string', maxLength: 4096 } },
          ['mobile_no', 'password'],
        ),
        response: answers(playerRecord),
      },
    },
    async (request, reply) => {
      const { mobile_no, password } = request.body;
      if (
        !new RegExp(mobileNo.pattern).test(mobile_no) ||
        password === '' ||
        password.length > PASSWORD_MAX
      ) {
        return refuse('Invalid mobile number or password.');
      }
      const mobile = nationalDigits(mobile_no);
      const number = perNumber('login', mobile, LOGIN_FAILURES);
      const from = perAddress('login', request);
      // Counted before the check, so a burst of guesses cannot all slip in before the first fails.
      const wait = limiter.attempt(number, from);
      if (wait > 0)
        return reply
          .code(429)
          .send(refuse(`Too many failed logins. Try again in ${wait} minutes.`));
      const player = playerByMobile(db, mobile);
      const matches = await passwords.verify(
        password,
        player?.password_hash ?? (await passwords.decoy()),
      );
      if (matches === BUSY) {
        // Not checked, so not held against the number; still counted against the address,
        // or a flood could retry at once and keep every slot taken.
        limiter.refund(number);
        return reply.code(429).send(refuse(BUSY_TEXT));
      }
      if (!player || !matches) return refuse('Invalid mobile number or password.');
      limiter.reset(number);
      limiter.refund(from);
      db.prepare('UPDATE players SET fcm_token = ? WHERE id = ?').run(
        request.body.fcm_token ?? '',
        player.id,
      );
      sessions.start(request, reply, player.id);
      return ok('Login successful.', playerData(player));
    },
  );

  app.post(
    '/registration',
    {
      schema: {
        // Presence and form are checked below, so that every refusal names its field.
        body: body(
          {
            name: text,
            mobile_no: text,
            password: text,
            confirm_password: text,
            fcm_token: { type: 'string', maxLength: 4096 },
          },
          [],
        ),
        response: answers({ anyOf: [playerRecord, fieldProblems] }),
      },
    },
    async (request, reply) => {
      const {
        name = '',
        mobile_no = '',
        password = '',
        confirm_password = '',
        fcm_token = '',
      } = request.body;
      const problems: Record<string, string> = {};
      const trimmedName = name.trim();
      if (trimmedName === '') problems['name'] = 'Name is required.';
      else if (trimmedName.length > 60) problems['name'] = 'Name must have at most 60 characters.';
      else if (hasHiddenCharacters(trimmedName)) problems['name'] = hiddenCharactersText('Name');
      if (mobile_no === '') problems['mobile_no'] = 'Mobile number is required.';
      else if (!new RegExp(mobileNo.pattern).test(mobile_no))
        problems['mobile_no'] = 'Enter a valid mobile number of ten digits.';
      else if (playerByMobile(db, nationalDigits(mobile_no)))
        problems['mobile_no'] = 'This mobile number is already registered.';
      const weak = passwordProblem(password);
      if (weak) problems['password'] = weak;
      if (confirm_password !== password)
        problems['confirm_password'] = 'Confirm password does not match the password.';
      if (Object.keys(problems).length > 0) return refuse(Object.values(problems)[0], problems);

      const from = perAddress('registration', request);
      const wait = limiter.attempt(from);
      if (wait > 0)
        return reply
          .code(429)
          .send(refuse(`Too many registrations from your address. Try again in ${wait} minutes.`));
      const passwordHash = await passwords.hash(password);
      if (passwordHash === BUSY) return reply.code(429).send(refuse(BUSY_TEXT));
      const player = inTransaction(db, () =>
        insertPlayer(db, {
          name: trimmedName,
          mobile: nationalDigits(mobile_no),
          passwordHash,
          fcmToken: fcm_token,
          welcome: settings.welcomeBalance,
          at: now(),
        }),
      );
      // Two registrations of one number at once: the second finds it taken here.
      if (!player) {
        return refuse('This mobile number is already registered.', {
          mobile_no: 'This mobile number is already registered.',
        });
      }
      sessions.start(request, reply, player.id);
      return ok('Registration successful. Welcome to Zelvano!', playerData(player));
    },
  );

  const byNumber = {
    body: body({ mobile_no: mobileNo }, ['mobile_no']),
    response: answers(nothing),
  } as const;

  // A registered number and an unknown one get the same answer in the same time, and later
  // the same answers from verify-otp: both get a code, in one transaction, but only a
  // player's is sent. So neither operation tells who plays here.
  app.post('/get-otp', { schema: byNumber }, async (request) => {
    const mobile = nationalDigits(request.body.mobile_no);
    return inTransaction(db, () => {
      const wait = limiter.attempt(
        perNumber('otp-request', mobile, OTP_REQUESTS),
        perAddress('otp-request', request),
      );
      if (wait > 0) return refuse(`Too many OTP requests. Try again in ${wait} minutes.`);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('base64url');
      const at = now();
      // A new code replaces any earlier one for the number.
      db.prepare(
        `INSERT INTO otps (mobile, salt, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      ).run(
        mobile,
        salt,
        hashOtp(salt, code).toString('base64url'),
        at + OTP_MINUTES * 60_000,
        OTP_TRIES,
      );
      if (playerByMobile(db, mobile)) {
        sendSms(
          db,
          mobile,
          `Your Zelvano OTP is ${code}. It is valid for ${OTP_MINUTES} minutes. Do not share it.`,
          at,
        );
      }
      return ok(OTP_SENT, null);
    });
  });

  app.post(
    '/verify-otp',
    {
      schema: {
        body: body({ mobile_no: mobileNo, otp: { type: 'string', minLength: 1, maxLength: 16 } }, [
          'mobile_no',
          'otp',
        ]),
        response: answers(nothing),
      },
    },
    async (request, reply) => {
      const mobile = nationalDigits(request.body.mobile_no);
      const otp = request.body.otp.trim();
      const from = perAddress('otp-check', request);
      const number = perNumber('otp-check', mobile, OTP_CHECKS);
      const checked = inTransaction(db, () => {
        const waitFrom = limiter.blockedFor(from);
        if (waitFrom > 0) return refuse(`Too many OTP attempts. Try again in ${waitFrom} minutes.`);
        const row = db
          .prepare('SELECT salt, code_hash, expires_at, tries_left FROM otps WHERE mobile = ?')
          .get(mobile) as
          { salt: string; code_hash: string; expires_at: number; tries_left: number } | undefined;
        const at = now();
        if (!row || row.expires_at <= at) {
          // Only numbers with a live code get a counter of their own; a flood of made-up
          // numbers costs its address's counter and nothing else.
          limiter.hit(from);
          db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
          return refuse('This OTP has expired or was already used. Please ask for a new one.');
        }
        const wait = limiter.attempt(number, from);
        if (wait > 0) return refuse(`Too many OTP attempts. Try again in ${wait} minutes.`);
        const expected = Buffer.from(row.code_hash, 'base64url');
        if (!/^\d{6}$/.test(otp) || !timingSafeEqual(hashOtp(row.salt, otp), expected)) {
          const left = row.tries_left - 1;
          if (left <= 0) {
            db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
            return refuse('Wrong OTP, and no tries are left. Please ask for a new one.');
          }
          db.prepare('UPDATE otps SET tries_left = ? WHERE mobile = ?').run(left, mobile);
          return refuse(`Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
        }
        // Each code works once, and its mark is this client's.
        db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
        const token = randomBytes(32).toString('base64url');
        db.prepare(
          `INSERT INTO reset_marks (mobile, token_hash, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (mobile) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
        ).run(mobile, hashToken(token), at + VERIFIED_MINUTES * 60_000);
        limiter.reset(number);
        return { token };
      });
      if (!('token' in checked)) return checked;
      reply.setCookie(RESET_COOKIE, checked.token, {
        ...cookieOptions(request, API_PREFIX),
        maxAge: VERIFIED_MINUTES * 60,
      });
      return ok('Your mobile number is verified.', null);
    },
  );

  /** The hash of the reset cookie the request carries, when it matches the number's live mark. */
  function markOf(request: FastifyRequest, mobile: string): string | undefined {
    const token = request.cookies[RESET_COOKIE];
    if (!token) return undefined;
    const hash = hashToken(token);
    const live = db
      .prepare('SELECT 1 FROM reset_marks WHERE mobile = ? AND token_hash = ? AND expires_at > ?')
      .get(mobile, hash, now());
    return live ? hash : undefined;
  }

  /** Takes the mark, if it is still live; each mark allows one change. */
  function consumeMark(mobile: string, hash: string): boolean {
    const taken = db
      .prepare(
        'DELETE FROM reset_marks WHERE mobile = ? AND token_hash = ? AND expires_at > ? RETURNING 1',
      )
      .get(mobile, hash, now());
    return taken !== undefined;
  }

  app.post(
    '/change-password',
    {
      schema: {
        body: body({ mobile_no: mobileNo, password: text }, ['mobile_no', 'password']),
        response: answers(nothing),
      },
    },
    async (request, reply) => {
      const mobile = nationalDigits(request.body.mobile_no);
      const wait = limiter.attempt(
        perNumber('reset', mobile, RESET_ATTEMPTS),
        perAddress('reset', request),
      );
      if (wait > 0)
        return reply.code(429).send(refuse(`Too many attempts. Try again in ${wait} minutes.`));
      // Checked before anything is taken, so a corrected retry still finds the mark.
      const weak = passwordProblem(request.body.password);
      if (weak) return refuse(weak);
      const mark = markOf(request, mobile);
      const player = playerByMobile(db, mobile);
      if (!mark || !player) return refuse(VERIFY_FIRST);
      const passwordHash = await passwords.hash(request.body.password);
      if (passwordHash === BUSY) return reply.code(429).send(refuse(BUSY_TEXT));
      const changed = inTransaction(db, () => {
        if (!consumeMark(mobile, mark)) return false;
        db.prepare('UPDATE players SET password_hash = ? WHERE id = ?').run(
          passwordHash,
          player.id,
        );
        // Whoever knew the old password is logged out everywhere.
        sessions.endAll(player.id);
        return true;
      });
      if (!changed) return refuse(VERIFY_FIRST);
      reply.clearCookie(RESET_COOKIE, cookieOptions(request, API_PREFIX));
      return ok('Your password has been changed. Please log in with the new password.', null);
    },
  );

  app.post('/activate-account', { schema: byNumber }, async (request, reply) => {
    const mobile = nationalDigits(request.body.mobile_no);
    const wait = limiter.attempt(
      perNumber('reset', mobile, RESET_ATTEMPTS),
      perAddress('reset', request),
    );
    if (wait > 0)
      return reply.code(429).send(refuse(`Too many attempts. Try again in ${wait} minutes.`));
    const mark = markOf(request, mobile);
    const activated =
      mark !== undefined &&
      inTransaction(db, () => {
        if (!playerByMobile(db, mobile) || !consumeMark(mobile, mark)) return false;
        db.prepare('UPDATE players SET verified_at = ? WHERE mobile = ?').run(now(), mobile);
        return true;
      });
    if (!activated) return refuse(VERIFY_FIRST);
    reply.clearCookie(RESET_COOKIE, cookieOptions(request, API_PREFIX));
    return ok('Your account is activated.', null);
  });

  // No user_id and no session needed: logging out twice, or after the session ended, is fine.
  app.post('/logout', { schema: { response: answers(nothing) } }, async (request, reply) => {
    sessions.end(request, reply);
    return ok('You are logged out.', null);
  });
};
