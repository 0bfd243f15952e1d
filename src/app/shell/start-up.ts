import { DOCUMENT } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  Injector,
  Provider,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import {
  NavigationEnd,
  Router,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';
import { listenAheadOfRouter } from '../core/app-history';
import { AppUpdate } from '../core/app-update';
import { isNativePlatform } from '../core/native-platform';
import { nextTask, whenIdle } from '../core/next-task';
import { guardOverlayHiding } from '../core/overlay-guard';
import { Overlays } from '../core/overlays';
import { PlayerRecord } from '../core/player-record';
import { ServerSettings } from '../core/server-settings';
import { SPLIT_PANE_QUERY, SideMenu } from '../core/side-menu';
import { UtilService } from '../core/util.service';
import { IdlePreloading } from './idle-preloading';
import { removeSplash, returnFocusAfterBusy } from './screen-changes';
import { afterFirstScreen } from './worker-registration';

/*
 * How the app starts, in order. A cheap phone must paint the first screen and answer a tap
 * soon, so start-up is cut into short tasks, and whatever the first screen does not need waits
 * until it has painted and the phone is idle. The steps, each with its owner:
 *
 *  1. Boot hints (src/boot-hints.js): before any of the app's code, a logged-in start asks for
 *     home's banner and code and shows home's frame in the splash. The post-build step
 *     (scripts/postbuild.mjs) writes home's code files and the store keys into it.
 *  2. Bootstrap in a later task (`startApp`): loading the code and starting the app are two
 *     tasks, so the splash and taps are served in between. Before it, the app's history
 *     listener that must hear each popstate ahead of the router (`listenAheadOfRouter`).
 *  3. Toolkit, services, root (`provideStartUp`): three tasks rather than one long one.
 *  4. At the app root (`startAtAppRoot`): the player read (which decides the menu's header
 *     block), the settings fetch in the next task, the splash's safety net.
 *  5. Deferred first navigation (`provideStartUp`): starts in the task after the root is built.
 *  6. Splash (`firstScreenShown`): taken away once the first screen has painted under it.
 *  7. Icon masks in later tasks (`IconStore`): made in the task after a screen first shows an
 *     icon, and drawn into bitmaps in idle time.
 *  8. Idle after the first screen: the notices' code (`startAtAppRoot`), then the code of the
 *     screens marked for preloading (`IdlePreloading`, home after a login).
 *  9. The deferred side menu (`SideMenu`): built once idle after a screen with the menu button,
 *     at once when it is opened or on a wide screen; its entries in an idle moment after it.
 * 10. Service worker registration (`afterFirstScreen`): once the first screen is up and the
 *     phone idle (30 s at the latest), so its downloads never compete with the first screen.
 */

/** Step 2: the app starts in the task after the one that loaded its code. */
export function startApp(bootstrap: () => Promise<unknown>): void {
  // Before anything of the app listens to the history.
  listenAheadOfRouter(window);
  setTimeout(() => bootstrap().catch((err) => console.error(err)));
}

/** Steps 5 and 8: the router waits for its first navigation and preloads in idle time. */
export const START_UP_ROUTING = [withPreloading(IdlePreloading), withDisabledInitialNavigation()];

/** Steps 3, 5 and 10. */
export function provideStartUp(): (Provider | EnvironmentProviders)[] {
  return [
    // Step 5: the first navigation starts in the task after the app root is built.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    // Step 10. Keeps the app's files for offline use; the API is never cached (see
    // ngsw-config.json). A native build carries its files inside the app, and the dev server
    // rebuilds on every change, so neither gets a worker.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: afterFirstScreen,
    }),
    // Step 3: setting up the toolkit, setting up the services and building the first screen
    // are three tasks, so a slow phone paints and answers a tap in between.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return nextTask().then(() => injector.get(AppUpdate).watch());
    }),
    provideAppInitializer(() => nextTask()),
  ];
}

/** Step 6 at the latest: should the first screen never come, the app must not hide behind it. */
const SPLASH_AT_MOST_MS = 10_000;

/** Steps 4, 8 (the notices) and 9 (a wide screen), run while the app root is created. */
export function startAtAppRoot(): void {
  const doc = inject(DOCUMENT);
  const sideMenu = inject(SideMenu);
  guardOverlayHiding(doc);
  returnFocusAfterBusy(doc);
  if (doc.defaultView?.matchMedia?.(SPLIT_PANE_QUERY).matches) {
    // A wide screen shows the menu beside the screens from the start.
    sideMenu.buildWhole();
  }
  prefetchNoticesWhenIdle();
  setTimeout(() => removeSplash(doc), SPLASH_AT_MOST_MS);
  void readPlayerAndSettings(
    inject(PlayerRecord),
    sideMenu,
    inject(UtilService),
    inject(ServerSettings),
    inject(Platform),
  );
}

/** Step 6: the first screen has been shown. */
export function firstScreenShown(doc: Document): void {
  removeSplash(doc);
}

/** Step 8: once the first screen has painted and the phone is idle, the notices' code comes. */
function prefetchNoticesWhenIdle(): void {
  const overlays = inject(Overlays);
  inject(Router)
    .events.pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => whenIdle(() => overlays.prefetch()));
}

async function readPlayerAndSettings(
  player: PlayerRecord,
  sideMenu: SideMenu,
  util: UtilService,
  settings: ServerSettings,
  platform: Platform,
): Promise<void> {
  const playerRead = (async () => {
    const record = await player.read();
    sideMenu.startedFor(record);
    if (!record) {
      util.clear();
    }
  })();
  // The settings request starts in the next task, which keeps the one that builds the app root
  // short; its answer is stored only after the player read (and any clearing of the store) is
  // done, so the clearing cannot remove it.
  await nextTask();
  settings.fetch(playerRead);
  await playerRead;
  await platform.ready();
}
