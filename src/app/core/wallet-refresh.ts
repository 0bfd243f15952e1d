import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { STORE_KEYS } from './device-store';
import { UserData, isUserData } from './records';
import { UtilService } from './util.service';

/**
 * Fetches a player's balance and rewrites the stored record as its six fields. The answer
 * may arrive after a logout or after another player has logged in, so the record is only
 * rewritten (and the balance only handed back) while the store still names the same player,
 * and the copied fields come from that current record.
 */
@Injectable({ providedIn: 'root' })
export class WalletRefresh {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);

  /** Resolves with the new balance, or none when nothing was refreshed. */
  refresh(userId: UserData['user_id']): Promise<string | number | undefined> {
    return new Promise((resolve) => {
      this._apiService.walletMoneyByUser({ user_id: userId }).subscribe({
        next: (res) => {
          if (res?.status !== 'ok' || res.data?.amount === undefined) {
            resolve(undefined);
            return;
          }
          resolve(this.store(userId, res.data.amount));
        },
        error: () => resolve(undefined),
      });
    });
  }

  private async store(
    userId: UserData['user_id'],
    amount: string | number,
  ): Promise<string | number | undefined> {
    const current = await this._util.getObject<UserData>(STORE_KEYS.userData);
    if (!isUserData(current) || String(current.user_id) !== String(userId)) {
      return undefined;
    }
    const record: UserData = {
      user_id: current.user_id,
      role: current.role,
      name: current.name,
      profile_id: current.profile_id,
      mobile_no: current.mobile_no,
      amount,
    };
    await this._util.setObject(STORE_KEYS.userData, record);
    return amount;
  }
}
