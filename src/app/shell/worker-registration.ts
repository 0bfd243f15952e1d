import { inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, race, switchMap, take, timer } from 'rxjs';
import { whenIdle } from '../core/next-task';

/** At the latest, the worker registers this long after start. */
export const REGISTER_BY_MS = 30_000;

/**
 * When the service worker may register: once the first screen has opened (or failed to) and the
 * phone is idle after it. Registering starts the download of every file of the app, which must
 * not compete with the files of the first screen. The app is stable before the first navigation
 * even starts, so the framework's own "when stable" comes too early.
 */
export function afterFirstScreen(): Observable<unknown> {
  const firstScreen = inject(Router).events.pipe(
    filter(
      (e) =>
        e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
    ),
    take(1),
    switchMap(
      () =>
        new Observable<void>((idle) => {
          whenIdle(() => {
            idle.next();
            idle.complete();
          });
        }),
    ),
  );
  return race(firstScreen, timer(REGISTER_BY_MS)).pipe(take(1));
}
