/*
 * Checks the fixed timetable by arithmetic and the page by its handling of the server's answer.
 * Each market's rows are recomputed from a first time, a spacing and a delay to the result, so a
 * mistyped time shows up as a broken step. Odd spacing, which the parsing tolerates, is pinned by
 * a separate case. The page is built without its template on a stubbed ApiService that answers on
 * subscription.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { FakeUtil } from '../../core/testing.fake';
import { TIMING_BLOCKS, TIMING_HEADER } from './game-timing';
import { GametimePage } from './gametime.page';

/** "1:10 PM", "01:10 PM " or " 08:40 PM" as minutes after midnight. */
function minutes(text: string): number {
  // One or two hour digits are accepted because two blocks have no leading zero; outer blanks are
  // trimmed first.
  const match = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(text.trim());
  if (!match) {
    // Quoting the text makes stray blanks visible in the message.
    throw new Error(`not a time: ${JSON.stringify(text)}`);
  }
  // The remainder turns hour 12 into 0 before the afternoon's 720 is added: "12:05 AM" gives 5,
  // "12:00 PM" gives 720 and "01:15 PM" gives 60 + 15 + 720 = 795.
  return (Number(match[1]) % 12) * 60 + Number(match[2]) + (match[3] === 'PM' ? 720 : 0);
}

describe('the timetable texts', () => {
  it('has the header cells, trailing blank included', () => {
    expect(TIMING_HEADER).toEqual(['LAST PLAY TIME ', 'RESULT TIME']);
  });

  // Market, draws, first last play time, spacing and minutes to the result.
  it.each<[string, number, string, number, number]>([
    ['KOLKATA FATAFAT', 8, '10:15 AM', 90, 15],
    ['BENGAL FATAFAT', 8, '10:00 AM', 90, 10],
    [' DELHI MATKA FF', 12, '09:55 AM', 60, 10],
    ['KALYAN', 2, '03:30 PM', 120, 10],
    ['ASSAM FATAFAT', 8, '10:10 AM', 90, 10],
    ['MAIN BAZAR', 2, '9:35 PM', 140, 10],
  ])(
    '"%s" lists %i draws from %s, %i minutes apart, results %i minutes later',
    (title, draws, first, spacing, after) => {
      const index = TIMING_BLOCKS.findIndex((b) => b.title === title);
      const order = [
        'KOLKATA FATAFAT',
        'BENGAL FATAFAT',
        ' DELHI MATKA FF',
        'KALYAN',
        'ASSAM FATAFAT',
        'MAIN BAZAR',
      ];
      // A missing title gives -1 and fails here, before its rows are read.
      expect(index).toBe(order.indexOf(title));
      const rows = TIMING_BLOCKS[index].rows;
      expect(rows).toHaveLength(draws);
      rows.forEach(([label, result], i) => {
        // The blank before the colon is optional, as in "BAZI 5: 04:15 PM". The second group may
        // end in a blank, which minutes() trims.
        const match = /^BAZI (\d+) ?: (.+)$/.exec(label);
        expect(match?.[1]).toBe(String(i + 1));
        // For Kolkata's third draw: 615 + 2 * 90 = 795, which is 01:15 PM.
        const close = minutes(first) + i * spacing;
        // A label that did not match falls back to '', on which minutes() throws, so it cannot
        // pass unnoticed.
        expect(minutes(match?.[2] ?? '')).toBe(close);
        // The remainder carries a result past midnight: Main Bazar's second draw closes at 1295 +
        // 140 = 1435, and 1445 % 1440 = 5 is 12:05 AM.
        expect(minutes(result)).toBe((close + after) % 1440);
      });
    },
  );

  it('keeps the odd labels and blanks of the timetable', () => {
    const cells = TIMING_BLOCKS.flatMap((b) => b.rows.flat());
    // 8 + 8 + 12 + 2 + 8 + 2 = 40 rows of two cells each.
    expect(cells).toHaveLength(80);
    // Asks only that these cells occur somewhere, in whatever order.
    expect(cells).toEqual(
      expect.arrayContaining([
        'BAZI 5: 04:15 PM',
        'BAZI 7: 07:15 PM ',
        'BAZI 11: 07:55 PM ',
        ' 08:40 PM',
        ' 08:05 PM',
        '12:05 AM',
      ]),
    );
    // Block 4 is Assam: from its third draw on the hour has a single digit and no blank follows
    // "PM". The first two draws are in the morning with two-digit hours, so they are skipped.
    expect(TIMING_BLOCKS[4].rows.slice(2).every(([label]) => /: \d:\d\d PM$/.test(label))).toBe(
      true,
    );
  });
});

describe('GametimePage', () => {
  let util: FakeUtil;
  let getGameTiming: ReturnType<typeof vi.fn>;

  function create(answer: Observable<unknown>) {
    util = new FakeUtil();
    getGameTiming = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { getGameTiming } }],
    });
    // The constructor both injects its services and sends the request, so the providers must be
    // configured before this.
    return TestBed.runInInjectionContext(() => new GametimePage());
  }

  it('shows the busy indicator, asks for the timetable once and holds an "ok" answer', () => {
    const data = [{ game_short_name: 'KF' }];
    const page = create(of({ status: 'ok', message: '', data }));
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(getGameTiming).toHaveBeenCalledOnce();
    // Identity again: the answered list is held as it came.
    expect(page.mContent()).toBe(data);
  });

  it.each([
    ['a refusal', of({ status: 'error', message: 'No timetable.', data: [] })],
    ['an empty answer', of(null)],
    ['a failure', throwError(() => 'down')],
  ])('holds nothing and says nothing after %s', (_case, answer) => {
    const page = create(answer);
    expect(page.mContent()).toBeUndefined();
    expect(util.toasts).toEqual([]);
  });
});
