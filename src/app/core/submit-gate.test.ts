/*
 * Checks that a gate lets one run through at a time and opens again however that run ends. `busy`
 * covers the whole run, `sending` just the part inside `whileSending`. The cases hold an answer
 * back with a Subject, or a handler with a promise whose resolver is kept outside, and `settle()`
 * lets the chained promise callbacks finish before the gate is looked at again.
 */
import { Subject, of, throwError } from 'rxjs';
import { SubmitGate } from './submit-gate';
import { settle } from './testing.fake';

describe('SubmitGate', () => {
  it('sends once while the answer is out, then again once it has been handled', async () => {
    const gate = new SubmitGate();
    const answers = new Subject<string>();
    const request = vi.fn(() => answers);
    let finishHandling!: () => void;
    const next = vi.fn(() => new Promise<void>((done) => (finishHandling = done)));
    // `run` sets its busy flag before its first await, so the second and third taps return without
    // calling `request`.
    for (let tap = 0; tap < 3; tap++) gate.send(request, { next });
    expect(request).toHaveBeenCalledTimes(1);
    answers.next('ok');
    answers.complete();
    // The answer is complete, but its handler's promise is still open, so this tap is ignored too.
    gate.send(request, { next });
    expect(request).toHaveBeenCalledTimes(1);
    finishHandling();
    await settle();
    expect(gate.busy).toBe(false);
    gate.send(() => of('again'), { next });
    expect(next).toHaveBeenLastCalledWith('again');
  });

  it('opens again after a failure, with the failure handled', async () => {
    const gate = new SubmitGate();
    const error = vi.fn();
    // `send` resolves its inner promise after a failure as well, so the run it does not await
    // leaves no unhandled rejection.
    gate.send(() => throwError(() => 'down'), { error });
    await settle();
    expect(error).toHaveBeenCalledWith('down');
    expect(gate.busy).toBe(false);
  });

  it('keeps an async run exclusive and opens even when it throws', async () => {
    const gate = new SubmitGate();
    const work = vi.fn(async () => {
      await settle();
      throw new Error('store refused');
    });
    const first = gate.run(work);
    // This call returns at once without touching `work`, as the first run is still going.
    void gate.run(work);
    expect(gate.busy).toBe(true);
    // Unlike `send`, `run` passes the error on to its caller; its `finally` has opened the gate by
    // the time the rejection arrives.
    await expect(first).rejects.toThrow('store refused');
    expect(work).toHaveBeenCalledTimes(1);
    expect(gate.busy).toBe(false);
  });

  it('says it is sending from the tap until the answer has been handled, also after a failure', async () => {
    const gate = new SubmitGate();
    const answers = new Subject<string>();
    let finishHandling!: () => void;
    gate.send(() => answers, { next: () => new Promise<void>((done) => (finishHandling = done)) });
    // No `settle()` is needed: the signal is set within the `send` call itself.
    expect(gate.sending()).toBe(true);
    answers.next('ok');
    answers.complete();
    await settle();
    expect(gate.sending()).toBe(true);
    finishHandling();
    await settle();
    expect(gate.sending()).toBe(false);

    gate.send(() => throwError(() => 'down'), { error: () => undefined });
    await settle();
    expect(gate.sending()).toBe(false);
  });

  it('marks only the sending part of a longer run, such as the request after a question', async () => {
    const gate = new SubmitGate();
    let answer!: () => void;
    let asked!: () => void;
    const question = new Promise<void>((done) => (asked = done));
    // The question is awaited outside `whileSending`, so the gate is busy and refuses taps while
    // the button does not yet show it is working.
    const run = gate.run(async () => {
      await question;
      await gate.whileSending(new Promise<void>((done) => (answer = done)));
    });
    expect(gate.busy).toBe(true);
    expect(gate.sending()).toBe(false);
    asked();
    await settle();
    expect(gate.sending()).toBe(true);
    answer();
    await run;
    expect(gate.sending()).toBe(false);
  });
});
