import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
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
import {
  DEVICE_COOKIE,
  DEVICE_DAYS,
  forgetDevices,
  rememberDevice,
  trustedDevice,
} from '../devices';
import { addressLimit, numberLimit, type Limit, type NumberCaps } from '../rate-limit';
import { cookieOptions } from '../session';
import { API_PREFIX, answers, body, mobileNo, nothing, text, texts } from './common';

const playerRecord = texts('user_id', 'role', 'name', 'profile_id', 'mobile_no', 'amount');
/** A refused registration names the fields at fault. */
const fieldProblems = {
  type: 'object',
  properties: {
    name: text,
    mobile_no: text,
    password: text,
    confirm_password: text,
    age_confirmed: text,
  },
} as const;

export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sessions, limiter, passwords, settings, clock } = app;
  const now = clock.now;
  const perAddress = (kind: string, request: FastifyRequest): Limit =>
    addressLimit(kind, request.ip, settings.addressLimit);
  /** The counters of an attempt on a number: a device cookie of its player's, or a stranger's. */
  const countersFor = (kind: string, caps: NumberCaps, request: FastifyRequest, mobile: string) =>
    limiter.countersFor(
      kind,
      {
        mobile,
        address: request.ip,
        device: trustedDevice(db, request.cookies[DEVICE_COOKIE], mobile, now()),
      },
      caps,
      settings.addressLimit,
    );
  /** Gives this browser the player's device cookie (the one it has, kept, or a new one). */
  const keepDevice = (request: FastifyRequest, reply: FastifyReply, playerId: number) => {
    const token = rememberDevice(db, request.cookies[DEVICE_COOKIE], playerId, now());
    reply.setCookie(DEVICE_COOKIE, token, {
      ...cookieOptions(request, API_PREFIX),
      maxAge: DEVICE_DAYS * 86_400,
    });
  };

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
      const counters = countersFor('login', LOGIN_FAILURES, request, mobile);
      const turn = counters.trusted ? 'first' : 'inTurn';
      // A busy answer is no attempt: it counts against nothing, so a player on a carrier's
      // shared address loses nothing to a flood's busy answers.
      if (passwords.full(turn)) return reply.code(429).send(errorAnswer(BUSY_TEXT));
      // Counted before the check, so a burst of guesses cannot all slip in before the first fails.
      const wait = limiter.attempt(...counters.all);
      if (wait > 0)
        return reply
          .code(429)
          .send(errorAnswer(`Too many failed logins. Try again in ${wait} minutes.`));
      const player = playerByMobile(db, mobile);
      const matches = await passwords.verify(
        password,
        player?.password_hash ?? (await passwords.decoy()),
        turn,
      );
      if (matches === BUSY) {
        // The gate filled up meanwhile: given back, as above.
        limiter.refund(...counters.all);
        return reply.code(429).send(errorAnswer(BUSY_TEXT));
      }
      if (!player || !matches) return errorAnswer('Invalid mobile number or password.');
      limiter.succeeded(counters);
      setFcmToken(db, player.id, request.body.fcm_token ?? '');
      sessions.start(request, reply, player.id);
      keepDevice(request, reply, player.id);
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
            // The ticked "I am 18 or older and accept the terms."; anything but true is no.
            age_confirmed: {},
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
        age_confirmed,
      } = request.body;
      // Busy is no attempt (see login).
      if (passwords.full()) return reply.code(429).send(errorAnswer(BUSY_TEXT));
      // Every attempt is counted before any number is looked up: "already registered" is
      // then told no more often than any other refusal, and as fast (the look-up is an index
      // read, as quick as the checks of the other fields), so the form cannot be used to list
      // who plays here faster than the address limit allows.
      const from = perAddress('registration', request);
      const wait = limiter.attempt(from);
      if (wait > 0)
        return reply
          .code(429)
          .send(
            errorAnswer(`Too many registrations from your address. Try again in ${wait} minutes.`),
          );
      const problems = registrationProblems(db, {
        name,
        mobile_no,
        password,
        confirm_password,
        age_confirmed,
      });
      const trimmedName = name.trim();
      if (Object.keys(problems).length > 0)
        return errorAnswer(Object.values(problems)[0], problems);

      const passwordHash = await passwords.hash(password);
      if (passwordHash === BUSY) {
        limiter.refund(from);
        return reply.code(429).send(errorAnswer(BUSY_TEXT));
      }
      const at = now();
      const player = inTransaction(db, () =>
        insertPlayer(db, {
          name: trimmedName,
          mobile: nationalDigits(mobile_no),
          passwordHash,
          fcmToken: fcm_token,
          welcome: settings.welcomeBalance,
          at,
          // Only a ticked box passes the checks above: confirmed at registration.
          ageConfirmedAt: at,
        }),
      );
      // Two registrations of one number at once: the second finds it taken here.
      if (!player) {
        return errorAnswer('This mobile number is already registered.', {
          mobile_no: 'This mobile number is already registered.',
        });
      }
      sessions.start(request, reply, player.id);
      // Registering logs the player in on this browser: it is theirs from now on.
      keepDevice(request, reply, player.id);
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
      // Counted per number and client, so one stranger cannot use up the number's codes; the
      // player's own device passes whatever strangers did.
      const wait = limiter.attempt(
        ...countersFor('otp-request', OTP_REQUESTS, request, mobile).all,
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
      const counters = countersFor('otp-check', OTP_CHECKS, request, mobile);
      const checked = inTransaction(db, () =>
        verifyOtp(db, limiter, counters, { mobile, otp, at: now() }),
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
  /**
   * What a password change or activation counts against: the number only when the number's
   * live reset cookie comes with it, so a stranger without one cannot use up the player's own
   * reset; otherwise the client address alone.
   */
  const resetCounter = (request: FastifyRequest, mobile: string, mark: string | undefined) =>
    mark ? numberLimit('reset', mobile, RESET_ATTEMPTS) : perAddress('reset', request);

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
      const mark = markOf(request, mobile);
      // The mark's holder has the player's phone: served before strangers.
      const turn = mark ? 'first' : 'inTurn';
      if (passwords.full(turn)) return reply.code(429).send(errorAnswer(BUSY_TEXT));
      const counter = resetCounter(request, mobile, mark);
      const wait = limiter.attempt(counter);
      if (wait > 0)
        return reply
          .code(429)
          .send(errorAnswer(`Too many attempts. Try again in ${wait} minutes.`));
      // Checked before anything is taken, so a corrected retry still finds the mark.
      const weak = passwordProblem(request.body.password);
      if (weak) return errorAnswer(weak);
      const player = playerByMobile(db, mobile);
      if (!mark || !player) return errorAnswer(VERIFY_FIRST);
      const passwordHash = await passwords.hash(request.body.password, turn);
      if (passwordHash === BUSY) {
        limiter.refund(counter);
        return reply.code(429).send(errorAnswer(BUSY_TEXT));
      }
      const changed = resetPassword(
        db,
        { mobile, mark, playerId: player.id, passwordHash, at: now() },
        // Whoever knew the old password is logged out everywhere, and their device forgotten.
        (playerId) => {
          sessions.endAll(playerId);
          forgetDevices(db, playerId);
        },
      );
      if (!changed) return errorAnswer(VERIFY_FIRST);
      reply.clearCookie(RESET_COOKIE, cookieOptions(request, API_PREFIX));
      // The phone that proved the number is the player's device from now on.
      keepDevice(request, reply, player.id);
      return okAnswer('Your password has been changed. Please log in with the new password.', null);
    },
  );

  app.post('/activate-account', { schema: byNumber }, async (request, reply) => {
    const mobile = nationalDigits(request.body.mobile_no);
    const mark = markOf(request, mobile);
    const wait = limiter.attempt(resetCounter(request, mobile, mark));
    if (wait > 0)
      return reply.code(429).send(errorAnswer(`Too many attempts. Try again in ${wait} minutes.`));
    const activated = mark !== undefined && activateAccount(db, mobile, mark, now());
    if (!activated) return errorAnswer(VERIFY_FIRST);
    reply.clearCookie(RESET_COOKIE, cookieOptions(request, API_PREFIX));
    return okAnswer('Your account is activated.', null);
  });

  // No user_id and no session needed: logging out twice, or after the session ended, is fine.
  app.register(async (scope) => {
    // The session is the cookie: the body is never read, so whatever comes with it (an empty
    // body sent as JSON included) must not keep a player logged in.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.post('/logout', { schema: { response: answers(nothing) } }, async (request, reply) => {
      sessions.end(request, reply);
      return okAnswer('You are logged out.', null);
    });
  });
};
