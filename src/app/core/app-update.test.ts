/*
 * Drives AppUpdate with two Subjects in place of the service worker's streams and records the
 * notices and reloads that follow. Each test calls `start`, emits events, awaits `settle` and then
 * looks at `notices`, `reload` or `log`. A recorded notice counts as open until its `close` is
 * called, because AppUpdate holds back further notices until the promise it was given settles.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdate, RELOAD_PAGE, UNRECOVERABLE_TEXT, VERSION_READY_TEXT } from './app-update';
import { DebugLog } from './debug-log';
import { settle } from './testing.fake';
import { UtilService } from './util.service';

/**
 * Only the latest hash matters to AppUpdate, which uses it as the cause that may be told once.
 */
const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

describe('AppUpdate', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let reload: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.fn>;
  /** Each notice shown: its text, its "Reload" action, and a way to let it go away. */
  let notices: { message: string; onReload: () => void; close: () => void }[];

  // A function rather than a beforeEach, because `isEnabled` has to be chosen before `watch` runs
  // and decides whether to subscribe.
  function start(isEnabled = true): void {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    reload = vi.fn();
    log = vi.fn();
    notices = [];
    // The promise stays pending until the test calls `close`, which keeps the notice up for as
    // long as a test needs it.
    const presentUpdateNotice = vi.fn(
      (message: string, onReload: () => void) =>
        new Promise<void>((close) => notices.push({ message, onReload, close: () => close() })),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable } },
        { provide: UtilService, useValue: { presentUpdateNotice } },
        { provide: DebugLog, useValue: { write: log } },
        { provide: RELOAD_PAGE, useValue: reload },
      ],
    });
    // Subscribes before the tests emit; the Subjects would not repeat an earlier event.
    TestBed.inject(AppUpdate).watch();
  }

  it('tells the player a new version is ready and reloads only when they tap "Reload"', async () => {
    start();
    versionUpdates.next(ready('v2'));
    await settle();
    expect(notices.map((n) => n.message)).toEqual([VERSION_READY_TEXT]);
    expect(reload).not.toHaveBeenCalled();

    notices[0].onReload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A failed installation is written to the log but must not disturb the player, who can go on
  // with the running version.
  it.each<[string, VersionEvent]>([
    ['a version is found', { type: 'VERSION_DETECTED', version: { hash: 'v2' } }],
    ['no version is found', { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'v1' } }],
    [
      'a version fails to install',
      { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'v2' }, error: 'hash mismatch' },
    ],
  ])('shows nothing and reloads nothing when %s', async (_case, event) => {
    start();
    versionUpdates.next(event);
    await settle();
    expect(notices).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('tells each version once and never lays a second notice over an open one', async () => {
    start();
    versionUpdates.next(ready('v2'));
    // Arrives while the v2 notice is open and is dropped, as is the unrecoverable state after it.
    // Neither is remembered as told, so either could still be shown later.
    versionUpdates.next(ready('v3'));
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'evicted' });
    await settle();
    expect(notices).toHaveLength(1);

    notices[0].close(); // "Later"
    await settle();
    // The notice is closed now, so what stops this one is that v2 has already been told.
    versionUpdates.next(ready('v2'));
    await settle();
    expect(notices).toHaveLength(1);

    // A new hash with no notice open passes both checks, which makes two notices from five events.
    versionUpdates.next(ready('v4'));
    await settle();
    expect(notices.map((n) => n.message)).toEqual([VERSION_READY_TEXT, VERSION_READY_TEXT]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('tells the player when this version can no longer be served, and logs why', async () => {
    start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch in main.js' });
    await settle();
    expect(notices.map((n) => n.message)).toEqual([UNRECOVERABLE_TEXT]);
    expect(log).toHaveBeenCalledWith(expect.any(String), 'Hash mismatch in main.js');

    notices[0].onReload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('can tell a later version after a notice that failed to show', async () => {
    start();
    const util = TestBed.inject(UtilService) as unknown as {
      presentUpdateNotice: ReturnType<typeof vi.fn>;
    };
    // The rejection replaces the recording stub for one call, so the failed notice never enters
    // `notices`.
    util.presentUpdateNotice.mockRejectedValueOnce(new Error('chunk load failed'));
    versionUpdates.next(ready('v2'));
    await settle();
    expect(log).toHaveBeenCalledWith('Update notice failed:', expect.any(Error));

    // Shows that the open flag is cleared after a failure too. It takes a new hash, since v2 was
    // marked as told before its notice failed.
    versionUpdates.next(ready('v3'));
    await settle();
    expect(notices.map((n) => n.message)).toEqual([VERSION_READY_TEXT]);
  });

  it('listens to nothing when the service worker is off (dev server, native app)', () => {
    start(false);
    expect(versionUpdates.observed).toBe(false);
    expect(unrecoverable.observed).toBe(false);
  });
});
