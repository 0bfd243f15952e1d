import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { PlayerRecord } from './player-record';
import { UserData } from './records';

/** Fetches a player's balance and, while that player is still the stored one, stores it. */
@Injectable({ providedIn: 'root' })
export class WalletRefresh {
  private readonly _apiService = inject(ApiService);
  private readonly _player = inject(PlayerRecord);

  /** Resolves with the new balance, or none when nothing was refreshed. */
  refresh(userId: UserData['user_id']): Promise<string | number | undefined> {
    return new Promise((resolve) => {
      this._apiService.walletMoneyByUser({ user_id: userId }).subscribe({
        next: (res) => {
          const amount = res?.status === 'ok' ? res.data?.amount : undefined;
          if (amount === undefined) {
            resolve(undefined);
            return;
          }
          void this._player
            .rewriteBalance(userId, amount)
            .then((stored) => resolve(stored ? amount : undefined));
        },
        error: () => resolve(undefined),
      });
    });
  }
}
