import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { PlayerRecord } from './player-record';
import { UserData } from './records';

/** Fetches a player's balance and, while that player is still the stored one, stores it. */
@Injectable({ providedIn: 'root' })
export class WalletRefresh {
  private readonly _apiService = inject(ApiService);
  private readonly _player = inject(PlayerRecord);

  /** The last balance stored by a refresh, and whose: the header bar shows each at once. */
  readonly latest = signal<{ userId: UserData['user_id']; amount: string | number } | undefined>(
    undefined,
  );
  /** What pending withdrawals hold, as the last answer said; none where a server does not say. */
  readonly held = signal<string | number | undefined>(undefined);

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
          const held = res?.data?.held;
          void this._player.rewriteBalance(userId, amount).then((stored) => {
            if (stored) {
              this.latest.set({ userId, amount });
              this.held.set(
                typeof held === 'string' || typeof held === 'number' ? held : undefined,
              );
            }
            resolve(stored ? amount : undefined);
          });
        },
        error: () => resolve(undefined),
      });
    });
  }
}
