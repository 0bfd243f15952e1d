/**
 * Resolves in a later task of the browser's, so that the work after it does not lengthen the
 * current one: a phone paints and answers taps in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Runs `work` once the phone is idle, or after `timeout` ms at the latest. */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout });
  } else {
    idleTurns.add(work, timeout);
  }
}

/** A turn that runs this soon after it was asked for found the phone with nothing else to do. */
const QUIET_MS = 10;
/** Quiet turns in a row before the phone counts as idle: one may fall between two busy tasks. */
const QUIET_TURNS = 2;
/** How long idle work may run in one turn before it yields to input and painting again. */
const TURN_BUDGET_MS = 10;

/**
 * Idle time where the browser does not report it (WebKit has no `requestIdleCallback`): a chain
 * of timer tasks that measures how late each one runs. Late turns mean other work is waiting;
 * after quiet turns the waiting work runs, oldest first, for a short budget per turn, and any
 * work past its timeout runs at the next turn. Every turn is a task of its own, so taps and
 * frames are served in between. Written by hand: no library offers this on its own.
 */
class IdleTurns {
  private readonly _waiting: { work: () => void; by: number }[] = [];
  private _quiet = 0;
  private _turnAsked: number | undefined;

  add(work: () => void, timeout: number): void {
    this._waiting.push({ work, by: Date.now() + timeout });
    if (this._turnAsked === undefined) {
      this._quiet = 0;
      this.askTurn();
    }
  }

  private askTurn(): void {
    this._turnAsked = Date.now();
    setTimeout(() => this.turn());
  }

  private turn(): void {
    const start = Date.now();
    this._quiet = start - (this._turnAsked ?? start) <= QUIET_MS ? this._quiet + 1 : 0;
    const idle = this._quiet >= QUIET_TURNS;
    let i = 0;
    while (i < this._waiting.length) {
      const next = this._waiting[i];
      const due = Date.now() >= next.by;
      if (!due && !(idle && Date.now() - start < TURN_BUDGET_MS)) {
        i++;
        continue;
      }
      this._waiting.splice(i, 1);
      try {
        next.work();
      } catch (err) {
        // One failing piece of idle work must not keep the others waiting.
        setTimeout(() => {
          throw err;
        });
      }
    }
    if (this._waiting.length > 0) {
      this.askTurn();
    } else {
      this._turnAsked = undefined;
    }
  }
}

const idleTurns = new IdleTurns();
