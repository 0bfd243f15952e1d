import { shownText } from './records';

/** What a row shows where the server sent no text or number. */
export const MISSING_TEXT = '-';

const STATE_TEXTS: Record<string, string> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
  paid: 'Paid',
};

/** A request's state as the player reads it; a state this app does not know, as sent. */
export function stateText(status: unknown): string {
  const sent = shownText(status);
  if (sent === '') {
    return MISSING_TEXT;
  }
  return STATE_TEXTS[sent.toLowerCase()] ?? sent;
}

/** Characters left in the clear at the end of a payout account. */
const CLEAR_END = 4;

/**
 * A payout account with all but its last four characters hidden ("********3455"): enough for
 * the player to know which account, too little for anyone looking over their shoulder. Counted
 * in characters, not UTF-16 units, so no character is cut in two.
 */
export function maskedAccount(account: unknown): string {
  const chars = [...shownText(account).trim()];
  if (chars.length === 0) {
    return MISSING_TEXT;
  }
  const hidden = Math.max(0, chars.length - CLEAR_END);
  return '*'.repeat(hidden) + chars.slice(hidden).join('');
}

/** One request as the requests screen shows it: every field a text, a dash where none came. */
export interface RequestRow {
  kind: string;
  amount: string;
  method: string;
  /** "Reference" for a deposit, "Account" for a withdrawal. */
  detailLabel: string;
  detail: string;
  filed: string;
  state: string;
  /** The known state's name in lower case, for its colour; '' for one the app does not know. */
  stateClass: string;
  changed: string;
  /** "Reason" (a rejection) or "Payout reference" (a paid withdrawal); '' when there is none. */
  noteLabel: string;
  note: string;
}

const orDash = (value: unknown) => shownText(value).trim() || MISSING_TEXT;

/** The server's list as rows, in its order (newest first); an entry that is no record shows dashes. */
export function requestRows(data: readonly unknown[]): RequestRow[] {
  return data.map((entry) => {
    const r = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const withdrawal = r['kind'] === 'withdrawal';
    const status = shownText(r['status']).toLowerCase();
    const reason = shownText(r['reason']).trim();
    const paidBy = shownText(r['payout_reference']).trim();
    const note =
      reason !== ''
        ? { noteLabel: 'Reason', note: reason }
        : paidBy !== ''
          ? { noteLabel: 'Payout reference', note: paidBy }
          : { noteLabel: '', note: '' };
    return {
      kind: withdrawal ? 'Withdrawal' : r['kind'] === 'deposit' ? 'Deposit' : orDash(r['kind']),
      amount: orDash(r['amount']),
      method: orDash(r['method']),
      detailLabel: withdrawal ? 'Account' : 'Reference',
      detail: withdrawal ? maskedAccount(r['account']) : orDash(r['reference']),
      filed: orDash(r['filed']),
      state: stateText(r['status']),
      stateClass: status in STATE_TEXTS ? status : '',
      changed: orDash(r['changed']),
      ...note,
    };
  });
}
