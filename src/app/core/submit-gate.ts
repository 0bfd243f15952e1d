import { signal } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * One button's request at a time. Taps while its request (and whatever it waits for, such as a
 * confirmation) is unanswered are ignored: the button stays enabled and nothing is shown, but a
 * quick double tap cannot send a login, a withdrawal or a bet twice.
 */
export class SubmitGate {
  private _busy = false;
  private readonly _sending = signal(false);
  /**
   * True while the gate's request is on its way (not while a question before it is open): its
   * button shows it is working from the tap on, since a slow answer would leave it looking idle.
   */
  readonly sending = this._sending.asReadonly();

  /** True from an accepted tap until its work has ended. */
  get busy(): boolean {
    return this._busy;
  }

  /** Runs `work` unless an earlier run is still going; the gate opens when it settles. */
  async run(work: () => Promise<unknown>): Promise<void> {
    if (this._busy) {
      return;
    }
    this._busy = true;
    try {
      await work();
    } finally {
      this._busy = false;
    }
  }

  /**
   * Sends one request (or chain) unless one is unanswered. The handlers run as the answer
   * arrives; the gate opens once the handler has finished (a login stores before it navigates).
   */
  send<T>(
    request: () => Observable<T>,
    handlers: { next?: (value: T) => unknown; error?: (message: string) => unknown },
  ): void {
    void this.run(() =>
      this.whileSending(
        new Promise<void>((resolve) => {
          const done = () => resolve();
          let handled: Promise<unknown> = Promise.resolve();
          request().subscribe({
            next: (value) => (handled = Promise.resolve(handlers.next?.(value))),
            error: (message: string) =>
              void Promise.resolve(handlers.error?.(message)).then(done, done),
            complete: () => void handled.then(done, done),
          });
        }),
      ),
    );
  }

  /** Marks the gate as sending until `work` settles, and answers what it answers. */
  async whileSending<T>(work: Promise<T>): Promise<T> {
    this._sending.set(true);
    try {
      return await work;
    } finally {
      this._sending.set(false);
    }
  }
}
