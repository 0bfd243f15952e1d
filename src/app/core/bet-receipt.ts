import { indiaDateTime } from './india-time';
import { StakeLine, mostToWin, rupeesText } from './payouts';
import { Baji } from './records';

/** What a placed bet's receipt shows; built only from an "ok" answer and the lines it accepted. */
export interface Receipt {
  market: string;
  draw: string;
  gameId: Baji['game_id'];
  marketCode: string;
  /** When the server accepted it, India time; none when its Date header could not be read. */
  acceptedAt?: string;
  betType: string;
  lines: readonly StakeLine[];
  total: string;
  /** None when the market's payout is unknown. */
  mostToWin?: string;
  /** The placed bids' references, as the server sent them (none from a server that sends none). */
  references: readonly string[];
}

/** "23-12-2026 12:05:07 PM" from an HTTP date, in India time; none for an unreadable one. */
export function indiaTime(httpDate: string | null | undefined): string | undefined {
  const at = httpDate ? Date.parse(httpDate) : NaN;
  return Number.isFinite(at) ? indiaDateTime(at) : undefined;
}

/** The bids' references of an "ok" answer's data: texts or whole numbers, at most one per line. */
export function bidReferences(data: unknown, lineCount: number): string[] {
  const ids: unknown = (data as { bid_ids?: unknown } | null)?.bid_ids;
  if (!Array.isArray(ids) || ids.length > lineCount) {
    return [];
  }
  const texts = ids.map((id) =>
    (typeof id === 'string' && /^[\w-]{1,40}$/.test(id)) || Number.isSafeInteger(id)
      ? String(id)
      : undefined,
  );
  return texts.every((t) => t !== undefined) ? (texts as string[]) : [];
}

const TYPE_NAMES: Record<string, string> = { single: 'Single', jodi: 'Jodi', patti: 'Patti' };

/** The receipt of a bet the server answered "ok": the lines sent, its answer's data and Date. */
export function betReceipt(
  draw: Baji,
  betType: string,
  lines: readonly StakeLine[],
  data: unknown,
  dateHeader: string | null | undefined,
): Receipt {
  const total = lines.reduce((sum, line) => sum + Number(line.amount) * 100, 0);
  const most = mostToWin(draw.game_name, betType, lines);
  return {
    market: draw.game_name,
    draw: draw.game_baji_name,
    gameId: draw.game_id,
    marketCode: draw.game_short_name,
    acceptedAt: indiaTime(dateHeader),
    betType: TYPE_NAMES[betType] ?? betType,
    lines: lines.map((line) => ({ ...line })),
    total: rupeesText(total),
    mostToWin: most === undefined ? undefined : rupeesText(most),
    references: bidReferences(data, lines.length),
  };
}

/** True when a market's draw list (the game-list answer) still offers this draw for play. */
export function drawIsOpen(answer: unknown, gameId: Baji['game_id']): boolean {
  const list: unknown = (answer as { data?: { list?: unknown } } | null)?.data?.list;
  return (
    (answer as { status?: unknown } | null)?.status === 'ok' &&
    Array.isArray(list) &&
    gameId !== '' &&
    list.some((d) => (d as Partial<Baji> | null)?.game_id === gameId)
  );
}
