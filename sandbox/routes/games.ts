import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isRefused, ok, refuse } from '../envelope';
import { formatPaise } from '../money';
import {
  MARKETS,
  dayKey,
  dayText,
  drawName,
  drawsOf,
  findMarket,
  nextDay,
  timeOfDay,
  type BetType,
} from '../schedule';
import { requirePlayer } from '../session';
import { answers, body, shortName, text, textOrNull, texts, userId } from './common';

/** How many days of bids my-bid-game-details answers, today included. */
export const BID_DAYS = 30;

/** A bet list field: comma-joined texts; the body limit bounds the length. */
const list = { type: 'string' } as const;

const baji = texts(
  'game_id',
  'game_baji_name',
  'game_start_time',
  'game_end_time',
  'game_name',
  'game_short_name',
);
const bidRow = {
  type: 'object',
  properties: {
    date: text,
    baji_name: text,
    single_digit_no: textOrNull,
    single_digit_amount: textOrNull,
    single_result: textOrNull,
    two_digit_no: textOrNull,
    two_digit_amount: textOrNull,
    jodi_result: textOrNull,
    three_digit_no: textOrNull,
    three_digit_amount: textOrNull,
    patti_result: textOrNull,
    bid_status: text,
    win_amount: text,
  },
} as const;
const resultDay = {
  type: 'object',
  properties: {
    result_date: text,
    game_details: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          game_baji_name: text,
          result: texts('single_result', 'patti_result', 'jodi_result'),
        },
      },
    },
  },
} as const;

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

export const gameRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, sandbox } = app;
  const { zone, clock, bets, drawTimes } = sandbox;
  const byMarket = body({ game_short_name: shortName }, ['game_short_name']);

  app.post(
    '/game-list',
    {
      schema: {
        body: byMarket,
        response: answers({
          type: 'object',
          properties: {
            info: texts('game_name', 'game_short_name'),
            list: { type: 'array', items: baji },
          },
        }),
      },
    },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return refuse('No such market.');
      const now = clock();
      const list = drawsOf(market, drawTimes.today(now)).map((d) => ({
        game_id: bets.isOpen(d, now) ? d.gameId : '',
        game_baji_name: drawName(d.no),
        game_start_time: timeOfDay(d.openMinute),
        game_end_time: timeOfDay(d.closeMinute),
        game_name: market.name,
        game_short_name: market.shortName,
      }));
      return ok('', { info: { game_name: market.name, game_short_name: market.shortName }, list });
    },
  );

  app.post(
    '/game-submit',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            game_id: { type: 'string', maxLength: 64 },
            game_type: shortName,
            single_digit_no: list,
            single_digit_amount: list,
            two_digit_no: list,
            two_digit_amount: list,
            three_digit_no: list,
            three_digit_amount: list,
          },
          ['user_id', 'game_id', 'game_type'],
        ),
        response: answers(texts('amount')),
      },
    },
    async (request) => {
      const placed = await bets.place(request.player, request.body);
      if (isRefused(placed)) return refuse(placed.refused);
      return ok('Your bet is placed.', { amount: formatPaise(placed.balance) });
    },
  );

  app.post(
    '/my-bid-game-list',
    {
      preHandler: requirePlayer,
      schema: {
        body: body({ user_id: userId }, ['user_id']),
        response: answers({
          type: 'array',
          items: {
            type: 'object',
            properties: { game_short_name: text, game_name: text, bid_count: { type: 'integer' } },
          },
        }),
      },
    },
    async (request) => {
      const counts = new Map(
        (
          db
            .prepare('SELECT market, COUNT(*) AS n FROM bets WHERE player_id = ? GROUP BY market')
            .all(request.player) as {
            market: string;
            n: number;
          }[]
        ).map((r) => [r.market, r.n]),
      );
      return ok(
        '',
        MARKETS.map((m) => ({
          game_short_name: m.shortName,
          game_name: m.name,
          bid_count: counts.get(m.shortName) ?? 0,
        })),
      );
    },
  );

  const dateOrEmpty = { type: 'string', pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
  app.post(
    '/my-bid-game-details',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            game_short_name: shortName,
            start_date: dateOrEmpty,
            end_date: dateOrEmpty,
          },
          ['user_id', 'game_short_name'],
        ),
        response: answers({ type: 'array', items: bidRow }),
      },
    },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return refuse('No such market.');
      // At most the last 30 days, whatever the dates ask: the answer stays small.
      const earliest = dayKey(nextDay(zone.today(clock()), 1 - BID_DAYS));
      const asked = (request.body.start_date ?? '').replaceAll('-', '');
      const from = asked > earliest ? asked : earliest;
      const to = (request.body.end_date ?? '').replaceAll('-', '') || '99999999';
      const rows = db
        .prepare(
          `SELECT b.draw_day, b.draw_no, b.bet_type, b.digits, b.stake, b.status, b.win, r.patti, r.single, r.jodi
           FROM bets b LEFT JOIN results r ON r.game_id = b.game_id
           WHERE b.player_id = ? AND b.market = ? AND b.draw_day BETWEEN ? AND ?
           ORDER BY b.draw_day DESC, b.draw_no DESC, b.id`,
        )
        .all(request.player, market.shortName, from, to) as BidRow[];
      // One row per bet line; only the line's own pair is filled, the others are null. The
      // result shows once published; until the line's batch is settled, it stays "open" with
      // no win, and the wallet without it.
      const data = rows.map((r) => {
        const pair = (type: BetType, result: string | null) =>
          r.bet_type === type
            ? { no: r.digits, amount: formatPaise(r.stake), result }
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

  app.post(
    '/game-result-details',
    { schema: { body: byMarket, response: answers({ type: 'array', items: resultDay }) } },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return refuse('No such market.');
      const rows = db
        .prepare(
          `SELECT draw_day, draw_no, patti, single, jodi FROM results
           WHERE market = ? AND draw_day IN (SELECT DISTINCT draw_day FROM results WHERE market = ? ORDER BY draw_day DESC LIMIT 30)
           ORDER BY draw_day DESC, draw_no`,
        )
        .all(market.shortName, market.shortName) as {
        draw_day: string;
        draw_no: number;
        patti: string;
        single: string;
        jodi: string;
      }[];
      const days: {
        result_date: string;
        game_details: {
          game_baji_name: string;
          result: Record<'single_result' | 'patti_result' | 'jodi_result', string>;
        }[];
      }[] = [];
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
};
