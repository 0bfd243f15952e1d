import { Injectable, inject } from '@angular/core';
import { STORE_KEYS } from './device-store';
import { Baji, UserData } from './records';
import { StoreOps } from './store-ops';

/** One line of a cart: the digits and the amount, both as typed. */
export interface KeptLine {
  digit: string;
  amount: string;
}

/** A cart left by a session the server ended, for its own player only. */
interface KeptEntry {
  drawId: string;
  market: string;
  gameType: string;
  lines: KeptLine[];
  keptAt: number;
}

/** No draw stays open for a day: a cart older than that is never brought back. */
const KEPT_AT_MOST_MS = 24 * 60 * 60 * 1000;

function isLine(value: unknown): value is KeptLine {
  const line = value as Partial<KeptLine> | null;
  return typeof line?.digit === 'string' && typeof line.amount === 'string';
}

function isEntry(value: unknown): value is KeptEntry {
  const entry = value as Partial<KeptEntry> | null;
  return (
    typeof entry?.drawId === 'string' &&
    typeof entry.market === 'string' &&
    typeof entry.gameType === 'string' &&
    typeof entry.keptAt === 'number' &&
    Array.isArray(entry.lines) &&
    entry.lines.length > 0 &&
    entry.lines.every(isLine)
  );
}

/**
 * The owner of carts kept across an ended session (`keptCarts`, by player). A session the
 * server ends empties the store, but the lines a player had put together are theirs: they come
 * back in that draw's cart when the same player logs in again, never for anyone else, and only
 * while the draw is open (the draws screen says which are; a day is the limit in any case).
 */
@Injectable({ providedIn: 'root' })
export class KeptCart {
  private readonly _store = inject(StoreOps);
  private _current: { userId: string; entry: Omit<KeptEntry, 'keptAt'> } | undefined;

  /** Told by the cart screen whenever its stored lines change (none once a bet is placed). */
  track(
    userId: UserData['user_id'],
    draw: Baji,
    gameType: string,
    lines: readonly KeptLine[],
  ): void {
    this._current = {
      userId: String(userId),
      entry: {
        drawId: String(draw.game_id),
        market: String(draw.game_short_name),
        gameType,
        lines: lines.map(({ digit, amount }) => ({ digit, amount })),
      },
    };
  }

  /**
   * Told as a player leaves (after the store has been emptied, which spares the kept carts):
   * when the server ended the session, the player's cart is kept for their next login; a
   * player who logs out leaves nothing of theirs behind. Other players' carts stay.
   */
  async leave(leaving: UserData['user_id'] | undefined, sessionEnded: boolean): Promise<void> {
    const kept = await this.read();
    const current = this._current;
    this._current = undefined;
    if (leaving === undefined) {
      return;
    }
    delete kept[String(leaving)];
    if (sessionEnded && current?.userId === String(leaving) && current.entry.lines.length > 0) {
      kept[current.userId] = { ...current.entry, keptAt: Date.now() };
    }
    await this.write(kept);
  }

  /** The lines kept for this player's cart of this draw and bet type, taken out of the store. */
  async takeBack(
    userId: UserData['user_id'],
    draw: Baji,
    gameType: string,
  ): Promise<KeptLine[] | undefined> {
    const kept = await this.read();
    const entry = kept[String(userId)];
    if (!entry || entry.drawId !== String(draw.game_id) || entry.gameType !== gameType) {
      return undefined;
    }
    delete kept[String(userId)];
    await this.write(kept);
    return entry.lines;
  }

  /** Told by the draws screen: a kept cart of this market whose draw is not open goes. */
  async dropClosed(market: string, openDrawIds: readonly string[]): Promise<void> {
    const kept = await this.read();
    const open = new Set(openDrawIds);
    let dropped = false;
    for (const [userId, entry] of Object.entries(kept)) {
      if (entry.market === market && !open.has(entry.drawId)) {
        delete kept[userId];
        dropped = true;
      }
    }
    if (dropped) {
      await this.write(kept);
    }
  }

  /** The kept carts still worth keeping: well-formed and younger than a day. */
  private async read(): Promise<Record<string, KeptEntry>> {
    const stored = await this._store.getObject<unknown>(STORE_KEYS.keptCarts);
    const kept: Record<string, KeptEntry> = {};
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      const now = Date.now();
      for (const [userId, entry] of Object.entries(stored)) {
        if (isEntry(entry) && now - entry.keptAt >= 0 && now - entry.keptAt < KEPT_AT_MOST_MS) {
          kept[userId] = entry;
        }
      }
    }
    return kept;
  }

  private async write(kept: Record<string, KeptEntry>): Promise<void> {
    if (Object.keys(kept).length > 0) {
      await this._store.setObject(STORE_KEYS.keptCarts, kept);
    } else {
      this._store.remove(STORE_KEYS.keptCarts);
    }
  }
}
