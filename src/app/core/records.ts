/** The answer of every server operation. */
export interface Envelope<T = unknown> {
  status: string;
  message: string;
  data: T;
}

/** One market of the master games list. */
export interface MasterGame {
  game_short_name: string;
  game_name: string;
}

/** One draw of a market; `game_id` is empty (or 0) when the draw is closed. */
export interface Baji {
  game_id: string | number;
  game_baji_name: string;
  game_start_time: string;
  game_end_time: string;
  game_name: string;
  game_short_name: string;
}

/** The logged-in player's record under `userData`, stored as the server sent it. */
export interface UserData {
  user_id: string | number;
  role?: unknown;
  name?: string;
  profile_id?: string | number;
  mobile_no?: string;
  amount?: string | number;
}

/** The server's static settings under `zelvanoSettings`. */
export interface StaticSettings {
  alertMsg?: string;
  bannerImg?: unknown;
  isAppUpdated?: unknown;
}

/** The answer of `getGameDetailsByShortName`: a market's draws and its name. */
export interface GameDetails {
  list: Baji[];
  info: { game_name: string };
}

/** The payout details of a player, one set per withdrawal method. */
export interface PayoutAccount {
  bank_name: string | null;
  account_no: string | null;
  ifsc_code: string | null;
  paytm_no: string | null;
  phonepe_no: string | null;
  gpay_no: string | null;
}

/** The digits and amounts of a bet, joined with commas, in the fields of its bet type. */
export type BetPair =
  | { single_digit_no: string; single_digit_amount: string }
  | { two_digit_no: string; two_digit_amount: string }
  | { three_digit_no: string; three_digit_amount: string };

/** The body of `playGameByUser`. */
export type BetRequest = {
  user_id: UserData['user_id'];
  game_id: Baji['game_id'];
  game_type: string;
} & BetPair;

/** True for a stored value that looks like a player record. */
export function isUserData(value: unknown): value is UserData {
  return typeof value === 'object' && value !== null && 'user_id' in value;
}

/** A wire value as a screen shows it: texts and numbers as sent; null, missing or anything else empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The limits a player sets on themselves, in the order the server answers them. */
export type LimitKind = 'deposit_day' | 'deposit_week' | 'deposit_month' | 'stake_day';

/** One limit: whole rupees in force (null: none), a change waiting, what its period used. */
export interface LimitView {
  kind: LimitKind;
  amount: number | null;
  next: { amount: number | null; from: string } | null;
  used: number;
  left: number | null;
}

/** A break or self-exclusion in force, with its end as the server writes it. */
export interface BreakView {
  kind: 'break' | 'exclusion';
  until: string;
}

/** The answer of `safer-play` and `set-limit`. */
export interface SaferPlayData {
  limits: LimitView[];
  break: BreakView | null;
  /** Minutes between reminders of time and money; 0 is none. */
  reminder_minutes: number;
  /** The session's start (server time, ms) and its stakes and winnings in whole rupees. */
  session: SessionFigures | null;
}

export interface SessionFigures {
  started_at: number;
  staked: number;
  won: number;
}

/** The lengths of a break (`24h` to `6w`) and of a self-exclusion (`6m` to `5y`). */
export type BreakLength = '24h' | '7d' | '30d' | '6w' | '6m' | '1y' | '5y';
