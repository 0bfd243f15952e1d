import { inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { PlayerRecord } from './player-record';
import { MasterGame, UserData } from './records';
import { whenListed } from './shown-answer';

/**
 * The markets one list screen shows (home, bids, results): empty until the server lists them,
 * fetched again each time the screen is shown, and kept as they were when a later call fails.
 * Each screen makes its own, in its injection context: a screen shows what it fetched itself.
 */
export class MarketList {
  private readonly _api = inject(ApiService);
  private readonly _player = inject(PlayerRecord);
  private readonly _games = signal<MasterGame[]>([]);
  readonly games = this._games.asReadonly();

  /**
   * As the screen is shown: the stored player, with the markets asked for; or none, and login
   * opened. The list does not depend on the player; the record only decides who may see it.
   */
  async enter(): Promise<UserData | undefined> {
    const player = await this._player.readOrLogin();
    if (player) {
      this.load();
    }
    return player;
  }

  private load(): void {
    whenListed(this._api.getMasterGameLists(), (list) => this._games.set(list));
  }
}
