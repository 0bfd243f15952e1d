/*
 * Runs `PushToken` against a fake push plugin that keeps its listeners and answers `register` with
 * a token, to show that one registration serves later requests too.
 */
import { TestBed } from '@angular/core/testing';
import { PushToken } from './push-token';

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => {
  const listeners: Record<string, ((value: { value: string }) => void)[]> = {};
  return {
    listeners,
    PushNotifications: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      addListener: vi.fn(async (event: string, handler: (value: { value: string }) => void) => {
        // Stored before the mock first yields, so `register` finds the handler even though
        // `PushToken` does not await `addListener`.
        (listeners[event] ??= []).push(handler);
        return { remove: async () => undefined };
      }),
      register: vi.fn(async () =>
        listeners['registration']?.forEach((h) => h({ value: 'token-1' })),
      ),
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

describe('PushToken', () => {
  // What the phone app's native shell puts on the page.
  beforeEach(
    () => ((globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }),
  );
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it('registers once and keeps handing out the latest token', async () => {
    const push = TestBed.inject(PushToken);
    await expect(push.request()).resolves.toBe('token-1');
    await expect(push.request()).resolves.toBe('token-1');
    // Goes through the listener left by the first request; its promise is already settled, so just
    // the kept token changes.
    plugin.listeners['registration'].forEach((h) => h({ value: 'token-2' }));
    await expect(push.request()).resolves.toBe('token-2');
    expect(plugin.PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(plugin.PushNotifications.addListener).toHaveBeenCalledTimes(2);
  });
});
