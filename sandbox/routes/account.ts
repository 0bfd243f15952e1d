import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { inTransaction } from '../db';
import { ok, refuse } from '../envelope';
import { sendSms } from '../outbox';
import { hashPassword, verifyPassword } from '../passwords';
import { insertPlayer, nationalDigits, playerByMobile, playerData } from '../players';
import { answers, body, mobileNo, nothing, text, texts } from './common';

const OTP_MINUTES = 5;
const OTP_TRIES = 5;
const VERIFIED_MINUTES = 10;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

// Attempt limits per number, in a window of this many minutes.
const LIMIT_WINDOW = 15;
const LOGIN_FAILURES = 5;
const OTP_REQUESTS = 3;
const OTP_CHECKS = 10;

const hashOtp = (salt: string, code: string): Buffer => createHash('sha256').update(`${salt}:${code}`).digest();

function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return `Password must have at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX) return `Password must have at most ${PASSWORD_MAX} characters.`;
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
  const now = sandbox.clock;
  // Compared against when no player has the number, so a miss costs as long as a hit.
  let decoy: Promise<string> | undefined;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), sandbox.scryptN));

  app.post(
    '/login',
    {
      schema: {
        body: body({ mobile_no: text, password: text, fcm_token: { type: 'string', maxLength: 4096 } }, ['mobile_no', 'password']),
        response: answers(playerRecord),
      },
    },
    async (request, reply) => {
      const { mobile_no, password } = request.body;
      if (!new RegExp(mobileNo.pattern).test(mobile_no) || password === '' || password.length > PASSWORD_MAX) {
        return refuse('Invalid mobile number or password.');
      }
      const mobile = nationalDigits(mobile_no);
      const key = `login:${mobile}`;
      const wait = limiter.blockedFor(key, LOGIN_FAILURES, LIMIT_WINDOW);
      if (wait > 0) return reply.code(429).send(refuse(`Too many failed logins. Try again in ${wait} minutes.`));
      const player = playerByMobile(db, mobile);
      const matches = await verifyPassword(password, player?.password_hash ?? (await decoyHash()));
      if (!player || !matches) {
        limiter.hit(key, LIMIT_WINDOW);
        return refuse('Invalid mobile number or password.');
      }
      limiter.reset(key);
      db.prepare('UPDATE players SET fcm_token = ? WHERE id = ?').run(request.body.fcm_token ?? '', player.id);
      sessions.start(request, reply, player.id);
      return ok('Login successful.', playerData(player));
    },
  );

  app.post(
    '/registration',
    {
      schema: {
        // Presence and form are checked below, so that every refusal names its field.
        body: body({ name: text, mobile_no: text, password: text, confirm_password: text, fcm_token: { type: 'string', maxLength: 4096 } }, []),
        response: answers({ anyOf: [playerRecord, fieldProblems] }),
      },
    },
    async (request, reply) => {
      const { name = '', mobile_no = '', password = '', confirm_password = '', fcm_token = '' } = request.body;
      const problems: Record<string, string> = {};
      const trimmedName = name.trim();
      if (trimmedName === '') problems['name'] = 'Name is required.';
      else if (trimmedName.length > 60) problems['name'] = 'Name must have at most 60 characters.';
      if (mobile_no === '') problems['mobile_no'] = 'Mobile number is required.';
      else if (!new RegExp(mobileNo.pattern).test(mobile_no)) problems['mobile_no'] = 'Enter a valid mobile number of ten digits.';
      else if (playerByMobile(db, nationalDigits(mobile_no))) problems['mobile_no'] = 'This mobile number is already registered.';
      const weak = passwordProblem(password);
      if (weak) problems['password'] = weak;
      if (confirm_password !== password) problems['confirm_password'] = 'Confirm password does not match the password.';
      if (Object.keys(problems).length > 0) return refuse(Object.values(problems)[0], problems);

      const passwordHash = await hashPassword(password, sandbox.scryptN);
      const player = inTransaction(db, () =>
        insertPlayer(db, {
          name: trimmedName,
          mobile: nationalDigits(mobile_no),
          passwordHash,
          fcmToken: fcm_token,
          welcome: sandbox.settings.welcomeBalance,
          at: now(),
        }),
      );
      // Two registrations of one number at once: the second finds it taken here.
      if (!player) {
        return refuse('This mobile number is already registered.', { mobile_no: 'This mobile number is already registered.' });
      }
      sessions.start(request, reply, player.id);
      return ok('Registration successful. Welcome to Zelvano!', playerData(player));
    },
  );

  const byNumber = { body: body({ mobile_no: mobileNo }, ['mobile_no']), response: answers(nothing) } as const;

  app.post('/get-otp', { schema: byNumber }, async (request) => {
    const mobile = nationalDigits(request.body.mobile_no);
    const key = `otp-request:${mobile}`;
    const wait = limiter.blockedFor(key, OTP_REQUESTS, LIMIT_WINDOW);
    if (wait > 0) return refuse(`Too many OTP requests. Try again in ${wait} minutes.`);
    if (!playerByMobile(db, mobile)) return refuse('This mobile number is not registered.');
    limiter.hit(key, LIMIT_WINDOW);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64url');
    const at = now();
    inTransaction(db, () => {
      // A new code replaces any earlier one for the number.
      db.prepare(
        `INSERT INTO otps (mobile, salt, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      ).run(mobile, salt, hashOtp(salt, code).toString('base64url'), at + OTP_MINUTES * 60_000, OTP_TRIES);
      sendSms(db, mobile, `Your Zelvano OTP is ${code}. It is valid for ${OTP_MINUTES} minutes. Do not share it.`, at);
    });
    return ok(`An OTP has been sent to your mobile number. It is valid for ${OTP_MINUTES} minutes.`, null);
  });

  app.post(
    '/verify-otp',
    {
      schema: {
        body: body({ mobile_no: mobileNo, otp: { type: 'string', minLength: 1, maxLength: 16 } }, ['mobile_no', 'otp']),
        response: answers(nothing),
      },
    },
    async (request) => {
      const mobile = nationalDigits(request.body.mobile_no);
      const key = `otp-check:${mobile}`;
      const wait = limiter.blockedFor(key, OTP_CHECKS, LIMIT_WINDOW);
      if (wait > 0) return refuse(`Too many OTP attempts. Try again in ${wait} minutes.`);
      limiter.hit(key, LIMIT_WINDOW);
      const otp = request.body.otp.trim();
      return inTransaction(db, () => {
        const row = db.prepare('SELECT salt, code_hash, expires_at, tries_left FROM otps WHERE mobile = ?').get(mobile) as
          | { salt: string; code_hash: string; expires_at: number; tries_left: number }
          | undefined;
        const at = now();
        if (!row || row.expires_at <= at) {
          db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
          return refuse('This OTP has expired or was already used. Please ask for a new one.');
        }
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
        // Each code works once.
        db.prepare('DELETE FROM otps WHERE mobile = ?').run(mobile);
        db.prepare(
          'INSERT INTO otp_verified (mobile, expires_at) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET expires_at = excluded.expires_at',
        ).run(mobile, at + VERIFIED_MINUTES * 60_000);
        limiter.reset(key);
        return ok('Your mobile number is verified.', null);
      });
    },
  );

  /** Takes the number's verified mark, if it has a live one; each mark allows one change. */
  function consumeVerification(mobile: string): boolean {
    const row = db.prepare('DELETE FROM otp_verified WHERE mobile = ? RETURNING expires_at').get(mobile) as
      | { expires_at: number }
      | undefined;
    return row !== undefined && row.expires_at > now();
  }

  app.post(
    '/change-password',
    { schema: { body: body({ mobile_no: mobileNo, password: text }, ['mobile_no', 'password']), response: answers(nothing) } },
    async (request) => {
      const mobile = nationalDigits(request.body.mobile_no);
      const weak = passwordProblem(request.body.password);
      if (weak) return refuse(weak);
      const player = playerByMobile(db, mobile);
      if (!player) return refuse('This mobile number is not registered.');
      const passwordHash = await hashPassword(request.body.password, sandbox.scryptN);
      const changed = inTransaction(db, () => {
        if (!consumeVerification(mobile)) return false;
        db.prepare('UPDATE players SET password_hash = ? WHERE id = ?').run(passwordHash, player.id);
        // Whoever knew the old password is logged out everywhere.
        sessions.endAll(player.id);
        return true;
      });
      if (!changed) return refuse('Please verify your mobile number with a new OTP first.');
      return ok('Your password has been changed. Please log in with the new password.', null);
    },
  );

  app.post('/activate-account', { schema: byNumber }, async (request) => {
    const mobile = nationalDigits(request.body.mobile_no);
    const activated = inTransaction(db, () => {
      if (!playerByMobile(db, mobile) || !consumeVerification(mobile)) return false;
      db.prepare('UPDATE players SET verified_at = ? WHERE mobile = ?').run(now(), mobile);
      return true;
    });
    if (!activated) return refuse('Please verify your mobile number with a new OTP first.');
    return ok('Your account is activated.', null);
  });
};
