import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { closesInText, closingInstant, hasClosed } from './draw-closing';
import { Baji } from './records';
import { ServerClock } from './server-clock';

/** A screen's view of the server's time: it moves only between `start` and `stop`. */
export interface ClockWatch {
  readonly now: Signal<number | undefined>;
  /** The draw's time left as of `now` ("Closes in 04:32"), or empty; read in a computed(). */
  closesIn(draw: Baji): string;
  /** True once the draw has closed as of `now`; read in a computed(). */
  closed(draw: Baji): boolean;
  start(): void;
  stop(): void;
}

/**
 * When the draws close, and one ticker for every countdown on screen. The closing of each draw
 * is fixed when its list arrives (its end time on that day), and stays with the very record the
 * draw screens hand on. The ticker runs only while a shown screen watches and the app is
 * visible, once a second at most, on the server's whole seconds.
 */
@Injectable({ providedIn: 'root' })
export class DrawClock {
  private readonly _server = inject(ServerClock);
  private readonly _document = inject(DOCUMENT);
  private readonly _closings = new WeakMap<object, number>();
  private readonly _watching = new Set<WritableSignal<number | undefined>>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this._document.addEventListener('visibilitychange', () => this.follow());
  }

  /** Fixes the closings of a list the server has just answered. */
  noteList(list: readonly unknown[]): void {
    const now = this._server.now();
    if (now === undefined) {
      return;
    }
    for (const draw of list) {
      if (typeof draw !== 'object' || draw === null) {
        continue;
      }
      const { game_start_time, game_end_time } = draw as Partial<Baji>;
      const closing = closingInstant(game_start_time, game_end_time, now);
      if (closing !== undefined) {
        this._closings.set(draw, closing);
      }
    }
  }

  /** The draw's closing instant by the server's clock, or none when it could not be read. */
  closingOf(draw: Baji): number | undefined {
    return this._closings.get(draw);
  }

  /** True once the draw's closing has passed by the server's clock. */
  closedNow(draw: Baji): boolean {
    return hasClosed(this.closingOf(draw), this._server.now());
  }

  /** A watch for one screen, in its injection context; it stops when the screen goes. */
  watch(): ClockWatch {
    const now = signal<number | undefined>(undefined);
    const watch: ClockWatch = {
      now: now.asReadonly(),
      closesIn: (draw) => closesInText(this.closingOf(draw), now()),
      closed: (draw) => hasClosed(this.closingOf(draw), now()),
      start: () => {
        this._watching.add(now);
        this.follow();
      },
      stop: () => {
        this._watching.delete(now);
        this.follow();
      },
    };
    inject(DestroyRef).onDestroy(() => watch.stop());
    return watch;
  }

  /** Starts or stops the ticker as the watches and the app's visibility say. */
  private follow(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._watching.size > 0 && this._document.visibilityState !== 'hidden') {
      this.tick();
    }
  }

  private tick(): void {
    const now = this._server.now();
    for (const watcher of this._watching) {
      watcher.set(now);
    }
    // Just past the next whole second of the server's time, so a countdown steps evenly.
    const wait = now === undefined ? 1000 : 1005 - (now % 1000);
    this._timer = setTimeout(() => this.tick(), wait);
  }
}
