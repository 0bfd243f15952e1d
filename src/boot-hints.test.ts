/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { readFileSync } from 'node:fs';
import { of } from 'rxjs';
import { fillBootHints } from '../scripts/boot-hints.mjs';
import { ApiService } from './app/core/api.service';
import { STORE_KEYS } from './app/core/device-store';
import { PlayerRecord } from './app/core/player-record';
import { ServerSettings } from './app/core/server-settings';
import { settle } from './app/core/testing.fake';
import { FALLBACK_BANNER } from './app/pages/home/home.page';

const HOME_CODE = ['chunk-HOME.js', 'chunk-CARDS.js'];

/** The start-up hints as the build writes them, run on a page with the splash. */
function runHints(): void {
  // Fills the real script with the app's own store keys, so a renamed key reaches script and test
  // alike. The path is relative to the directory the tests run from.
  const filled = fillBootHints(readFileSync('src/boot-hints.js', 'utf8'), {
    homeCode: HOME_CODE,
    storeKeys: STORE_KEYS,
  });
  // Each call runs the script afresh in the global scope, where it reads the test's
  // `localStorage`, `location` and `document`.
  new Function(filled)();
}

/** What the app's own owners store: a logged-in player and, if given, the server's settings. */
async function storeAsTheAppDoes(player: boolean, settings?: unknown): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: ApiService,
        useValue: { getSettings: () => of({ status: 'ok', message: '', data: settings }) },
      },
    ],
  });
  if (player) await TestBed.inject(PlayerRecord).storeLogin({ user_id: 7, name: 'Asha' });
  // Undefined settings skip the fetch, which leaves nothing stored for the "no settings at all"
  // case.
  if (settings !== undefined) TestBed.inject(ServerSettings).fetch(Promise.resolve());
  // Lets the pending work finish, since the hints read the store synchronously.
  await settle();
}

describe('start-up hints', () => {
  beforeEach(() => {
    localStorage.clear();
    // Changes `location.pathname`, which the script checks, without loading a page.
    history.replaceState(null, '', '/home');
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    // With the splash already present the script adds the banner at once and doesn't wait for
    // `DOMContentLoaded`.
    document.body.innerHTML = '<div class="splash" id="splash"></div>';
  });

  // Reads the attribute because the `href` property would turn a relative file name into an
  // absolute address.
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

  it.each([
    [
      'its first banner',
      { bannerImg: ['https://cdn.example/b.jpg', 'x.jpg'] },
      'https://cdn.example/b.jpg',
    ],
    ['no banner', { alertMsg: 'hi' }, FALLBACK_BANNER],
    ['an empty first banner', { bannerImg: [''] }, FALLBACK_BANNER],
    ['no settings at all', undefined, FALLBACK_BANNER],
  ])(
    'for a logged-in player with settings of %s, ask for the banner home shows and its code',
    async (_case, settings, banner) => {
      await storeAsTheAppDoes(true, settings);
      runHints();
      // The order counts: the banner is asked for first, then the code files as listed.
      expect(preloads()).toEqual([
        `preload ${banner}`,
        ...HOME_CODE.map((file) => `modulepreload ${file}`),
      ]);
      const splash = document.getElementById('splash')!;
      expect(splash.classList).toContain('home');
      expect(splash.querySelector('img.banner')?.getAttribute('src')).toBe(banner);
    },
  );

  it.each([
    ['no player is stored', false, '/home'],
    ['the app opens on another screen', true, '/login'],
  ])('give no hint when %s', async (_case, player, path) => {
    // Overrides the path from the setup. Each row breaks one condition only: a missing player on
    // `/home`, or a stored player on `/login`.
    history.replaceState(null, '', path);
    await storeAsTheAppDoes(player, { bannerImg: ['b.jpg'] });
    runHints();
    expect(preloads()).toEqual([]);
    expect(document.getElementById('splash')!.className).toBe('splash');
  });

  it('refuse a hints file without a slot for the build to fill', () => {
    // This text has the code slot but not the one for the store keys, and the error names the
    // missing one.
    expect(() =>
      fillBootHints('var HOME_SCREEN_CODE = [];', { homeCode: [], storeKeys: STORE_KEYS }),
    ).toThrow('var STORE_KEYS = {};');
  });
});
