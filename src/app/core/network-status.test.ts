/*
 * Drives NetworkStatus through a fake window, checking that it starts from navigator.onLine and
 * then follows the events.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from './network-status';

describe('NetworkStatus', () => {
  function create(onLine: boolean): { status: NetworkStatus; win: EventTarget } {
    // A bare EventTarget with a navigator is all the service reads of a window. It must be
    // provided before the inject below, as the constructor reads onLine and adds its listeners
    // there.
    const win = Object.assign(new EventTarget(), { navigator: { onLine } });
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: win } }],
    });
    return { status: TestBed.inject(NetworkStatus), win };
  }

  it.each([true, false])('starts as the browser reports (online: %s)', (onLine) => {
    expect(create(onLine).status.online()).toBe(onLine);
  });

  it('follows the offline and online events', () => {
    const { status, win } = create(true);
    win.dispatchEvent(new Event('offline'));
    expect(status.online()).toBe(false);
    win.dispatchEvent(new Event('offline'));
    expect(status.online()).toBe(false);
    win.dispatchEvent(new Event('online'));
    expect(status.online()).toBe(true);
  });
});
