import { Observable } from 'rxjs';
import { Answer } from './api.service';

/**
 * The one rule for what a screen shows from a read: the data of an "ok" answer goes to `show`,
 * any other answer to `refused` (ignored when none is given). A failure changes nothing and
 * says nothing: what the player is reading stays as it was rather than emptying on a bad line.
 */
export function whenOk<T>(
  call: Observable<Answer<T>>,
  show: (data: T) => void,
  refused?: (res: Answer<T>) => void,
): void {
  call.subscribe({
    next: (res) => {
      if (res?.status === 'ok') {
        show(res.data);
      } else {
        refused?.(res);
      }
    },
    error: () => undefined,
  });
}

/** The same for a list: an "ok" answer whose data is no list is kept out like a refusal. */
export function whenListed<T>(call: Observable<Answer<T[]>>, show: (list: T[]) => void): void {
  whenOk(call, (data) => {
    if (Array.isArray(data)) {
      show(data);
    }
  });
}
