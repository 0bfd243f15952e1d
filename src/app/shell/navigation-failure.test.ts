/*
 * Checks what the player reads when a route fails to open, first as a plain mapping from error to
 * text, then through a real router. The mapping runs over the messages of three browsers and two
 * errors that have nothing to do with loading. The router test lets a lazy screen fail and looks
 * at the navigation's result, the address and the notice.
 */
import { TestBed } from '@angular/core/testing';
import {
  Router,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { NO_ANSWER_TEXT } from '../core/api.service';
import { FakeUtil } from '../core/testing.fake';
import { SOMETHING_WRONG_TEXT } from '../core/util.service';
import { navigationFailureText, showNavigationFailure } from './navigation-failure';

describe('a screen that cannot be opened', () => {
  // Both the type and the wording count: the fourth row is a TypeError too, but its message names
  // no module, so it gets the general text.
  it.each<[string, unknown, string]>([
    [
      'Chromium, code not fetched',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      NO_ANSWER_TEXT,
    ],
    [
      'Firefox, code not fetched',
      new TypeError('error loading dynamically imported module: /a.js'),
      NO_ANSWER_TEXT,
    ],
    [
      'Safari, code not fetched',
      new TypeError('Importing a module script failed.'),
      NO_ANSWER_TEXT,
    ],
    [
      'a fault in the screen',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      SOMETHING_WRONG_TEXT,
    ],
    ['no error at all', undefined, SOMETHING_WRONG_TEXT],
  ])('%s', (_case, error, text) => {
    expect(navigationFailureText(error)).toBe(text);
  });

  it('says so in a danger notice, and the tap stays where it was without a rejected promise', async () => {
    const util = new FakeUtil();
    // The rejection is created when the router calls this, not beforehand, so it is handled as
    // part of the navigation.
    const offline = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /b.js'));
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        provideRouter(
          [{ path: 'b', loadComponent: offline }],
          withNavigationErrorHandler(showNavigationFailure),
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
      ],
    });
    const router = TestBed.inject(Router);
    // With resolveNavigationPromiseOnError the failed navigation resolves to false; without it the
    // promise would reject, and a tap that ignores it would leave an unhandled rejection.
    await expect(router.navigateByUrl('/b')).resolves.toBe(false);
    expect(router.url).toBe('/');
    expect(util.toasts).toEqual([{ message: NO_ANSWER_TEXT, colour: 'danger' }]);
  });
});
