import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db';
import { ok, refuse } from '../envelope';
import { formatPaise } from '../money';
import {
  BET_RULES,
  MARKETS,
  closesAt,
  dayKey,
  dayText,
  drawName,
  drawsOf,
  findMarket,
  parseGameId,
  timeOfDay,
  type BetType,
  type Draw,
} from '../schedule';
import { moveMoney } from '../wallet';
import { body, playerIdOf, shortName, userId } from './common';

const PAIRS: { type: BetType; digits: string; amounts: string }[] = [
  { type: 'single', digits: 'single_digit_no', amounts: 'single_digit_amount' },
  { type: 'jodi', digits: 'two_digit_no', amounts: 'two_digit_amount' },
  { type: 'patti', digits: 'three_digit_no', amounts: 'three_digit_amount' },
];

// The texts the bet cart itself shows for the same mistakes.
const DIGIT_COUNT_TEXT: Record<BetType, string> = {
  single: 'Only single digit allowed!',
  jodi: 'Only two digits allowed!',
  patti: 'Only three digits allowed!',
};
const amountText = (type: BetType) => `Amount should be maximum ${BET_RULES[type].max} & minimum ${BET_RULES[type].min}`;

/** A bet list field: comma-joined texts; 1 MiB bodies bound the length. */
const list = { type: 'string' } as const;

interface BetBody {
  user_id: string | number;
  game_id: string;
  game_type: string;
  [field: string]: unknown;
}

interface BetLine {
  digits: string;
  stake: number;
}

/** The pair and lines of a bet body, or the refusal text for the first thing wrong. */
function readBetLines(b: BetBody): { type: BetType; lines: BetLine[] } | string {
  const sent = PAIRS.filter((p) => b[p.digits] !== undefined || b[p.amounts] !== undefined);
  if (sent.length !== 1) return 'Send exactly one kind of bet: single, jodi or patti.';
  const pair = sent[0];
  const digitsText = b[pair.digits];
  const amountsText = b[pair.amounts];
  if (typeof digitsText !== 'string' || typeof amountsText !== 'string') {
    return 'Send both the digits and the amounts of the bet, as texts.';
  }
  const digits = digitsText.split(',');
  const amounts = amountsText.split(',');
  if (digitsText === '' || amountsText === '') return 'Bet Digit & Amount both mandatory!';
  if (digits.length !== amounts.length) return 'Each bet line needs one digit and one amount.';
  const rule = BET_RULES[pair.type];
  const lines: BetLine[] = [];
  for (let i = 0; i < digits.length; i++) {
    if (digits[i].length !== rule.digits) return DIGIT_COUNT_TEXT[pair.type];
    if (!/^[0-9]+$/.test(digits[i])) return 'Digits must be 0 to 9 only.';
    // Leading zeros are allowed ("0010" is 10); anything but digits is not a whole amount.
    const rupees = /^[0-9]{1,12}$/.test(amounts[i]) ? Number(amounts[i]) : NaN;
    if (!(rupees >= rule.min && rupees <= rule.max)) return amountText(pair.type);
    lines.push({ digits: digits[i], stake: rupees * 100 });
  }
  return { type: pair.type, lines };
}

interface BidRow {
  draw_day: string;
  draw_no: number;
  bet_type: BetType;
  digits: string;
  stake: number;
  status: string;
  win: number;
  patti: string | null;
  single: string | null;
  jodi: string | null;
}

function dayOfKey(key: string) {
  return { y: Number(key.slice(0, 4)), m: Number(key.slice(4, 6)), d: Number(key.slice(6, 8)) };
}

