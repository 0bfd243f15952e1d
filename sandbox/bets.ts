// Placing a bet: read the lines, check the draw, debit the stake, record each line.
import { inTransaction, type Db } from './db';
import { refused, type Refused } from './envelope';
import { formatPaise } from './money';
import { BET_RULES, closesAt, dayKey, drawName, findMarket, parseGameId, type BetType, type Draw, type Zone } from './schedule';
import { moveMoney } from './wallet';

export const PAIRS: { type: BetType; digits: string; amounts: string }[] = [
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
/** A cart far beyond any player's, and a bound on the rows one request writes. */
export const MAX_LINES = 1000;

const amountText = (type: BetType) => `Amount should be maximum ${BET_RULES[type].max} & minimum ${BET_RULES[type].min}`;

/** A bet as the body carries it: the draw, its market, and one pair of comma-joined lists. */
export interface BetRequest {
  game_id: string;
  game_type: string;
  [field: string]: unknown;
}

export interface BetLine {
  digits: string;
  stake: number;
}

/** The pair and lines of a bet body, or the refusal text for the first thing wrong. */
export function readBetLines(b: BetRequest): { type: BetType; lines: BetLine[] } | string {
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
  if (digits.length > MAX_LINES) return `A bet can have at most ${MAX_LINES} lines. Please place the rest as another bet.`;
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

/** Open: today's draw, before its last play time, and not yet resulted. */
export function isOpen(db: Db, zone: Zone, draw: Draw, now: number): boolean {
  return (
    dayKey(draw.day) === dayKey(zone.today(now)) &&
    now < closesAt(zone, draw) &&
    !db.prepare('SELECT 1 FROM results WHERE game_id = ?').pluck().get(draw.gameId)
  );
}

/**
 * Places a bet for a player: every line is debited in one go and recorded as its own bid.
 * Answers the new balance in paise, or the reason nothing changed.
 */
export function placeBet(db: Db, zone: Zone, clock: () => number, playerId: number, bet: BetRequest): { balance: number } | Refused {
  const market = findMarket(bet.game_type);
  if (!market) return refused('No such market.');
  const draw = parseGameId(bet.game_id);
  if (!draw) return refused('No such game. Please choose the game again.');
  if (draw.market !== market) return refused(`This game does not belong to ${market.name}.`);
  const read = readBetLines(bet);
  if (typeof read === 'string') return refused(read);
  const total = read.lines.reduce((sum, l) => sum + l.stake, 0);
  const what = `Bet ${market.shortName} ${drawName(draw.no)} ${read.type} (${read.lines.length} ${read.lines.length === 1 ? 'line' : 'lines'})`;

  return inTransaction(db, () => {
    const now = clock();
    // Checked inside the transaction, so a result published meanwhile cannot slip past.
    if (!isOpen(db, zone, draw, now)) return refused('This game closed now!');
    const balance = moveMoney(db, playerId, -total, what, now);
    if (balance === null) return refused(`Insufficient balance for a bet of Rs ${formatPaise(total)}.`);
    const insert = db.prepare(
      `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of read.lines) {
      insert.run(playerId, draw.gameId, market.shortName, dayKey(draw.day), draw.no, read.type, line.digits, line.stake, now);
    }
    return { balance };
  });
}
