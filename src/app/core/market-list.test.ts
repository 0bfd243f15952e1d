import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from './api.service';
import { MarketList } from './market-list';
import { MasterGame } from './records';

const MARKETS: MasterGame[] = [
  { game_short_name: 'KF', game_name: 'KOLKATA FATAFAT' },
  { game_short_name: 'BF', game_name: 'BENGAL FATAFAT' },
];
const ok = (data: unknown) => of({ status: 'ok', message: '', data });

describe('MarketList', () => {
  let getMasterGameLists: ReturnType<typeof vi.fn>;

  function create(answers: Observable<unknown>[]): MarketList {
    getMasterGameLists = vi.fn(() => answers.shift() ?? of(null));
    TestBed.configureTestingModule({
      providers: [{ provide: ApiService, useValue: { getMasterGameLists } }],
    });
    return TestBed.runInInjectionContext(() => new MarketList());
  }

  it('is empty and asks nothing until loaded', () => {
    const markets = create([]);
    expect(markets.games()).toEqual([]);
    expect(getMasterGameLists).not.toHaveBeenCalled();
  });

  it('shows the list as sent, in the server order, and asks again at each load', () => {
    const later = [MARKETS[1]];
    const markets = create([ok(MARKETS), ok(later), ok([])]);
    markets.load();
    expect(markets.games()).toBe(MARKETS);
    markets.load();
    expect(markets.games()).toBe(later);
    markets.load();
    expect(getMasterGameLists).toHaveBeenCalledTimes(3);
    expect(markets.games()).toEqual([]);
  });

  it.each([
    ['a refusal', of({ status: 'error', message: 'Try later.', data: null })],
    ['a refusal carrying a list', of({ status: 'error', message: 'x', data: [] })],
    ['an empty answer', of(null)],
    ['an "ok" without a list', ok({})],
    ['a failure', throwError(() => 'down')],
    ['a failure without text', throwError(() => '')],
  ])('keeps the earlier list after %s', (_case, answer) => {
    const markets = create([ok(MARKETS), answer]);
    markets.load();
    markets.load();
    expect(markets.games()).toBe(MARKETS);
  });

  it('gives each screen its own list', () => {
    const first = create([ok(MARKETS)]);
    const second = TestBed.runInInjectionContext(() => new MarketList());
    first.load();
    expect(second.games()).toEqual([]);
  });
});
