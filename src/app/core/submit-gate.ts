import { Observable } from 'rxjs';

/**
 * One button's request at a time. Taps while its request (and whatever it waits for, such as a
 * confirmation) is unanswered are ignored: the button stays enabled and nothing is shown, but a
 * quick double tap cannot send a login, a withdrawal or a bet twice.
 */
export class SubmitGate {
  private _busy = false;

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
    void this.run(
      () =>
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
    );
  }
}
