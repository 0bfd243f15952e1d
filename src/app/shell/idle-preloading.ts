import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { whenIdle } from '../core/next-task';

/**
 * Loads the code of the screens marked `data: { preload: true }` once the phone is idle after
 * start, so that going there (home, after a login) does not wait for its code.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) {
      return of(null);
    }
    return from(new Promise<void>((idle) => whenIdle(idle, 5000))).pipe(switchMap(() => load()));
  }
}
