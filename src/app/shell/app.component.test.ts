import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Observable, Subject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { shareLink } from '../core/link-opener';
import { SideMenu } from '../core/side-menu';
import { settle } from '../core/testing.fake';
import { UtilService } from '../core/util.service';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  let settings: Subject<unknown>;
  let openApp: { mock: { calls: unknown[][] } };
  let menuEvents: string[];

  function start(): AppComponent {
    settings = new Subject();
    openApp = vi.spyOn(window, 'open').mockImplementation(() => null);
    menuEvents = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiService, useValue: { getSettings: () => settings as Observable<unknown> } },
        {
          provide: MenuController,
          useValue: { close: async () => void menuEvents.push('closed') },
        },
      ],
    });
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => localStorage.clear());

  describe('start-up', () => {
    it('without a player, clears the store before the fetched settings are written', async () => {
      localStorage.setItem('betItems', '[{"digit":"5","amount":"10"}]');
      localStorage.setItem('zelvanoSettings', '{"alertMsg":"old"}');
      start();
      await settle();
      settings.next({ status: 'ok', message: '', data: { alertMsg: 'new', isAppUpdated: 0 } });
      await settle();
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

    it.each([
      ['a refusal', (s: Subject<unknown>) => s.next({ status: 'error', message: 'no', data: {} })],
      ['an empty answer', (s: Subject<unknown>) => s.next(null)],
      ['a failure', (s: Subject<unknown>) => s.error('')],
    ])('keeps the stored settings after %s', async (_case, answer) => {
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
    ])('on %s, is built at start only if shown at start', (_, wide, builtAtStart) => {
      const view = document.defaultView as Window;
      Object.defineProperty(view, 'matchMedia', {
        configurable: true,
        value: () => ({ matches: wide }),
      });
      try {
        start();
        expect(TestBed.inject(SideMenu).wanted()).toBe(builtAtStart);
      } finally {
        delete (view as Partial<Window>).matchMedia;
      }
    });

    it('hands the outward links to the link opener and never navigates', async () => {
      const app = start();
      const navigate = vi.spyOn(TestBed.inject(UtilService), 'navigate');
      const tap = (url: string, slug: string) =>
        (
          app as unknown as { pageNavigateBySlug(u: string, s: string): Promise<void> }
        ).pageNavigateBySlug(url, slug);
      await tap('whatsapp', 'whatsapp');
      await tap('home', 'callsupport');
      await tap('home', 'whatsappshare');
      expect(openApp.mock.calls.map((c) => c[0])).toEqual([
        'whatsapp://send?phone=9000000001',
        'tel:+919000000002',
        shareLink(),
      ]);
      expect(navigate).not.toHaveBeenCalled();
      expect(menuEvents).toEqual(['closed', 'closed', 'closed']);
    });

    it('encodes the share message byte by byte, keeping only the unreserved marks', () => {
      expect(shareLink()).toBe(
        'whatsapp://send?text=Hi%20buddy%2C%20join%20ZELVANO%20%20PLAY%20Games%20and%20earn%20money%20by%20just%20playing.%20Download%20the%20app%20at%20http%3A%2F%2Flocalhost%3A8100%2F',
      );
    });
  });
});
