/*
 * Registers the player's wallet endpoints: balance, deposit and withdrawal requests, the paged
 * ledger and payout details. Each route runs requirePlayer first, and the handlers then act on
 * request.player, not on the user_id the body carries. Deposits and withdrawals come in as whole
 * rupees, are multiplied by 100 for the paise the filing functions take, and leave as text through
 * formatPaise. Both filings run through once with the request's key, and their outcome is sorted
 * into conflict, refusal or success in that order. Saving payout details needs the current
 * password only when a detail changes.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { errorAnswer, isRefused, okAnswer } from '../envelope';
import { BAD_KEY_TEXT, OTHER_DETAILS_TEXT, isConflict, once, requestKey } from '../idempotency';
import { formatPaise } from '../money';
import { checkPayoutDetails, confirmPassword } from '../payout';
import { PASSWORD_MAX } from '../passwords';
import { PAYOUT_FIELDS, payoutDetailsOf, savePayoutDetails, type PayoutField } from '../players';
import {
  MAX_REQUEST,
  MIN_DEPOSIT,
  MIN_WITHDRAWAL,
  fileDeposit,
  holdWithdrawal,
  requestLabel,
} from '../requests';
import { heldFor } from '../request-history';
import { requirePlayer } from '../session';
import { balanceOf, ledgerOf } from '../wallet';
import { LEDGER_CURSOR, PAGE_ROWS } from '../pages';
import { PAYMENT_METHODS, answers, body, pagedAnswers, text, texts, userId } from './common';

const method = { type: 'string', enum: PAYMENT_METHODS } as const;
const byPlayer = body({ user_id: userId }, ['user_id']);
/**
 * Shared by the read and the save of payout details, so both answer with the same set of text
 * fields.
 */
const payoutAccount = texts(...PAYOUT_FIELDS);
/** A refused save names the details at fault. */
const payoutProblemsAnswer = {
  type: 'object',
  properties: Object.fromEntries([...PAYOUT_FIELDS, 'password'].map((f) => [f, text])) as Record<
    PayoutField | 'password',
    typeof text
  >,
} as const;
/**
 * Null is accepted beside text because every payout field is required in the save: a player
 * without one sends null or an empty text, and the handler turns both into ''.
 */
const accountField = { type: ['string', 'null'], maxLength: 64 } as const;

