// What players read of their bids and of the drawn results, in the forms the operations answer.
import { prepared, rawRows, type Db } from './db';
import { formatPaise } from './money';
import { bidCursor, bidPosition, pageOf } from './pages';
import { MARKETS, dayKey, dayText, drawName, nextDay, type BetType, type Day } from './schedule';

/** How many days of bids `bidsOf` answers, today included. */
export const BID_DAYS = 30;
/** How many days of results `resultDays` answers: the latest days that have any. */
export const RESULT_DAYS = 30;

/** A day key such as "20261223" as a day. */
function dayOfKey(key: string): Day {
  return { y: Number(key.slice(0, 4)), m: Number(key.slice(4, 6)), d: Number(key.slice(6, 8)) };
}

/**
 * How many bid lines the player has in each market from the day key `from` on (the days the
 * details show), every market named (0 for none). The markets are named in the query so each
 * is a seek of its own on the player's days, not a walk over everything the player ever bet.
 */
export function bidCounts(db: Db, playerId: number, from: string) {
  const rows = prepared(
    db,
    `SELECT market, COUNT(*) AS n FROM bets
     WHERE player_id = ? AND market IN (${MARKETS.map(() => '?').join(', ')}) AND draw_day >= ?
     GROUP BY market`,
  ).all(playerId, ...MARKETS.map((m) => m.shortName), from) as { market: string; n: number }[];
  const counts = new Map(rows.map((r) => [r.market, r.n]));
  return MARKETS.map((m) => ({
    game_short_name: m.shortName,
    game_name: m.name,
    bid_count: counts.get(m.shortName) ?? 0,
  }));
}

/**
 * The day keys the bids are read between, from dates such as "2026-12-23" or empty: at most
 * the last BID_DAYS days, whatever the dates ask, so the answer stays small.
 */
export function bidDays(today: Day, startDate = '', endDate = ''): { from: string; to: string } {
  const earliest = dayKey(nextDay(today, 1 - BID_DAYS));
  const asked = startDate.replaceAll('-', '');
  return {
    from: asked > earliest ? asked : earliest,
    to: endDate.replaceAll('-', '') || '99999999',
  };
}

/** A bid line as `bidsOf` reads it, column by column. */
type BidRow = [
  id: number,
  drawDay: string,
  drawNo: number,
  betType: BetType,
  digits: string,
  stake: number,
  status: string,
  win: number,
  patti: string | null,
  single: string | null,
  jodi: string | null,
];

/**
 * The player's bid lines in a market between two day keys (inclusive), newest draw first.
 * One row per line; only the line's own pair is filled, the others are null. The result
 * shows once published; until the line's batch is settled, it stays "open" with no win, and
 * the wallet without it. With a `cursor` ("" for the first page), a page of `rows` lines after it
 * and the cursor of the next page, if any; without a page, every line.
 */
export function bidsOf(
  db: Db,
  playerId: number,
  market: string,
  from: string,
  to: string,
  page?: { cursor: string; rows: number },
) {
  const after = bidPosition(page?.cursor ?? '');
  // Read in the order of the index bets_player_day, from the cursor's day down: a seek, no
  // sort. As arrays: an object for each of a page's rows cost a third of the read.
  const read = rawRows(
    db,
    `SELECT b.id, b.draw_day, b.draw_no, b.bet_type, b.digits, b.stake, b.status, b.win, r.patti, r.single, r.jodi
     FROM bets b LEFT JOIN results r ON r.game_id = b.game_id
     WHERE b.player_id = ? AND b.market = ? AND b.draw_day BETWEEN ? AND ?
       AND (b.draw_day < ? OR b.draw_no < ? OR (b.draw_no = ? AND b.id > ?))
     ORDER BY b.draw_day DESC, b.draw_no DESC, b.id
     LIMIT ?`,
  ).all(
    playerId,
    market,
    from,
    to < after.day ? to : after.day,
    after.day,
    after.draw,
    after.draw,
    after.id,
    page ? page.rows + 1 : -1,
  ) as BidRow[];
  const { rows, next } = pageOf(read, page?.rows, ([id, day, draw]) =>
    bidCursor({ day, draw, id }),
  );
  return { next, rows: rows.map(bidLine) };
}

const NO_PAIR = { no: null, amount: null, result: null };

/** The line's digits, stake and result in the columns of its own kind of bet. */
function pairOf(
  kind: BetType,
  type: BetType,
  digits: string,
  stake: number,
  result: string | null,
) {
  return kind === type ? { no: digits, amount: formatPaise(stake), result } : NO_PAIR;
}

function bidLine([, day, draw, type, digits, stake, status, win, patti, single, jodi]: BidRow) {
  const s = pairOf('single', type, digits, stake, single);
  const j = pairOf('jodi', type, digits, stake, jodi);
  const p = pairOf('patti', type, digits, stake, patti);
  return {
    date: dayText(dayOfKey(day)),
    baji_name: drawName(draw),
    single_digit_no: s.no,
    single_digit_amount: s.amount,
    single_result: s.result,
    two_digit_no: j.no,
    two_digit_amount: j.amount,
    jodi_result: j.result,
    three_digit_no: p.no,
    three_digit_amount: p.amount,
    patti_result: p.result,
    bid_status: status,
    win_amount: formatPaise(win),
  };
}

export type ResultDay = {
  result_date: string;
  game_details: {
    game_baji_name: string;
    result: Record<'single_result' | 'patti_result' | 'jodi_result', string>;
  }[];
};

/** A market's results on the latest days that have any, newest day first, draws in order. */
export function resultDays(db: Db, market: string): ResultDay[] {
  const rows = prepared(
    db,
    `SELECT draw_day, draw_no, patti, single, jodi FROM results
     WHERE market = ? AND draw_day IN (SELECT DISTINCT draw_day FROM results WHERE market = ? ORDER BY draw_day DESC LIMIT ${RESULT_DAYS})
     ORDER BY draw_day DESC, draw_no`,
  ).all(market, market) as {
    draw_day: string;
    draw_no: number;
    patti: string;
    single: string;
    jodi: string;
  }[];
  const days: ResultDay[] = [];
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
  return days;
}
