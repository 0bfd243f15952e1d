/*
 * Pins the rules page's fixed texts character by character, then checks what the page does with
 * the server's answer. The text cases read the constants directly. The page cases build the class
 * without its template, with a fake UtilService and a stubbed ApiService whose observable answers
 * on subscription, so the outcome can be asserted right after construction.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { FakeUtil } from '../../core/testing.fake';
import { LIMIT_LINES, RULES_BLOCKS, TERMS, lineLang } from './game-rules';
import { GamerulePage } from './gamerule.page';

describe('the rules texts', () => {
  it('has six terms, each led by its own number', () => {
    expect(TERMS.map((t) => t.slice(0, 4))).toEqual([
      '1 : ',
      '2 : ',
      '3 : ',
      '4 : ',
      '5 : ',
      '6 : ',
    ]);
    // The check above sees only the first four characters, so the trailing blank needs its own.
    expect(TERMS[3].endsWith('TIMES ')).toBe(true);
  });

  it('keeps the Bengali line in its own code points, trailing blank included', () => {
    const line = TERMS[5];
    // "য়" must stay U+09DF: a normaliser splits it into U+09AF U+09BC, which reads the same.
    expect(line).toContain('\u09df');
    // The comparison is by code unit and does not normalise, so the two spellings count as
    // different although they look alike.
    expect(line).not.toContain('\u09af\u09bc');
    expect(line.startsWith('6 : Repeat ')).toBe(true);
    // The ending is written in escapes, so normalising this file cannot change the expectation
    // along with the text.
    expect(line.endsWith(' double \u09a8\u09c7\u0993\u09df\u09be \u09b9\u09df ')).toBe(true);
  });

  it('marks the Bengali line, and only it, as Bengali', () => {
    expect(TERMS.map(lineLang)).toEqual([null, null, null, null, null, 'bn']);
  });

  // The leading blank of Kolkata and the trailing blank of Assam belong to the titles; without
  // them the lookup finds no block.
  it.each([
    [' KOLKATA FATAFAT', '97.00', '900.00', '1300.00'],
    ['BENGAL FATAFAT', '96.00', '900.00', '1200.00'],
    ['DELHI MATKA FF', '100.00', '950.00', '1500.00'],
    ['KALYAN', '95.00', '900.00', '1200.00'],
    ['MAIN BAZAR', '95.00', '900.00', '1200.00'],
    ['ASSAM FATAFAT ', '98.00', '900.00', '1200.00'],
  ])('"%s" pays %s, %s and %s for Rs 10, in this order', (title, single, jodi, patti) => {
    // A title that is not found gives -1, which never equals its place in the order list, so the
    // case fails there before the block is read.
    const index = RULES_BLOCKS.findIndex((b) => b.title === title);
    const order = [
      ' KOLKATA FATAFAT',
      'BENGAL FATAFAT',
      'DELHI MATKA FF',
      'KALYAN',
      'MAIN BAZAR',
      'ASSAM FATAFAT ',
    ];
    expect(index).toBe(order.indexOf(title));
    // Delhi's jodi line has "RS :10" where the other markets have "RS : 10"; the single and patti
    // lines are spaced alike for all markets.
    const jodiPrefix =
      title === 'DELHI MATKA FF'
        ? '2 : JODI NUMBER : RS :10 ----> RS '
        : '2 : JODI NUMBER : RS : 10 ----> RS ';
    expect(RULES_BLOCKS[index].payoutLines).toEqual([
      `1 : SINGLE NUMBER : RS: 10 ----> RS ${single}`,
      `${jodiPrefix}${jodi}`,
      `3 : PATTI NUMBER : RS : 10 ----> RS ${patti}`,
    ]);
  });

  it('has the same three limit lines for every market', () => {
    expect(LIMIT_LINES).toEqual([
      '( SINGLE MINIMUM BET RS 1/- MAXIMUM BET RS 9999/-)',
      '( JODI MINIMUM BET RS 1 /- MAXIMUM BET RS 500/-)',
      '( PATTI MINIMUM BET RS 1/- MAXIMUM BET RS 500/-)',
    ]);
  });
});

describe('GamerulePage', () => {
  let util: FakeUtil;
  let getGameRules: ReturnType<typeof vi.fn>;

  // Called once per case: the fake and the stub are made anew, so call counts and toasts start
  // from zero.
  function create(answer: Observable<unknown>) {
    util = new FakeUtil();
    getGameRules = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { getGameRules } }],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new GamerulePage());
  }

  it('shows the busy indicator, asks for the rules once and holds an "ok" answer', () => {
    const data = { terms: ['x'] };
    const page = create(of({ status: 'ok', message: '', data }));
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(getGameRules).toHaveBeenCalledOnce();
    // Compares by identity: the page must hold the very object that was answered, not a copy.
    expect(page.mContent()).toBe(data);
  });

  // The three ways to get no rules: a status other than "ok", an answer with nothing in it, and an
  // observable that errors. The fixed texts do not depend on the answer, so the player is not
  // told.
  it.each([
    ['a refusal', of({ status: 'error', message: 'No rules.', data: { terms: [] } })],
    ['an empty answer', of(null)],
    ['a failure', throwError(() => 'down')],
  ])('holds nothing and says nothing after %s', (_case, answer) => {
    const page = create(answer);
    expect(page.mContent()).toBeUndefined();
    expect(util.toasts).toEqual([]);
  });
});
