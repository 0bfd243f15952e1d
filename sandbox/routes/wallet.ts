import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db';
import { ok, refuse } from '../envelope';
import { formatPaise } from '../money';
import { balanceOf, moveMoney } from '../wallet';
import { PAYMENT_METHODS, body, playerIdOf, userId } from './common';

export const MIN_DEPOSIT = 300;
export const MIN_WITHDRAWAL = 500;
/** Keeps paise arithmetic far inside safe integers. */
const MAX_REQUEST = 10_000_000;

const ACCOUNT_FIELDS = ['bank_name', 'account_no', 'ifsc_code', 'paytm_no', 'phonepe_no', 'gpay_no'] as const;
type AccountField = (typeof ACCOUNT_FIELDS)[number];

const method = { type: 'string', enum: PAYMENT_METHODS } as const;

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { db, sandbox } = app;
  const { clock, zone } = sandbox;

  app.post<{ Body: { user_id: string | number } }>('/get-wallet-money', { schema: body({ user_id: userId }) }, async (request) => {
    const balance = balanceOf(db, playerIdOf(request.body.user_id));
    if (balance === undefined) return refuse('No such player.');
    return ok('', { amount: formatPaise(balance) });
  });

  app.post<{ Body: { user_id: string | number; payment_method: string; transection_no: string; amount: number } }>(
    '/deposit-money',
    {
      schema: body({
        user_id: userId,
        payment_method: method,
        transection_no: { type: 'string', minLength: 1, maxLength: 64 },
        amount: { type: 'integer', minimum: MIN_DEPOSIT, maximum: MAX_REQUEST },
      }),
    },
    async (request) => {
      const { payment_method, amount } = request.body;
      const transectionNo = request.body.transection_no.trim();
      if (transectionNo === '') return refuse('Transaction number is required.');
      const filed = inTransaction(db, () => {
        // One payment reported twice must not be credited twice.
        const seen = db
          .prepare("SELECT 1 FROM deposits WHERE method = ? AND transection_no = ? AND status <> 'rejected'")
          .get(payment_method, transectionNo);
        if (seen) return undefined;
        return db
          .prepare('INSERT INTO deposits (player_id, method, transection_no, amount, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
          .get(playerIdOf(request.body.user_id), payment_method, transectionNo, amount * 100, clock()) as { id: number };
      });
      if (!filed) return refuse('This transaction number has already been reported.');
      return ok(`Your deposit request of Rs ${formatPaise(amount * 100)} is received. It is credited once the payment is confirmed.`, {
        request_id: `D${filed.id}`,
        status: 'pending',
      });
    },
  );

  app.post<{ Body: { user_id: string | number; payment_method: string; amount: number } }>(
    '/withdrawal-money',
    {
      schema: body({
        user_id: userId,
        payment_method: method,
        amount: { type: 'integer', minimum: MIN_WITHDRAWAL, maximum: MAX_REQUEST },
      }),
    },
    async (request) => {
      const { payment_method, amount } = request.body;
      const playerId = playerIdOf(request.body.user_id);
      // The amount is held at once, so it cannot be bet away while the request waits.
      const hold = () => {
        const { id } = db
          .prepare('INSERT INTO withdrawals (player_id, method, amount, created_at) VALUES (?, ?, ?, ?) RETURNING id')
          .get(playerId, payment_method, amount * 100, clock()) as { id: number };
        const balance = moveMoney(db, playerId, -amount * 100, `Withdrawal request W${id} (${payment_method})`, clock());
        if (balance === null) throw new InsufficientBalance();
        return { id, balance };
      };
      let filed: { id: number; balance: number };
      try {
        filed = inTransaction(db, hold);
      } catch (error) {
        // Thrown to roll the request row back with the refused debit.
        if (error instanceof InsufficientBalance) return refuse('Insufficient balance for this withdrawal.');
        throw error;
      }
      return ok(`Your withdrawal request of Rs ${formatPaise(amount * 100)} is received. The amount is held until it is paid.`, {
        request_id: `W${filed.id}`,
        status: 'pending',
        amount: formatPaise(filed.balance),
      });
    },
  );

  app.post<{ Body: { user_id: string | number } }>('/all-transactions', { schema: body({ user_id: userId }) }, async (request) => {
    const rows = db
      .prepare('SELECT at, description, amount, balance_after FROM ledger WHERE player_id = ? ORDER BY id DESC')
      .all(playerIdOf(request.body.user_id)) as { at: number; description: string; amount: number; balance_after: number }[];
    return ok(
      '',
      rows.map((r) => ({
        datetime: zone.dateTimeText(r.at),
        description: r.description,
        amount: formatPaise(r.amount),
        balance: formatPaise(r.balance_after),
      })),
    );
  });

  app.post<{ Body: { user_id: string | number } }>('/get-bank-details', { schema: body({ user_id: userId }) }, async (request) => {
    const row = db
      .prepare(`SELECT ${ACCOUNT_FIELDS.join(', ')} FROM players WHERE id = ?`)
      .get(playerIdOf(request.body.user_id)) as Record<AccountField, string> | undefined;
    if (!row) return refuse('No such player.');
    return ok('', row);
  });

  const accountField = { type: ['string', 'null'], maxLength: 64 };
  app.post<{ Body: { user_id: string | number } & Record<AccountField, string | null> }>(
    '/update-bank-details',
    { schema: body({ user_id: userId, ...Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, accountField])) }) },
    async (request) => {
      const values = Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, (request.body[f] ?? '').trim()]));
      db.prepare(`UPDATE players SET ${ACCOUNT_FIELDS.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`).run({
        ...values,
        id: playerIdOf(request.body.user_id),
      });
      return ok('Your account details are saved.', values);
    },
  );
}

class InsufficientBalance extends Error {}
