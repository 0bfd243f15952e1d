import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isRefused, ok, refuse } from '../envelope';
import { formatPaise } from '../money';
import {
  PAYOUT_FIELDS as ACCOUNT_FIELDS,
  checkPayoutDetails,
  confirmPassword,
  storedPayoutDetails,
  type PayoutField as AccountField,
} from '../payout';
import { fileDeposit, holdWithdrawal, requestLabel } from '../requests';
import { requirePlayer } from '../session';
import { balanceOf } from '../wallet';
import { PAYMENT_METHODS, answers, body, text, texts, userId } from './common';

export const MIN_DEPOSIT = 300;
export const MIN_WITHDRAWAL = 500;
/** Keeps paise arithmetic far inside safe integers. */
const MAX_REQUEST = 10_000_000;

const method = { type: 'string', enum: PAYMENT_METHODS } as const;
const byPlayer = body({ user_id: userId }, ['user_id']);
const payoutAccount = texts(...ACCOUNT_FIELDS);
/** A refused save names the details at fault. */
const payoutProblemsAnswer = {
  type: 'object',
  properties: Object.fromEntries([...ACCOUNT_FIELDS, 'password'].map((f) => [f, text])) as Record<
    AccountField | 'password',
    typeof text
  >,
} as const;
const accountField = { type: ['string', 'null'], maxLength: 64 } as const;

export const walletRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sandbox, limiter } = app;
  const { clock, zone, passwords, settings } = sandbox;

  app.post(
    '/get-wallet-money',
    { preHandler: requirePlayer, schema: { body: byPlayer, response: answers(texts('amount')) } },
    async (request) => {
      const balance = balanceOf(db, request.player);
      if (balance === undefined) return refuse('No such player.');
      return ok('', { amount: formatPaise(balance) });
    },
  );

  app.post(
    '/deposit-money',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            payment_method: method,
            transection_no: { type: 'string', minLength: 1, maxLength: 64 },
            amount: { type: 'integer', minimum: MIN_DEPOSIT, maximum: MAX_REQUEST },
          },
          ['user_id', 'payment_method', 'transection_no', 'amount'],
        ),
        response: answers(texts('request_id', 'status')),
      },
    },
    async (request) => {
      const { payment_method, amount } = request.body;
      const transectionNo = request.body.transection_no.trim();
      if (transectionNo === '') return refuse('Transaction number is required.');
      const filed = fileDeposit(db, {
        playerId: request.player,
        method: payment_method,
        transectionNo,
        amount: amount * 100,
        at: clock(),
      });
      if (isRefused(filed)) return refuse(filed.refused);
      return ok(
        `Your deposit request of Rs ${formatPaise(amount * 100)} is received. It is credited once the payment is confirmed.`,
        {
          request_id: requestLabel('deposits', filed.id),
          status: 'pending',
        },
      );
    },
  );

  app.post(
    '/withdrawal-money',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            payment_method: method,
            amount: { type: 'integer', minimum: MIN_WITHDRAWAL, maximum: MAX_REQUEST },
          },
          ['user_id', 'payment_method', 'amount'],
        ),
        response: answers(texts('request_id', 'status', 'amount')),
      },
    },
    async (request) => {
      const { payment_method, amount } = request.body;
      const filed = holdWithdrawal(db, zone, {
        playerId: request.player,
        method: payment_method,
        amount: amount * 100,
        at: clock(),
      });
      if (isRefused(filed)) return refuse(filed.refused);
      return ok(
        `Your withdrawal request of Rs ${formatPaise(amount * 100)} is received. The amount is held until it is paid.`,
        {
          request_id: requestLabel('withdrawals', filed.id),
          status: 'pending',
          amount: formatPaise(filed.balance),
        },
      );
    },
  );

  app.post(
    '/all-transactions',
    {
      preHandler: requirePlayer,
      schema: {
        body: byPlayer,
        response: answers({
          type: 'array',
          items: texts('datetime', 'description', 'amount', 'balance'),
        }),
      },
    },
    async (request) => {
      const rows = db
        .prepare(
          'SELECT at, description, amount, balance_after FROM ledger WHERE player_id = ? ORDER BY id DESC',
        )
        .all(request.player) as {
        at: number;
        description: string;
        amount: number;
        balance_after: number;
      }[];
      return ok(
        '',
        rows.map((r) => ({
          datetime: zone.dateTimeText(r.at),
          description: r.description,
          amount: formatPaise(r.amount),
          balance: formatPaise(r.balance_after),
        })),
      );
    },
  );

  app.post(
    '/get-bank-details',
    { preHandler: requirePlayer, schema: { body: byPlayer, response: answers(payoutAccount) } },
    async (request) => {
      const row = db
        .prepare(`SELECT ${ACCOUNT_FIELDS.join(', ')} FROM players WHERE id = ?`)
        .get(request.player) as Record<AccountField, string> | undefined;
      if (!row) return refuse('No such player.');
      return ok('', row);
    },
  );

  app.post(
    '/update-bank-details',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            bank_name: accountField,
            account_no: accountField,
            ifsc_code: accountField,
            paytm_no: accountField,
            phonepe_no: accountField,
            gpay_no: accountField,
            // The current password, needed when a detail changes.
            password: { type: 'string', maxLength: 128 },
          },
          ['user_id', ...ACCOUNT_FIELDS],
        ),
        response: answers({ anyOf: [payoutAccount, payoutProblemsAnswer] }),
      },
    },
    async (request, reply) => {
      const typed = Object.fromEntries(
        ACCOUNT_FIELDS.map((f) => [f, (request.body[f] ?? '').trim()]),
      ) as Record<AccountField, string>;
      const checked = checkPayoutDetails(typed);
      if ('problems' in checked)
        return refuse(Object.values(checked.problems)[0] ?? '', checked.problems);
      const values = checked.details;
      const stored = storedPayoutDetails(db, request.player);
      if (!stored) return refuse('No such player.');
      if (ACCOUNT_FIELDS.some((f) => stored[f] !== values[f])) {
        const refusal = await confirmPassword(
          { db, passwords, limiter, addressLimit: settings.addressLimit },
          { playerId: request.player, address: request.ip, password: request.body.password ?? '' },
        );
        if (refusal?.code === 429) return reply.code(429).send(refuse(refusal.refused));
        if (refusal) return refuse(refusal.refused, { password: refusal.refused });
      }
      db.prepare(
        `UPDATE players SET ${ACCOUNT_FIELDS.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
      ).run({
        ...values,
        id: request.player,
      });
      return ok('Your account details are saved.', values);
    },
  );
};
