/*
 * Registers two POST routes through which a player reads their own history: recent deposit and
 * withdrawal requests, and a statement over a chosen period. requirePlayer runs before both
 * handlers, which then query by request.player and not by the user_id in the body. The
 * request-history functions fetch the records, and the handlers turn paise and timestamps into
 * display text before okAnswer wraps the result.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { errorAnswer, okAnswer } from '../envelope';
import { formatPaise } from '../money';
import {
  REQUEST_LIST_DAYS,
  STATEMENT_MAX_DAYS,
  ownRequests,
  payoutAccount,
  statementOf,
} from '../request-history';
import { requestLabel } from '../requests';
import { nextDay, type Day } from '../schedule';
import { requirePlayer } from '../session';
import { answers, body, text, textOrNull, texts, userId } from './common';

const DAY_MS = 86_400_000;
const isoDay = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/** "2026-12-23" as a day, or undefined when no such day exists. */
function dayOf(iso: string): Day | undefined {
  // Date.UTC rolls an impossible date over instead of failing, so the parts are read back and
  // compared: 2026-02-30 matches the route's pattern but turns into 2 March, its month differs and
  // the result is undefined.
  const [y, m, d] = iso.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
    ? { y, m, d }
    : undefined;
}

/**
 * Both days are taken at UTC midnight, where a day always has 24 hours, so a local clock change
 * cannot bend the count. Negative when b is before a.
 */
const daysBetween = (a: Day, b: Day) =>
  Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / DAY_MS);

/**
 * Fastify serializes by this schema and drops properties it does not list, so a field added in the
 * handler must be added here too.
 */
const requestItem = {
  type: 'object',
  properties: {
    request_id: text,
    kind: text,
    method: text,
    amount: text,
    reference: textOrNull,
    account: textOrNull,
    status: text,
    filed: text,
    changed: textOrNull,
    reason: textOrNull,
    payout_reference: textOrNull,
  },
  required: ['request_id', 'kind', 'method', 'amount', 'status', 'filed'],
} as const;

const statementAnswer = {
  type: 'object',
  properties: {
    totals: texts('deposits', 'withdrawals', 'stakes', 'winnings', 'result', 'net_deposits'),
    rows: { type: 'array', items: texts('datetime', 'description', 'amount', 'balance') },
    complete: { type: 'boolean' },
  },
  required: ['totals', 'rows', 'complete'],
} as const;

export const historyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock, zone } = app;

  app.post(
    '/request-list',
    {
      preHandler: requirePlayer,
      schema: {
        body: body({ user_id: userId }, ['user_id']),
        response: answers({ type: 'array', items: requestItem }),
      },
    },
    async (request) => {
      // A sliding window counted back in milliseconds from now, not from a midnight.
      const since = clock.now() - REQUEST_LIST_DAYS * DAY_MS;
      return okAnswer(
        '',
        ownRequests(db, request.player, since).map((r) => ({
          request_id: requestLabel(r.kind === 'deposit' ? 'deposits' : 'withdrawals', r.id),
          kind: r.kind,
          method: r.method,
          amount: formatPaise(r.amount),
          reference: r.reference,
          account: payoutAccount(r.method, r.pay_to),
          status: r.status,
          filed: zone.dateTimeText(r.created_at),
          changed: r.decided_at === null ? null : zone.dateTimeText(r.decided_at),
          reason: r.reason,
          payout_reference: r.paid_reference,
        })),
      );
    },
  );

  app.post(
    '/statement',
    {
      preHandler: requirePlayer,
      schema: {
        body: body({ user_id: userId, from: isoDay, to: isoDay }, ['user_id', 'from', 'to']),
        response: answers(statementAnswer),
      },
    },
    async (request) => {
      const from = dayOf(request.body.from);
      const to = dayOf(request.body.to);
      if (!from || !to) return errorAnswer('The period must name days that exist.');
      // Both ends count: the same day twice gives 0 + 1 = 1, and an end one day before the start
      // gives 0, which the next check refuses.
      const days = daysBetween(from, to) + 1;
      if (days < 1) return errorAnswer('The period must end on or after the day it starts.');
      if (days > STATEMENT_MAX_DAYS)
        return errorAnswer(`A statement covers at most ${STATEMENT_MAX_DAYS} days.`);
      // The upper bound comes from the day after the last one: for 1 to 3 December the instants
      // are those of 1 and 4 December, so the whole of the 3rd lies between them.
      const s = statementOf(
        db,
        request.player,
        zone.instant(from, 0),
        zone.instant(nextDay(to), 0),
      );
      const t = s.totals;
      return okAnswer('', {
        totals: {
          deposits: formatPaise(t.deposits),
          withdrawals: formatPaise(t.withdrawals),
          stakes: formatPaise(t.stakes),
          winnings: formatPaise(t.winnings),
          result: formatPaise(t.result),
          net_deposits: formatPaise(t.net_deposits),
        },
        rows: s.rows.map((r) => ({
          datetime: zone.dateTimeText(r.at),
          description: r.description,
          amount: formatPaise(r.amount),
          balance: formatPaise(r.balance_after),
        })),
        complete: s.complete,
      });
    },
  );
};
