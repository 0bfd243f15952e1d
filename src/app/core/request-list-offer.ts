import { Injectable, inject, signal } from '@angular/core';
import { ApiService, OPERATION_MISSING, OptionalAnswer } from './api.service';
import { whenIdle } from './next-task';
import { PlayerRecord } from './player-record';

/**
 * Whether the server lists the player's requests, so that the menu entry and the wallet
 * screens' link to the list show only where it does. Asked once per session, in an idle moment
 * after a screen that offers the list, never on the first screen's way in; until an answer
 * comes, nothing is offered. A failed line or no player yet leaves it to be asked again.
 */
@Injectable({ providedIn: 'root' })
export class RequestListOffer {
  private readonly _api = inject(ApiService);
  private readonly _player = inject(PlayerRecord);
  private _asking = false;
  private _known = false;

  readonly offered = signal(false);

  askWhenIdle(): void {
    if (this._known || this._asking) {
      return;
    }
    this._asking = true;
    whenIdle(() => void this.ask());
  }

  /** Told by whoever read the list: its answer says whether the server has it. */
  answered(res: OptionalAnswer<unknown>): void {
    this._known = true;
    this.offered.set(res !== OPERATION_MISSING);
  }

  private async ask(): Promise<void> {
    const record = await this._player.read();
    if (!record || this._known) {
      this._asking = false;
      return;
    }
    this._api.requestList({ user_id: record.user_id }).subscribe({
      next: (res) => {
        this._asking = false;
        this.answered(res);
      },
      error: () => (this._asking = false),
    });
  }
}
