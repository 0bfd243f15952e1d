import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { STORE_KEYS } from './device-store';
import { rupeesText } from './payouts';
import { UserData } from './records';
import { UtilService } from './util.service';

/** The moment home was last opened, as the server named it, and for whom. */
interface Seen {
  user_id: string;
  until: string;
}

const MOMENT = /^[0-9]{1,15}$/;

/**
 * Home's band from a `results-since` answer: "Results are in: 2 of your bets won Rs. 194.", or
 * none when nothing was settled or the answer cannot be read.
 */
export function resultsBandText(data: unknown): string | undefined {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { settled, won } = d;
  const amount = typeof d['won_amount'] === 'string' ? d['won_amount'] : '';
  if (
    !Number.isSafeInteger(settled) ||
    !Number.isSafeInteger(won) ||
    !/^[0-9]{1,12}(\.[0-9]{1,2})?$/.test(amount)
  ) {
    return undefined;
  }
  const [s, w] = [settled as number, won as number];
  if (s < 1 || w < 0 || w > s) {
    return undefined;
  }
  if (w === 0) {
    return 'Results are in: none of your bets won.';
  }
  const [rupees, paise = ''] = amount.split('.');
  return `Results are in: ${w} of your bets won ${rupeesText(Number(rupees) * 100 + Number(paise.padEnd(2, '0')))}.`;
}

/**
 * The one owner of "when did this player last open home": asks the server what was settled
 * since then and keeps the server's new moment. A server without the operation, or any
 * failure, changes nothing and shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class SettledResults {
  private readonly _api = inject(ApiService);
  private readonly _util = inject(UtilService);

  /** The band to show as home opens for this player, if any. */
  async homeOpened(player: UserData): Promise<string | undefined> {
    const userId = String(player.user_id);
    const stored = await this._util.getObject<Partial<Seen>>(STORE_KEYS.resultsSeen);
    // A first visit, or another player's moment, counts nothing: it only learns the moment.
    const since =
      stored?.user_id === userId && typeof stored.until === 'string' && MOMENT.test(stored.until)
        ? stored.until
        : '';
    const data = await new Promise<unknown>((resolve) =>
      this._api.resultsSince({ user_id: player.user_id, since }).subscribe({
        next: (res) => resolve(res?.status === 'ok' ? res.data : undefined),
        // A server without the operation answers 404: home simply shows nothing new.
        error: () => resolve(undefined),
      }),
    );
    const until = (data as { until?: unknown } | undefined)?.until;
    if (typeof until !== 'string' || !MOMENT.test(until)) {
      return undefined;
    }
    await this._util.setObject(STORE_KEYS.resultsSeen, { user_id: userId, until });
    return since === '' ? undefined : resultsBandText(data);
  }
}
