import { rupeesText } from '../../core/payouts';

const RUPEES = /^[0-9]{1,12}(\.[0-9]{1,2})?$/;

/**
 * "Won Rs. 97" or "Lost" for a settled bid line, from the answer's optional `bid_status` and
 * `win_amount`; '' for a line not yet settled, or whose fields are missing or unreadable.
 */
export function bidOutcome(row: unknown): string {
  if (typeof row !== 'object' || row === null) {
    return '';
  }
  const { bid_status: status, win_amount: amount } = row as Record<string, unknown>;
  if (status === 'lost') {
    return 'Lost';
  }
  if (status !== 'won' || typeof amount !== 'string' || !RUPEES.test(amount)) {
    return '';
  }
  const [rupees, paise = ''] = amount.split('.');
  const total = Number(rupees) * 100 + Number(paise.padEnd(2, '0'));
  return total > 0 ? `Won ${rupeesText(total)}` : '';
}
