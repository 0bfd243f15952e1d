/*
 * Runs the root component's constructor, and with it the app's start-up, and reads the outcome
 * from localStorage and the SideMenu service. A test fills localStorage first, then calls start(),
 * and where settings matter it sends the server's answer by hand through the settings Subject. The
 * settle() between start() and that answer is needed: a Subject does not replay, so an answer sent
 * before the start-up subscribes would be lost.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Observable, Subject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { SideMenu } from '../core/side-menu';
import { settle } from '../core/testing.fake';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  let settings: Subject<unknown>;

  function start(): AppComponent {
    settings = new Subject();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiService, useValue: { getSettings: () => settings as Observable<unknown> } },
        { provide: MenuController, useValue: {} },
      ],
    });
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  // localStorage outlives a test, as TestBed resets only its own injector; a player left behind
  // would turn the next test's start into one with a player.
  beforeEach(() => localStorage.clear());

  describe('start-up', () => {
    it('without a player, clears the store before the fetched settings are written', async () => {
      localStorage.setItem('betItems', '[{"digit":"5","amount":"10"}]');
      localStorage.setItem('zelvanoSettings', '{"alertMsg":"old"}');
      start();
      await settle();
      settings.next({ status: 'ok', message: '', data: { alertMsg: 'new', isAppUpdated: 0 } });
      await settle();
      // Spreading localStorage copies every stored key, so this fails on a leftover betItems as
      // well as on old settings.
      expect({ ...localStorage }).toEqual({
        zelvanoSettings: '{"alertMsg":"new","isAppUpdated":0}',
      });
    });

    it('with a player, changes nothing but the settings record', async () => {
      localStorage.setItem('userData', '{"user_id":7,"name":"Asha"}');
      localStorage.setItem('betItems', '[]');
      start();
      await settle();
      settings.next({ status: 'ok', message: '', data: { alertMsg: 'new' } });
      await settle();
      expect({ ...localStorage }).toEqual({
        userData: '{"user_id":7,"name":"Asha"}',
        betItems: '[]',
        zelvanoSettings: '{"alertMsg":"new"}',
      });
    });

    // The three ways an answer can bring no settings: a status other than ok, null in place of an
    // answer, and an error that ends the stream.
    it.each([
      ['a refusal', (s: Subject<unknown>) => s.next({ status: 'error', message: 'no', data: {} })],
      ['an empty answer', (s: Subject<unknown>) => s.next(null)],
      ['a failure', (s: Subject<unknown>) => s.error('')],
    ])('keeps the stored settings after %s', async (_case, answer) => {
      // A player must be stored here: without one the start-up clears the store, and the old
      // settings would be gone whatever the answer.
      localStorage.setItem('userData', '{"user_id":7}');
      localStorage.setItem('zelvanoSettings', '{"alertMsg":"old"}');
      start();
      await settle();
      answer(settings);
      await settle();
      expect(localStorage.getItem('zelvanoSettings')).toBe('{"alertMsg":"old"}');
    });
  });

  describe('side menu', () => {
    it.each([
      ['a phone', false, false],
      ['a screen wide enough to show it beside the screens', true, true],
    ])(
      'on %s, is built at start, with its entries, only if shown at start',
      (_, wide, builtAtStart) => {
        const view = document.defaultView as Window;
        // The start-up's width question is answered by this stub. It is configurable so that the
        // finally block can delete it; otherwise the delete would throw and the stub would reach
        // later tests.
        Object.defineProperty(view, 'matchMedia', {
          configurable: true,
          value: () => ({ matches: wide }),
        });
        try {
          start();
          const menu = TestBed.inject(SideMenu);
          // Read straight after start(), with no settle(): whether the menu is built has to be
          // decided within the constructor's own run.
          expect(menu.wanted()).toBe(builtAtStart);
          expect(menu.entriesAtOnce).toBe(builtAtStart);
        } finally {
          delete (view as Partial<Window>).matchMedia;
        }
      },
    );

    it.each([
      ['a player', '{"user_id":7,"name":"Asha"}', { user_id: 7, name: 'Asha' }],
      ['no player', undefined, undefined],
    ])(
      'hands the player stored at start (%s) to the menu, for its header block',
      async (_case, stored, shown) => {
        // The row without a player skips the write, because setItem would store undefined as the
        // text "undefined".
        if (stored) localStorage.setItem('userData', stored);
        start();
        await settle();
        expect(TestBed.inject(SideMenu).playerAtStart()).toEqual(shown);
      },
    );
  });
});
