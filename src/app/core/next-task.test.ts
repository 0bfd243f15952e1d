/*
 * Pins down how whenIdle puts off work, once with the browser's requestIdleCallback and once
 * without it. The first case only checks what is handed over. The others run on fake timers and a
 * fake clock, with busy() playing the rest of the app, and check order, waiting, timeouts,
 * yielding and errors.
 */
import { whenIdle } from './next-task';

describe('whenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('hands the work and its timeout to the browser where it reports idle time', () => {
    const asked: [() => void, IdleRequestOptions | undefined][] = [];
    // Only records the requests, so the work runs when a test calls it, as the browser would in
    // idle time.
    vi.stubGlobal('requestIdleCallback', (work: () => void, options?: IdleRequestOptions) =>
      asked.push([work, options]),
    );
    const work = vi.fn();
    whenIdle(work);
    whenIdle(work, 5000);
    expect(asked.map(([, options]) => options)).toEqual([{ timeout: 3000 }, { timeout: 5000 }]);
    expect(work).not.toHaveBeenCalled();
    asked[0][0]();
    expect(work).toHaveBeenCalledOnce();
  });

  describe('without requestIdleCallback', () => {
    beforeEach(() => {
      vi.stubGlobal('requestIdleCallback', undefined);
      // Date is faked along with the timers, so a task can seem to take time by moving the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });

    /** Other work of the app: a task every `everyMs` that keeps the phone busy for `busyMs`. */
    function busy(everyMs: number, busyMs: number, turns: number): void {
      const next = () => {
        // Moves the clock without firing timers, as a task that blocks the thread does: timers
        // that fall due meanwhile run late.
        vi.setSystemTime(Date.now() + busyMs);
        if (--turns > 0) setTimeout(next, everyMs);
      };
      setTimeout(next, everyMs);
    }

    it('runs the work in a later task once the phone has been quiet, in the order asked', async () => {
      const done: string[] = [];
      whenIdle(() => done.push('first'));
      whenIdle(() => done.push('second'));
      expect(done).toEqual([]);
      // Two quiet turns, each a task of its own: far sooner than any timeout.
      await vi.advanceTimersToNextTimerAsync();
      expect(done).toEqual([]);
      await vi.advanceTimersToNextTimerAsync();
      expect(done).toEqual(['first', 'second']);
      // No timer is left once the queue is empty, so an idle app is not kept awake.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('waits while other work keeps the phone busy, and resumes soon after it stops', async () => {
      const start = Date.now();
      let ranAt: number | undefined;
      whenIdle(() => (ranAt = Date.now() - start), 3000);
      busy(0, 50, 20);
      // Lets the timers already due run; the busy work has begun by then, so the phone does not
      // count as quiet.
      await vi.advanceTimersByTimeAsync(0);
      expect(ranAt).toBeUndefined();
      await vi.runAllTimersAsync();
      // After the busy tasks (20 × 50 ms), not at its timeout.
      expect(ranAt).toBeGreaterThanOrEqual(1000);
      expect(ranAt).toBeLessThan(1100);
    });

    it.each([
      ['its own timeout', 200, 200],
      ['the default timeout', undefined, 3000],
    ])('runs at %s when the phone never turns idle', async (_case, timeout, by) => {
      const start = Date.now();
      let ranAt: number | undefined;
      whenIdle(() => (ranAt = Date.now() - start), timeout);
      // 1000 turns of 20 ms make 20 seconds of busy work, far past either timeout, so only the
      // timeout can start the work. The 40 ms allowed above it are two such turns.
      busy(0, 20, 1000);
      await vi.runAllTimersAsync();
      expect(ranAt).toBeGreaterThanOrEqual(by);
      expect(ranAt).toBeLessThanOrEqual(by + 40);
    });

    it('yields after a short budget, and one failing piece keeps none of the others waiting', async () => {
      const ran: number[] = [];
      const reported = vi.fn();
      // Each slow piece takes 8 ms by the fake clock: 1 ends at 8 ms, the broken one adds nothing,
      // and 2 ends at 16 ms, so 3 is left for a later turn.
      const slow = (n: number) => () => {
        ran.push(n);
        vi.setSystemTime(Date.now() + 8);
      };
      whenIdle(slow(1));
      whenIdle(() => {
        throw new Error('broken');
      });
      whenIdle(slow(2));
      whenIdle(slow(3));
      await vi.advanceTimersToNextTimerAsync();
      await vi.advanceTimersToNextTimerAsync();
      // 1 and the broken one share the first idle turn; 2 takes it past its budget.
      expect(ran).toEqual([1, 2]);
      // The error may surface at this step or in the run after it; both hand it to reported, so
      // the check does not depend on which.
      try {
        await vi.advanceTimersToNextTimerAsync();
      } catch (err) {
        reported(err);
      }
      await vi.runAllTimersAsync().catch(reported);
      expect(ran).toEqual([1, 2, 3]);
      expect(reported).toHaveBeenCalledWith(new Error('broken'));
    });
  });
});
