/*
 * Checks the texts about settled bets and the moment they are counted from. Two tables feed good
 * and malformed data to resultsBandText and bidOutcome; the last block runs SettledResults with a
 * fake store and a stubbed resultsSince. There homeOpened sends the player's stored moment as
 * since and, after a usable answer, stores that answer's until for the next visit.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from './api.service';
import { SettledResults, resultsBandText } from './settled-results';
import { FakeUtil } from './testing.fake';
import { bidOutcome } from '../pages/mybiddetails/bid-outcome';

describe("home's results band", () => {
  // Whole rupees lose their decimals (194.00 becomes 194) while 48.50 keeps both. Figures that
  // cannot be true give no text: more bets won than settled, a fraction of a bet, a negative sum.
  // A count sent as text, or the amount as a number, is refused too.
  it.each([
    [{ settled: 2, won: 2, won_amount: '194.00' }, 'Results are in: 2 of your bets won Rs. 194.'],
    [{ settled: 3, won: 1, won_amount: '48.50' }, 'Results are in: 1 of your bets won Rs. 48.50.'],
    [{ settled: 3, won: 0, won_amount: '0.00' }, 'Results are in: none of your bets won.'],
    [{ settled: 0, won: 0, won_amount: '0.00' }, undefined],
    [{ settled: 1, won: 2, won_amount: '5.00' }, undefined],
    [{ settled: '2', won: 1, won_amount: '5.00' }, undefined],
    [{ settled: 2, won: 1, won_amount: 5 }, undefined],
    [{ settled: 2, won: 1, won_amount: '-5.00' }, undefined],
    [{ settled: 2, won: 1.5, won_amount: '5.00' }, undefined],
    [{ settled: 2, won: 1 }, undefined],
    [null, undefined],
    ['ok', undefined],
  ])('%j tells %j', (data, text) => {
    expect(resultsBandText(data)).toBe(text);
  });
});

describe('the outcome beside a bid line', () => {
  // A lost bid needs no amount, but a won one needs an amount above zero, given as text. 48.5 is
  // filled up to 48.50, and the status must match in lower case.
  it.each([
    [{ bid_status: 'won', win_amount: '97.00' }, 'Won Rs. 97'],
    [{ bid_status: 'won', win_amount: '48.5' }, 'Won Rs. 48.50'],
    [{ bid_status: 'lost', win_amount: '0.00' }, 'Lost'],
    [{ bid_status: 'lost' }, 'Lost'],
    [{ bid_status: 'open', win_amount: '0.00' }, ''],
    [{ bid_status: 'won', win_amount: '0.00' }, ''],
    [{ bid_status: 'won', win_amount: 'lots' }, ''],
    [{ bid_status: 'won', win_amount: 97 }, ''],
    [{ bid_status: 'WON', win_amount: '97.00' }, ''],
    [{ win_amount: '97.00' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j shows %j', (row, text) => {
    expect(bidOutcome(row)).toBe(text);
  });
});

describe('SettledResults', () => {
  const ASHA = { user_id: 7 };
  let util: FakeUtil;
  let resultsSince: ReturnType<typeof vi.fn>;

  // Makes a fresh store with each owner, so a test must call this before it puts anything into
  // resultsSeen.
  function owner(answer: () => Observable<unknown>): SettledResults {
    util = new FakeUtil();
    resultsSince = vi.fn(answer);
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { resultsSince } }],
    });
    return TestBed.inject(SettledResults);
  }
  const answer = (data: unknown) => () => of({ status: 'ok', message: '', data });
  const seen = () => util.store.get('resultsSeen');

  it('on the first visit only learns the moment; on the next shows what was settled since', async () => {
    const results = owner(answer({ settled: 2, won: 2, won_amount: '194.00', until: '500' }));
    expect(await results.homeOpened(ASHA)).toBeUndefined();
    expect(resultsSince).toHaveBeenLastCalledWith({ user_id: 7, since: '' });
    // The same answer comes both times; the text appears now because the first visit stored 500 as
    // the moment to count from.
    expect(await results.homeOpened(ASHA)).toBe('Results are in: 2 of your bets won Rs. 194.');
    expect(resultsSince).toHaveBeenLastCalledWith({ user_id: 7, since: '500' });
  });

  it("does not count from another player's moment", async () => {
    const results = owner(answer({ settled: 1, won: 1, won_amount: '97.00', until: '900' }));
    util.store.set('resultsSeen', JSON.stringify({ user_id: '8', until: '500' }));
    expect(await results.homeOpened(ASHA)).toBeUndefined();
    expect(resultsSince).toHaveBeenLastCalledWith({ user_id: 7, since: '' });
    // The other player's record is replaced, with the id kept as text although the player carries
    // a number.
    expect(JSON.parse(seen() ?? '')).toEqual({ user_id: '7', until: '900' });
  });

  it.each([
    ['a server without the operation', () => throwError(() => 'No such operation')],
    ['a refusal', () => of({ status: 'error', message: 'x', data: null })],
    ['an answer without a moment', answer({ settled: 1, won: 1, won_amount: '97.00' })],
    ['an unreadable moment', answer({ settled: 1, won: 1, won_amount: '97.00', until: 'soon' })],
  ])('after %s shows nothing, keeps the old moment and tells nobody', async (_name, reply) => {
    const results = owner(reply);
    // This moment belongs to the same player, so only the answer itself can be the reason that
    // nothing is shown.
    const before = JSON.stringify({ user_id: '7', until: '500' });
    util.store.set('resultsSeen', before);
    expect(await results.homeOpened(ASHA)).toBeUndefined();
    expect(seen()).toBe(before);
    expect(util.toasts).toEqual([]);
  });
});
