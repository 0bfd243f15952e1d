import { Injectable } from '@angular/core';
import { Baji, MasterGame } from './records';
import type { UtilService } from './util.service';

/** Holds one record in memory for the next screen; nothing is held at start. */
class SelectionHolder<T> {
  private _value: T | undefined;

  setData(value: T): void {
    this._value = value;
  }

  getData(): T | undefined {
    return this._value;
  }
}

/** The draw chosen on a market's draw list. */
@Injectable({ providedIn: 'root' })
export class DrawSelection extends SelectionHolder<Baji> {}

/** The market chosen on a bids or results list. */
@Injectable({ providedIn: 'root' })
export class MarketSelection extends SelectionHolder<MasterGame> {}

/** What a draw screen shows before it has taken a draw from the holder. */
export const NO_DRAW: Baji = {
  game_id: '',
  game_baji_name: '',
  game_start_time: '',
  game_end_time: '',
  game_name: '',
  game_short_name: '',
};

/**
 * The draw the holder keeps for a draw screen, or none after sending the player home: for an
 * empty route parameter, or when no draw has been chosen since the app started. A missing
 * parameter is no reason to leave; the parameter only names the draw, it never looks it up.
 */
export function heldDrawOrHome(
  slug: string | null,
  holder: DrawSelection,
  util: UtilService,
): Baji | undefined {
  const held = holder.getData();
  if (slug === '' || held === undefined) {
    util.navigate('home');
    return undefined;
  }
  return held;
}
