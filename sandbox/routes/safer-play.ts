/*
 * Registers the player's safer-play routes: reading the current state, setting a spending limit,
 * setting the reminder interval and taking a break. The first three answer with the same record,
 * built by view, and the two that change something call it after the change, so the client gets
 * the new state without a second request. Taking a break differs: it ends the player's sessions
 * and answers only with the break. Handlers act on request.player, which requirePlayer has to
 * establish first.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { BREAK_LENGTHS, breakOf, startBreak, type BreakLength } from '../breaks';
import { inTransaction } from '../db';
import { errorAnswer, isRefused, okAnswer } from '../envelope';
import {
  LIMIT_KINDS,
  MAX_LIMIT,
  MIN_LIMIT,
  REMINDER_MINUTES,
  limitsOf,
  reminderMinutesOf,
  sessionFigures,
  setLimit,
  setReminderMinutes,
} from '../safer-play';
import { requirePlayer } from '../session';
import { answers, body, text, userId } from './common';

/**
 * Null is a value of its own here: no limit is set, which is not the same as a limit of 0.
 */
const rupeesOrNone = { type: ['integer', 'null'] } as const;
/**
 * A change that is not yet in force is listed under next with the time it starts, beside the
 * amount that still holds; next is null when nothing is waiting.
 */
const limitView = {
  type: 'object',
  properties: {
    kind: text,
    amount: rupeesOrNone,
    next: {
      anyOf: [
        {
          type: 'object',
          properties: { amount: rupeesOrNone, from: text },
          required: ['amount', 'from'],
        },
        { type: 'null' },
      ],
    },
    used: { type: 'integer' },
    left: rupeesOrNone,
  },
  required: ['kind', 'amount', 'next', 'used', 'left'],
} as const;
/**
 * The object form must stay first: the break route uses anyOf[0] as its own answer, where null
 * cannot occur.
 */
const breakView = {
  anyOf: [
    {
      type: 'object',
      properties: { kind: text, until: text },
      required: ['kind', 'until'],
    },
    { type: 'null' },
  ],
} as const;
/**
 * started_at goes out as the raw integer timestamp, unlike the break's until, which is display
 * text.
 */
const sessionView = {
  anyOf: [
    {
      type: 'object',
      properties: {
        started_at: { type: 'integer' },
        staked: { type: 'integer' },
        won: { type: 'integer' },
      },
      required: ['started_at', 'staked', 'won'],
    },
    { type: 'null' },
  ],
} as const;
const saferPlay = {
  type: 'object',
  properties: {
    limits: { type: 'array', items: limitView },
    break: breakView,
    reminder_minutes: { type: 'integer' },
    session: sessionView,
  },
  required: ['limits', 'break', 'reminder_minutes', 'session'],
} as const;

export const saferPlayRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock, zone, sessions, bets } = app;
  // Limits and break are judged at one reading of the clock, so they cannot disagree about the
  // moment. The session part is null when no start is known for this request; otherwise the
  // figures are counted from that start.
  const view = (request: FastifyRequest) => {
    const playerId = request.player;
    const at = clock.now();
    const paused = breakOf(db, playerId, at);
    const started = sessions.startedAt(request);
    return {
      limits: limitsOf(db, zone, playerId, at),
      break: paused ? { kind: paused.kind, until: zone.dateTimeText(paused.until) } : null,
      reminder_minutes: reminderMinutesOf(db, playerId),
      session:
        started === undefined
          ? null
          : { started_at: started, ...sessionFigures(db, zone, playerId, started) },
    };
  };

  app.post(
    '/safer-play',
    {
      preHandler: requirePlayer,
      schema: { body: body({ user_id: userId }, ['user_id']), response: answers(saferPlay) },
    },
    async (request) => okAnswer('', view(request)),
  );

  app.post(
    '/set-limit',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            kind: { type: 'string', enum: LIMIT_KINDS },
            // Whole rupees, or null to remove the limit.
            amount: { type: ['integer', 'null'], minimum: MIN_LIMIT, maximum: MAX_LIMIT },
          },
          ['user_id', 'kind', 'amount'],
        ),
        response: answers(saferPlay),
      },
    },
    async (request) => {
      const { kind, amount } = request.body;
      const at = clock.now();
      // Three outcomes: refused, in which case the reason goes back as an error, in force at once,
      // or in force from set.from. The last is a success too, so the message must tell the player
      // that the old limit still holds until then.
      const set = setLimit(db, { playerId: request.player, kind, amount, at });
      if (isRefused(set)) return errorAnswer(set.refused);
      return okAnswer(
        set.appliesNow
          ? 'Your limit applies now.'
          : `Your new limit applies from ${zone.dateTimeText(set.from)}.`,
        view(request),
      );
    },
  );

  app.post(
    '/set-reminder',
    {
      preHandler: requirePlayer,
      schema: {
        body: body({ user_id: userId, minutes: { type: 'integer', enum: REMINDER_MINUTES } }, [
          'user_id',
          'minutes',
        ]),
        response: answers(saferPlay),
      },
    },
    async (request) => {
      // Zero minutes stands for no reminders, which is why it gets its own message below.
      setReminderMinutes(db, request.player, request.body.minutes);
      return okAnswer(
        request.body.minutes === 0
          ? 'Reminders are off.'
          : `You are reminded every ${request.body.minutes} minutes.`,
        view(request),
      );
    },
  );

  app.post(
    '/take-break',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            length: { type: 'string', enum: Object.keys(BREAK_LENGTHS) as BreakLength[] },
          },
          ['user_id', 'length'],
        ),
        response: answers(breakView.anyOf[0]),
      },
    },
    async (request, reply) => {
      // One instant serves both the start of the break and the test for open draws. With two
      // readings a draw could close in between and be treated inconsistently.
      const at = clock.now();
      const playerId = request.player;
      // The break, its refunds and the end of every session: all or nothing.
      const taken = inTransaction(db, () => {
        // startBreak learns through the callback which draws are still open, so the rule for that
        // stays with bets.
        const started = startBreak(
          db,
          zone,
          { playerId, length: request.body.length as BreakLength, at },
          (draw) => bets.isOpen(draw, at),
        );
        sessions.endAll(playerId);
        return started;
      });
      // Reached only if the transaction did not throw, so a failed break leaves this request's
      // session and reply untouched.
      sessions.end(request, reply);
      const until = zone.dateTimeText(taken.until);
      const what = taken.kind === 'break' ? 'Your break runs' : 'Your self-exclusion runs';
      return okAnswer(`${what} until ${until}. You are logged out.`, {
        kind: taken.kind,
        until,
      });
    },
  );
};
