import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { PlayerRecord } from './player-record';
import { serverMessage } from './api.service';

/**
 * A 401 means the server no longer takes the player's session (it ended, or is another
 * player's): the app then leaves as at logout instead of staying with a balance it cannot
 * refresh. The call still fails to its caller as usual.
 */
export const sessionEndInterceptor: HttpInterceptorFn = (request, next) => {
  const player = inject(PlayerRecord);
  return next(request).pipe(
    tap({
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 401) {
          const userId = (request.body as { user_id?: unknown } | null)?.user_id;
          void player.sessionRefused(userId, serverMessage(err));
        }
      },
    }),
  );
};
