/*
 * Checks how ServerClock turns a Date header into the server's time, first by calling note with a
 * fixed phone time, then through the interceptor with a testing backend. The clock keeps one
 * offset, which each readable date replaces, so the order of the answers matters in these tests.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ServerClock, serverDateInterceptor } from './server-clock';

describe('the server clock', () => {
  const PHONE = Date.parse('2026-12-23T06:00:00Z'); // the phone is 30 minutes behind

  // The date is 30 minutes ahead of the phone, so 10 seconds later the clock tells 06:30:10. A
  // date without GMT is refused because parsing would take it as the phone's local time; 'soon
  // GMT' passes that test but parses to no number.
  it.each([
    ['a date', 'Wed, 23 Dec 2026 06:30:00 GMT', PHONE + 10_000, '2026-12-23T06:30:10.000Z'],
    ['no date', null, PHONE, undefined],
    ['a blank', '', PHONE, undefined],
    ['a date in no zone', 'Wed, 23 Dec 2026 06:30:00', PHONE, undefined],
    ['nonsense', 'soon GMT', PHONE, undefined],
  ])('after an answer with %s tells the server time', (_name, header, later, iso) => {
    const clock = new ServerClock();
    clock.note(header, PHONE);
    expect(clock.now(later)).toBe(iso === undefined ? undefined : Date.parse(iso));
  });

  it('keeps the last readable date when a later answer has none', () => {
    const clock = new ServerClock();
    clock.note('Wed, 23 Dec 2026 06:30:00 GMT', PHONE);
    clock.note('garbage', PHONE);
    expect(clock.now(PHONE)).toBe(Date.parse('2026-12-23T06:30:00Z'));
  });

  it('tells its listeners the time of each answer with a readable date', () => {
    const clock = new ServerClock();
    const heard = vi.fn();
    clock.onAnswer(heard);
    clock.note('Wed, 23 Dec 2026 06:30:00 GMT', PHONE);
    clock.note('garbage', PHONE);
    clock.note(null, PHONE);
    clock.note('Wed, 23 Dec 2026 08:00:00 GMT', PHONE);
    // Four notes give two calls, each with the header's own time and not the phone's.
    expect(heard.mock.calls).toEqual([
      [Date.parse('2026-12-23T06:30:00Z')],
      [Date.parse('2026-12-23T08:00:00Z')],
    ]);
  });

  describe('noting answers', () => {
    let http: HttpClient;
    let backend: HttpTestingController;
    let clock: ServerClock;

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withInterceptors([serverDateInterceptor])),
          provideHttpClientTesting(),
        ],
      });
      http = TestBed.inject(HttpClient);
      backend = TestBed.inject(HttpTestingController);
      clock = TestBed.inject(ServerClock);
    });

    afterEach(() => backend.verify());

    /** How far the server time the clock tells now is from `iso`. */
    const offBy = (iso: string) => Math.abs(clock.now()! - Date.parse(iso));

    it('notes the date of an answer and of a refusal, but not of a call that got no answer', () => {
      http.get('/a').subscribe();
      backend.expectOne('/a').flush({}, { headers: { Date: 'Wed, 23 Dec 2026 06:30:00 GMT' } });
      // The interceptor notes against the real phone clock, so a little time passes before the
      // check; up to a second is allowed.
      expect(offBy('2026-12-23T06:30:00Z')).toBeLessThan(1000);

      http.get('/b').subscribe({ error: () => undefined });
      backend
        .expectOne('/b')
        .flush(
          { message: 'no' },
          { status: 401, statusText: 'No', headers: { Date: 'Wed, 23 Dec 2026 07:30:00 GMT' } },
        );
      expect(offBy('2026-12-23T07:30:00Z')).toBeLessThan(1000);

      http.get('/c').subscribe({ error: () => undefined });
      // A network error arrives with status 0 and no date, so the clock must still go by the 07:30
      // of the refusal.
      backend.expectOne('/c').error(new ProgressEvent('error'));
      expect(offBy('2026-12-23T07:30:00Z')).toBeLessThan(1000);
    });
  });
});
