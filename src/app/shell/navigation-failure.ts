import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { NO_ANSWER_TEXT } from '../core/api.service';
import { SOMETHING_WRONG_TEXT, UtilService } from '../core/util.service';

// How the browsers word a screen's code that could not be fetched (offline before the screen
// was ever opened, with no service worker to hold it).
const NOT_FETCHED = /dynamically imported module|importing a module script failed/i;

/** What the player is told when a screen cannot be opened. */
export function navigationFailureText(error: unknown): string {
  return error instanceof TypeError && NOT_FETCHED.test(error.message)
    ? NO_ANSWER_TEXT
    : SOMETHING_WRONG_TEXT;
}

/** For the router: a screen that cannot be opened says so, instead of a tap that does nothing. */
export function showNavigationFailure(failure: NavigationError): void {
  void inject(UtilService).presentToast(navigationFailureText(failure.error), 'danger');
}
