import { inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { MasterGame } from './records';
import { whenListed } from './shown-answer';

/**
 * The markets one list screen shows (home, bids, results): empty until the server lists them,
 * fetched again at each `load`, and kept as they were when a later call fails. Each screen
 * makes its own, in its injection context: a screen shows what it fetched itself.
 */
export class MarketList {
  private readonly _api = inject(ApiService);
  private readonly _games = signal<MasterGame[]>([]);
  readonly games = this._games.asReadonly();

  load(): void {
    whenListed(this._api.getMasterGameLists(), (list) => this._games.set(list));
  }
}