export async function gameRoutes(app: FastifyInstance): Promise<void> {
  const { db, sandbox } = app;
  const { zone, clock } = sandbox;
  const hasResult = db.prepare('SELECT 1 FROM results WHERE game_id = ?').pluck();

  /** Open: today's draw, before its last play time, and not yet resulted. */
  function isOpen(draw: Draw, now: number): boolean {
    return dayKey(draw.day) === dayKey(zone.today(now)) && now < closesAt(zone, draw) && !hasResult.get(draw.gameId);
  }

  app.post<{ Body: { game_short_name: string } }>('/game-list', { schema: body({ game_short_name: shortName }) }, async (request) => {
    const market = findMarket(request.body.game_short_name);
    if (!market) return refuse('No such market.');
    const now = clock();
    const list = drawsOf(market, zone.today(now)).map((d) => ({
      game_id: isOpen(d, now) ? d.gameId : '',
      game_baji_name: drawName(d.no),
      game_start_time: timeOfDay(d.openMinute),
      game_end_time: timeOfDay(d.closeMinute),
      game_name: market.name,
      game_short_name: market.shortName,
    }));
    return ok('', { info: { game_name: market.name, game_short_name: market.shortName }, list });
  });

  app.post<{ Body: BetBody }>(
    '/game-submit',
    {
      schema: body(
        {
          user_id: userId,
          game_id: { type: 'string', maxLength: 64 },
          game_type: shortName,
          ...Object.fromEntries(PAIRS.flatMap((p) => [[p.digits, list], [p.amounts, list]])),
        },
        ['user_id', 'game_id', 'game_type'],
      ),
    },
    async (request) => {
      const b = request.body;
      const market = findMarket(b.game_type);
      if (!market) return refuse('No such market.');
      const draw = parseGameId(b.game_id);
      if (!draw) return refuse('No such game. Please choose the game again.');
      if (draw.market !== market) return refuse(`This game does not belong to ${market.name}.`);
      const bet = readBetLines(b);
      if (typeof bet === 'string') return refuse(bet);
      const playerId = playerIdOf(b.user_id);
      const total = bet.lines.reduce((sum, l) => sum + l.stake, 0);
      const what = `Bet ${market.shortName} ${drawName(draw.no)} ${bet.type} (${bet.lines.length} ${bet.lines.length === 1 ? 'line' : 'lines'})`;

      return inTransaction(db, () => {
        const now = clock();
        // Checked inside the transaction, so a result published meanwhile cannot slip past.
        if (!isOpen(draw, now)) return refuse('This game closed now!');
        const balance = moveMoney(db, playerId, -total, what, now);
        if (balance === null) return refuse(`Insufficient balance for a bet of Rs ${formatPaise(total)}.`);
        const insert = db.prepare(
          `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const line of bet.lines) {
          insert.run(playerId, draw.gameId, market.shortName, dayKey(draw.day), draw.no, bet.type, line.digits, line.stake, now);
        }
        return ok('Your bet is placed.', { amount: formatPaise(balance) });
      });
    },
  );

  app.post<{ Body: { user_id: string | number } }>('/my-bid-game-list', { schema: body({ user_id: userId }) }, async (request) => {
    const counts = new Map(
      (
        db.prepare('SELECT market, COUNT(*) AS n FROM bets WHERE player_id = ? GROUP BY market').all(playerIdOf(request.body.user_id)) as {
          market: string;
          n: number;
        }[]
      ).map((r) => [r.market, r.n]),
    );
    return ok(
      '',
      MARKETS.map((m) => ({ game_short_name: m.shortName, game_name: m.name, bid_count: counts.get(m.shortName) ?? 0 })),
    );
  });

  const dateOrEmpty = { type: 'string', pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}$' };
  app.post<{ Body: { user_id: string | number; game_short_name: string; start_date?: string; end_date?: string } }>(
    '/my-bid-game-details',
    { schema: body({ user_id: userId, game_short_name: shortName, start_date: dateOrEmpty, end_date: dateOrEmpty }, ['user_id', 'game_short_name']) },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return refuse('No such market.');
      const from = (request.body.start_date ?? '').replaceAll('-', '') || '00000000';
      const to = (request.body.end_date ?? '').replaceAll('-', '') || '99999999';
      const rows = db
        .prepare(
          `SELECT b.draw_day, b.draw_no, b.bet_type, b.digits, b.stake, b.status, b.win, r.patti, r.single, r.jodi
           FROM bets b LEFT JOIN results r ON r.game_id = b.game_id
           WHERE b.player_id = ? AND b.market = ? AND b.draw_day BETWEEN ? AND ?
           ORDER BY b.draw_day DESC, b.draw_no DESC, b.id`,
        )
        .all(playerIdOf(request.body.user_id), market.shortName, from, to) as BidRow[];
      // One row per bet line; only the line's own pair is filled, the others are null.
      const data = rows.map((r) => {
        const settled = r.status !== 'open';
        const pair = (type: BetType, result: string | null) =>
          r.bet_type === type
            ? { no: r.digits, amount: formatPaise(r.stake), result: settled ? result : null }
            : { no: null, amount: null, result: null };
        const s = pair('single', r.single);
        const j = pair('jodi', r.jodi);
        const p = pair('patti', r.patti);
        return {
          date: dayText(dayOfKey(r.draw_day)),
          baji_name: drawName(r.draw_no),
          single_digit_no: s.no,
          single_digit_amount: s.amount,
          single_result: s.result,
          two_digit_no: j.no,
          two_digit_amount: j.amount,
          jodi_result: j.result,
          three_digit_no: p.no,
          three_digit_amount: p.amount,
          patti_result: p.result,
          bid_status: r.status,
          win_amount: formatPaise(r.win),
        };
      });
      return ok('', data);
    },
  );

  app.post<{ Body: { game_short_name: string } }>(
    '/game-result-details',
    { schema: body({ game_short_name: shortName }) },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return refuse('No such market.');
      const rows = db
        .prepare(
          `SELECT draw_day, draw_no, patti, single, jodi FROM results
           WHERE market = ? AND draw_day IN (SELECT DISTINCT draw_day FROM results WHERE market = ? ORDER BY draw_day DESC LIMIT 30)
           ORDER BY draw_day DESC, draw_no`,
        )
        .all(market.shortName, market.shortName) as { draw_day: string; draw_no: number; patti: string; single: string; jodi: string }[];
      const days: { result_date: string; game_details: unknown[] }[] = [];
      let current = '';
      for (const r of rows) {
        if (r.draw_day !== current) {
          current = r.draw_day;
          days.push({ result_date: dayText(dayOfKey(r.draw_day)), game_details: [] });
        }
        days.at(-1)?.game_details.push({
          game_baji_name: drawName(r.draw_no),
          result: { single_result: r.single, patti_result: r.patti, jodi_result: r.jodi },
        });
      }
      return ok('', days);
    },
  );
}
