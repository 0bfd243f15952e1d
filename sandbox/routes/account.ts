import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { inTransaction } from '../db';
import { errorAnswer, isRefused, okAnswer } from '../envelope';
import {
  LOGIN_FAILURES,
  OTP_CHECKS,
  OTP_REQUESTS,
  OTP_SENT,
  RESET_ATTEMPTS,
  RESET_COOKIE,
  VERIFIED_MINUTES,
  VERIFY_FIRST,
  activateAccount,
  issueOtp,
  liveMark,
  resetPassword,
  verifyOtp,
} from '../otps';
import { BUSY, BUSY_TEXT, PASSWORD_MAX, passwordProblem } from '../passwords';
import {
  insertPlayer,
  nationalDigits,
  playerByMobile,
  playerData,
  registrationProblems,
  setFcmToken,
} from '../players';
import { addressLimit, numberLimit, type Limit } from '../rate-limit';
import { cookieOptions } from '../session';
import { API_PREFIX, answers, body, mobileNo, nothing, text, texts } from './common';

const playerRecord = texts('user_id', 'role', 'name', 'profile_id', 'mobile_no', 'amount');
/** A refused registration names the fields at fault. */
const fieldProblems = {
  type: 'object',
  properties: { name: text, mobile_no: text, password: text, confirm_password: text },
} as const;

export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sessions, limiter, passwords, settings, clock } = app;
  const now = clock.now;
  const perAddress = (kind: string, request: FastifyRequest): Limit =>
    addressLimit(kind, request.ip, settings.addressLimit);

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
        return errorAnswer('Invalid mobile number or password.');
      }
      const mobile = nationalDigits(mobile_no);
      const number = numberLimit('login', mobile, LOGIN_FAILURES);
      const from = perAddress('login', request);
      // Counted before the check, so a burst of guesses cannot all slip in before the first fails.
      const wait = limiter.attempt(number, from);
      if (wait > 0)
        return reply
          .code(429)
          .send(errorAnswer(`Too many failed logins. Try again in ${wait} minutes.`));
      const player = playerByMobile(db, mobile);
      const matches = await passwords.verify(
        password,
        player?.password_hash ?? (await passwords.decoy()),
      );
      if (matches === BUSY) {
        // Not checked, so not held against the number; still counted against the address,
        // or a flood could retry at once and keep every slot taken.
        limiter.refund(number);
        return reply.code(429).send(errorAnswer(BUSY_TEXT));
      }
      if (!player || !matches) return errorAnswer('Invalid mobile number or password.');
      limiter.reset(number);
      limiter.refund(from);
      setFcmToken(db, player.id, request.body.fcm_token ?? '');
      sessions.start(request, reply, player.id);
      return okAnswer('Login successful.', playerData(player));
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
      const problems = registrationProblems(db, { name, mobile_no, password, confirm_password });
      const trimmedName = name.trim();
      if (Object.keys(problems).length > 0)
        return errorAnswer(Object.values(problems)[0], problems);

      const from = perAddress('registration', request);
      const wait = limiter.attempt(from);
      if (wait > 0)
        return reply
          .code(429)
          .send(
            errorAnswer(`Too many registrations from your address. Try again in ${wait} minutes.`),
          );
      const passwordHash = await passwords.hash(password);
      if (passwordHash === BUSY) return reply.code(429).send(errorAnswer(BUSY_TEXT));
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
        return errorAnswer('This mobile number is already registered.', {
          mobile_no: 'This mobile number is already registered.',
        });
      }
      sessions.start(request, reply, player.id);
      return okAnswer('Registration successful. Welcome to Zelvano!', playerData(player));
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
        numberLimit('otp-request', mobile, OTP_REQUESTS),
        perAddress('otp-request', request),
      );
      if (wait > 0) return errorAnswer(`Too many OTP requests. Try again in ${wait} minutes.`);
      issueOtp(db, mobile, now());
      return okAnswer(OTP_SENT, null);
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
      const number = numberLimit('otp-check', mobile, OTP_CHECKS);
      const checked = inTransaction(db, () =>
        verifyOtp(db, limiter, { number, from }, { mobile, otp, at: now() }),
      );
      if (isRefused(checked)) return errorAnswer(checked.refused);
      reply.setCookie(RESET_COOKIE, checked.token, {
        ...cookieOptions(request, API_PREFIX),
        maxAge: VERIFIED_MINUTES * 60,
      });
      return okAnswer('Your mobile number is verified.', null);
    },
  );

  const markOf = (request: FastifyRequest, mobile: string) =>
    liveMark(db, request.cookies[RESET_COOKIE], mobile, now());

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
        numberLimit('reset', mobile, RESET_ATTEMPTS),
        perAddress('reset', request),
      );
      if (wait > 0)
        return reply
          .code(429)
          .send(errorAnswer(`Too many attempts. Try again in ${wait} minutes.`));
      // Checked before anything is taken, so a corrected retry still finds the mark.
      const weak = passwordProblem(request.body.password);
      if (weak) return errorAnswer(weak);
      const mark = markOf(request, mobile);
      const player = playerByMobile(db, mobile);
      if (!mark || !player) return errorAnswer(VERIFY_FIRST);
      const passwordHash = await passwords.hash(request.body.password);
      if (passwordHash === BUSY) return reply.code(429).send(errorAnswer(BUSY_TEXT));
      const changed = resetPassword(
        db,
        { mobile, mark, playerId: player.id, passwordHash, at: now() },
        // Whoever knew the old password is logged out everywhere.
        (playerId) => sessions.endAll(playerId),
      );
      if (!changed) return errorAnswer(VERIFY_FIRST);
      reply.clearCookie(RESET_COOKIE, cookieOptions(request, API_PREFIX));
      return okAnswer('Your password has been changed. Please log in with the new password.', null);
    },
  );

  app.post('/activate-account', { schema: byNumber }, async (request, reply) => {
    const mobile = nationalDigits(request.body.mobile_no);
    const wait = limiter.attempt(
      numberLimit('reset', mobile, RESET_ATTEMPTS),
      perAddress('reset', request),
    );
    if (wait > 0)
      return reply.code(429).send(errorAnswer(`Too many attempts. Try again in ${wait} minutes.`));
    const mark = markOf(request, mobile);
    const activated = mark !== undefined && activateAccount(db, mobile, mark, now());
    if (!activated) return errorAnswer(VERIFY_FIRST);
    reply.clearCookie(RESET_COOKIE, cookieOptions(request, API_PREFIX));
    return okAnswer('Your account is activated.', null);
  });

  // No user_id and no session needed: logging out twice, or after the session ended, is fine.
  app.post('/logout', { schema: { response: answers(nothing) } }, async (request, reply) => {
    sessions.end(request, reply);
    return okAnswer('You are logged out.', null);
  });
};