export const walletRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Taken from app once, while the plugin is being registered, so they must already be set on it
  // by then.
  const { db, clock, zone, passwords, limiter, settings } = app;

  app.post(
    '/get-wallet-money',
    {
      preHandler: requirePlayer,
      schema: { body: byPlayer, response: answers(texts('amount', 'held')) },
    },
    async (request) => {
      // Only undefined means there is no such player; a balance of 0 is a normal answer, so a
      // plain falsy test here would turn away players with an empty wallet.
      const balance = balanceOf(db, request.player);
      if (balance === undefined) return errorAnswer('No such player.');
      // held: what pending withdrawals keep out of the balance until they are paid.
      return okAnswer('', {
        amount: formatPaise(balance),
        held: formatPaise(heldFor(db, request.player)),
      });
    },
  );

  // Files a deposit request that stays pending; the answer's text tells the player that credit
  // comes after confirmation. The schema bounds are in whole rupees, checked before the handler
  // multiplies by 100.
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
    async (request, reply) => {
      const { payment_method, amount } = request.body;
      // The schema counts characters before trimming, so a number made only of spaces passes
      // minLength and has to be refused here.
      const transectionNo = request.body.transection_no.trim();
      if (transectionNo === '') return errorAnswer('Transaction number is required.');
      const key = requestKey(request);
      // A malformed key stops the request with a 400 before anything is filed.
      if (key === 'bad') return reply.code(400).send(errorAnswer(BAD_KEY_TEXT));
      // One clock reading serves both the key record and the request, so the two cannot carry
      // different times.
      const at = clock.now();
      // The filing is passed as a callback, so once decides whether it runs. An amount of 500 goes
      // in as 50000 paise.
      const filed = once(db, request.player, key, at, () =>
        fileDeposit(db, zone, {
          playerId: request.player,
          method: payment_method,
          transectionNo,
          amount: amount * 100,
          at,
        }),
      );
      // A conflict gets its own status, 422, while a refusal such as a passed limit is an error
      // answer with the normal status. Both must be ruled out before filed.id is read below.
      if (isConflict(filed)) return reply.code(422).send(errorAnswer(OTHER_DETAILS_TEXT));
      if (isRefused(filed)) return errorAnswer(filed.refused);
      return okAnswer(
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
    async (request, reply) => {
      const { payment_method, amount } = request.body;
      const key = requestKey(request);
      if (key === 'bad') return reply.code(400).send(errorAnswer(BAD_KEY_TEXT));
      const at = clock.now();
      // Same path as a deposit, but holdWithdrawal also hands back the balance, which the answer
      // below needs.
      const filed = once(db, request.player, key, at, () =>
        holdWithdrawal(db, zone, {
          playerId: request.player,
          method: payment_method,
          amount: amount * 100,
          at,
        }),
      );
      if (isConflict(filed)) return reply.code(422).send(errorAnswer(OTHER_DETAILS_TEXT));
      if (isRefused(filed)) return errorAnswer(filed.refused);
      // The two amounts differ: the text names the sum requested, while the amount field carries
      // the wallet balance from the filing.
      return okAnswer(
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
        // Where the page starts: none (or "") for the first, then the last answer's `next`.
        body: body({ user_id: userId, cursor: { type: 'string', pattern: LEDGER_CURSOR } }, [
          'user_id',
        ]),
        response: pagedAnswers({
          type: 'array',
          items: texts('datetime', 'description', 'amount', 'balance'),
        }),
      },
    },
    async (request) => {
      const { cursor } = request.body;
      // A missing cursor and an empty one are treated alike, and the page size is fixed here, not
      // chosen by the caller.
      const page = { cursor: cursor ?? '', rows: PAGE_ROWS };
      const { rows, next } = ledgerOf(db, request.player, page);
      const answer = okAnswer(
        '',
        rows.map((r) => ({
          datetime: zone.dateTimeText(r.at),
          description: r.description,
          amount: formatPaise(r.amount),
          balance: formatPaise(r.balance_after),
        })),
      );
      // The last page has no next field at all, so a client stops when it is absent.
      return next ? { ...answer, next } : answer;
    },
  );

  app.post(
    '/get-bank-details',
    { preHandler: requirePlayer, schema: { body: byPlayer, response: answers(payoutAccount) } },
    async (request) => {
      const row = payoutDetailsOf(db, request.player);
      if (!row) return errorAnswer('No such player.');
      return okAnswer('', row);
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
            password: { type: 'string', maxLength: PASSWORD_MAX },
          },
          ['user_id', ...PAYOUT_FIELDS],
        ),
        response: answers({ anyOf: [payoutAccount, payoutProblemsAnswer] }),
      },
    },
    async (request, reply) => {
      // Missing or null fields become '' and the rest are trimmed, so the check and the comparison
      // with the stored row see plain text.
      const typed = Object.fromEntries(
        PAYOUT_FIELDS.map((f) => [f, (request.body[f] ?? '').trim()]),
      ) as Record<PayoutField, string>;
      const checked = checkPayoutDetails(typed);
      // The message shows just the first problem, while the data carries all of them, keyed by
      // field.
      if ('problems' in checked)
        return errorAnswer(Object.values(checked.problems)[0] ?? '', checked.problems);
      const values = checked.details;
      const stored = payoutDetailsOf(db, request.player);
      if (!stored) return errorAnswer('No such player.');
      // The comparison uses the checked values, so retyping the stored details with extra spaces
      // around them asks for no password.
      if (PAYOUT_FIELDS.some((f) => stored[f] !== values[f])) {
        const refusal = await confirmPassword(
          { db, passwords, limiter, addressLimit: settings.addressLimit },
          { playerId: request.player, address: request.ip, password: request.body.password ?? '' },
        );
        // Too many attempts must be told apart first, as it needs a 429 status; any other refusal
        // is reported against the password field.
        if (refusal?.code === 429) return reply.code(429).send(errorAnswer(refusal.refused));
        if (refusal) return errorAnswer(refusal.refused, { password: refusal.refused });
      }
      return okAnswer(
        'Your account details are saved.',
        savePayoutDetails(db, request.player, values),
      );
    },
  );
};
