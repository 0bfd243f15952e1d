import { Injectable } from '@angular/core';
import { Baji, MasterGame } from './records';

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
