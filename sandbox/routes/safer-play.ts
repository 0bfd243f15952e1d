import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { BREAK_LENGTHS, breakOf, startBreak, type BreakLength } from '../breaks';
import { inTransaction } from '../db';
import { errorAnswer, isRefused, okAnswer } from '../envelope';
import { LIMIT_KINDS, MAX_LIMIT, MIN_LIMIT, limitsOf, setLimit } from '../safer-play';
import { requirePlayer } from '../session';
import { answers, body, text, userId } from './common';

const rupeesOrNone = { type: ['integer', 'null'] } as const;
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
const saferPlay = {
  type: 'object',
  properties: { limits: { type: 'array', items: limitView }, break: breakView },
  required: ['limits', 'break'],
} as const;

export const saferPlayRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock, zone, sessions, bets } = app;
  const view = (playerId: number) => {
    const at = clock.now();
    const paused = breakOf(db, playerId, at);
    return {
      limits: limitsOf(db, zone, playerId, at),
      break: paused ? { kind: paused.kind, until: zone.dateTimeText(paused.until) } : null,
    };
  };

  app.post(
    '/safer-play',
    {
      preHandler: requirePlayer,
      schema: { body: body({ user_id: userId }, ['user_id']), response: answers(saferPlay) },
    },
    async (request) => okAnswer('', view(request.player)),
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
      const set = setLimit(db, { playerId: request.player, kind, amount, at });
      if (isRefused(set)) return errorAnswer(set.refused);
      return okAnswer(
        set.appliesNow
          ? 'Your limit applies now.'
          : `Your new limit applies from ${zone.dateTimeText(set.from)}.`,
        view(request.player),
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
      const at = clock.now();
      const playerId = request.player;
      // The break, its refunds and the end of every session: all or nothing.
      const taken = inTransaction(db, () => {
        const started = startBreak(
          db,
          zone,
          { playerId, length: request.body.length as BreakLength, at },
          (draw) => bets.isOpen(draw, at),
        );
        sessions.endAll(playerId);
        return started;
      });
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
