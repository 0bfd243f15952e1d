/*
 * Drives the draw clock with fake timers, a server time far from the phone's, and a page
 * visibility the tests can switch. Closings are noted from a list, a watch is started, and time is
 * advanced to see its signal move. The later tests count pending timers to show that all watches
 * share one ticker, which rests when nobody watches or the app is hidden.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawClock } from './draw-clock';
import { Baji } from './records';
import { ServerClock } from './server-clock';

/**
 * Each call makes a new object. Closings are kept by object identity, so two draws with equal
 * fields are still different draws to the clock.
 */
const draw = (start: string, end: string, id = 'KF-20261223-3'): Baji => ({
  game_id: id,
  game_baji_name: 'BAZI 3',
  game_start_time: start,
  game_end_time: end,
  game_name: 'KOLKATA FATAFAT',
  game_short_name: 'KF',
});

describe('the draw clock', () => {
  let server: ServerClock;
  let clock: DrawClock;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    // The phone's clock says 10:00 in India; the server's says 13:14:00.
    vi.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00+05:30') });
    visibility = 'visible';
    // The getter reads the variable on each access, but the clock looks again only when
    // visibilitychange is dispatched, so a test must do both.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    server = TestBed.inject(ServerClock);
    server.note(new Date(Date.parse('2026-12-23T13:14:00+05:30')).toUTCString());
    clock = TestBed.inject(DrawClock);
  });

  afterEach(() => vi.useRealTimers());

  // watch() injects a DestroyRef, so it throws outside an injection context.
  const watch = () => runInInjectionContext(TestBed.inject(Injector), () => clock.watch());

  it('counts down by the server time, not the phone time, and closes at the closing', async () => {
    const open = draw('11:45 AM', '01:15 PM');
    clock.noteList([open]);
    const screen = watch();
    screen.start();
    expect(screen.closesIn(open)).toBe('Closes in 01:00');
    // Ticks land about 5 ms after each whole server second, so the extra 10 ms lets the 32nd one
    // run: 60 - 32 leaves 28 seconds.
    await vi.advanceTimersByTimeAsync(32_010);
    expect(screen.closesIn(open)).toBe('Closes in 00:28');
    expect(clock.closedNow(open)).toBe(false);
    await vi.advanceTimersByTimeAsync(28_000);
    expect(screen.closesIn(open)).toBe('');
    expect(screen.closed(open)).toBe(true);
    // closedNow asks the server clock directly, while the watch answers as of its last tick; both
    // must agree here.
    expect(clock.closedNow(open)).toBe(true);
  });

  it('knows no closing for a draw it was not given, an odd time, or an odd list entry', () => {
    const odd = draw('11:45 AM', 'soon');
    expect(() => clock.noteList([odd, null, 'BAZI 4', 7] as unknown[])).not.toThrow();
    expect(clock.closingOf(odd)).toBeUndefined();
    // Same id and readable times, yet no closing, because this very object was never in a noted
    // list.
    expect(clock.closingOf(draw('11:45 AM', '01:15 PM'))).toBeUndefined();
  });

  it('notes no closing before the server has told its time', () => {
    // Drops the services set up in beforeEach, so the new draw clock works with a server clock
    // that was told nothing.
    TestBed.resetTestingModule();
    const untold = TestBed.inject(DrawClock);
    const open = draw('11:45 AM', '01:15 PM');
    untold.noteList([open]);
    expect(untold.closingOf(open)).toBeUndefined();
  });

  it('runs one timer for every watching screen, and none while nobody watches or the app is hidden', async () => {
    const first = watch();
    const second = watch();
    first.start();
    second.start();
    // Every start clears the pending timer before ticking again, so the second watch replaces the
    // timer instead of adding one.
    expect(vi.getTimerCount()).toBe(1);
    const seen = first.now();
    await vi.advanceTimersByTimeAsync(1010);
    expect(first.now()).toBe(second.now());
    expect(first.now()).toBeGreaterThan(seen!);

    second.stop();
    const frozen = second.now();
    await vi.advanceTimersByTimeAsync(3000);
    // A stopped watch keeps its last value; the ticker goes on for the first one.
    expect(second.now()).toBe(frozen);
    expect(vi.getTimerCount()).toBe(1);

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(1);
    // Becoming visible ticks at once, so the time is right before any timer has run.
    expect(first.now()).toBe(server.now());

    first.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps at most once a second', async () => {
    const screen = watch();
    let steps = 0;
    screen.start();
    // Read after start, whose immediate tick would otherwise count as a step.
    let last = screen.now();
    for (let ms = 0; ms < 10_000; ms += 50) {
      await vi.advanceTimersByTimeAsync(50);
      if (screen.now() !== last) {
        steps += 1;
        last = screen.now();
      }
    }
    expect(steps).toBeLessThanOrEqual(10);
    // From a whole second the ticks come at 1005, 2005 and so on up to 9005 ms, which makes nine;
    // starting mid-second can fit a tenth.
    expect(steps).toBeGreaterThanOrEqual(9);
    screen.stop();
  });
});
