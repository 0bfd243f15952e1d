import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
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
const saferPlay = {
  type: 'object',
  properties: { limits: { type: 'array', items: limitView } },
  required: ['limits'],
} as const;

export const saferPlayRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock, zone } = app;
  const view = (playerId: number) => ({ limits: limitsOf(db, zone, playerId, clock.now()) });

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
};
