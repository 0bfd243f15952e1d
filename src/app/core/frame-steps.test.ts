import { ApplicationRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FrameSteps } from './frame-steps';
import { frames } from './testing.fake';

describe('FrameSteps', () => {
  /** A list of `total` items put on in steps of one; `log` holds the count after each step. */
  function list(total: number) {
    const state = { shown: 0, log: [] as number[] };
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const steps = injector.runInContext(
      () =>
        new FrameSteps({
          more: () => state.shown < total,
          step: () => state.log.push(++state.shown),
        }),
    );
    return { state, steps, injector };
  }

  it('adds one step per frame only once the screen has come in, and stops when none is left', async () => {
    const { state, steps } = list(3);
    steps.willEnter();
    steps.restart();
    await frames(2);
    expect(state.log).toEqual([]);
    steps.didEnter();
    steps.didEnter(); // told twice, it still runs one step per frame
    await frames(1);
    expect(state.log).toEqual([1]);
    await frames(4);
    expect(state.log).toEqual([1, 2, 3]);
  });

  it('a restart ends the steps of the earlier list', async () => {
    const { state, steps } = list(10);
    steps.didEnter();
    steps.restart();
    await frames(2);
    state.shown = 7; // the screen has put a new list on
    steps.restart();
    steps.restart();
    await frames(5);
    expect(state.log).toEqual([1, 2, 8, 9, 10]);
  });

  it('takes no step after its screen is gone', async () => {
    const { state, steps, injector } = list(10);
    steps.didEnter();
    steps.restart();
    await frames(1);
    TestBed.inject(ApplicationRef).tick(); // the frame is drawn, its step's task not yet run
    injector.destroy();
    await frames(3);
    expect(state.log).toEqual([1]);
  });
});
