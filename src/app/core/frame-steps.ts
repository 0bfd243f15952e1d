import { DestroyRef, Injector, afterNextRender, inject } from '@angular/core';

/** What a screen puts on in steps: whether any is left, and how to add the next one. */
export interface Steps {
  more(): boolean;
  step(): void;
}

/**
 * Puts the rest of a long list on the screen one step per frame, each in a task of its own,
 * once the screen has come in: the toolkit ends its screen change by restyling and repainting
 * the whole screen, and that frame is long enough without more of the list drawn into it.
 * The screen draws the first part itself, with the answer.
 */
export class FrameSteps {
  private readonly _injector = inject(Injector);
  /** Counts the lists begun: a newer list ends the steps of an older one. */
  private _run = 0;
  /** The list whose next step is waiting for a frame, so that a list runs one step at a time. */
  private _waiting: number | undefined;
  private _entered = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _steps: Steps) {
    inject(DestroyRef).onDestroy(() => this.end());
  }

  /** The screen is about to be shown: no step until it has come in. */
  willEnter(): void {
    this._entered = false;
  }

  didEnter(): void {
    this._entered = true;
    this.next(this._run);
  }

  /** A new list is on the screen; the steps of any earlier one end. */
  restart(): void {
    this.end();
    this.next(this._run);
  }

  private end(): void {
    this._run++;
    clearTimeout(this._timer);
  }

  private next(run: number): void {
    if (!this._entered || run !== this._run || run === this._waiting || !this._steps.more()) {
      return;
    }
    this._waiting = run;
    afterNextRender(
      () => {
        this._timer = setTimeout(() => {
          if (run === this._waiting) {
            this._waiting = undefined;
          }
          if (run === this._run) {
            this._steps.step();
            this.next(run);
          }
        });
      },
      { injector: this._injector },
    );
  }
}
