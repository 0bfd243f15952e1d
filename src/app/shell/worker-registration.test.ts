/*
 * Checks when `afterFirstScreen` emits by driving its sources by hand: router events through a
 * subject, idle time through a queue, and the clock through fake timers. The setup subscribes
 * before each test, and the tests watch `registered`.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, NavigationStart, Router, Event } from '@angular/router';
import { Subject } from 'rxjs';
import { REGISTER_BY_MS, afterFirstScreen } from './worker-registration';

describe('when the service worker registers', () => {
  let events: Subject<Event>;
  let idle: (() => void)[];
  let registered: boolean;

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    // RxJS timers run on `setInterval`, so it must be faked before the subscription below starts
    // the latest-time timer. The idle stub isn't in the list and stays in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    events = new Subject<Event>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    registered = false;
    TestBed.runInInjectionContext(() => afterFirstScreen()).subscribe(() => (registered = true));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['has opened', new NavigationEnd(1, '/login', '/login')],
    ['has failed to open', new NavigationError(1, '/login', new TypeError('offline'))],
  ])('waits until the first screen %s and the phone is idle after it', (_case, end) => {
    events.next(new NavigationStart(1, '/login'));
    expect(idle).toHaveLength(0);
    events.next(end);
    expect(registered).toBe(false);
    idle.forEach((work) => work());
    expect(registered).toBe(true);
  });

  it('registers at the latest some time after start, and only once', () => {
    vi.advanceTimersByTime(REGISTER_BY_MS - 1);
    expect(registered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(registered).toBe(true);
    // The timer has won the race, which dropped the router subscription, so this event queues no
    // idle work.
    events.next(new NavigationEnd(1, '/home', '/home'));
    expect(idle).toHaveLength(0);
  });
});
