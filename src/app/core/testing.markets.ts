import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { vi } from 'vitest';
import { ApiService } from './api.service';
import { MasterGame } from './records';
import { MarketSelection } from './selection-holder';
import { FakeUtil, settle } from './testing.fake';

/** The player stored for a market screen unless a test stores another record. */
export const MARKET_PLAYER = { user_id: 21, name: 'Asha', amount: '100.00' };

/** A key a market screen never touches: it shows whether the store was cleared. */
export const OTHER_KEY = 'betItems';

type Calls = Record<string, (...args: never[]) => unknown>;

/**
 * A market list or market screen made as the router makes it, with the fakes it reads: the
 * store (a player and one other key), the market holder, the route's parameter and the API
 * calls named in `api` (each a spy).
 */
export function marketScreen<P, A extends Calls>(
  make: () => P,
  api: A,
  options: { slug?: string | null; held?: MasterGame; stored?: string | null } = {},
) {
  const util = new FakeUtil();
  const stored = options.stored === undefined ? JSON.stringify(MARKET_PLAYER) : options.stored;
  if (stored !== null) {
    util.store.set('userData', stored);
  }
  util.store.set(OTHER_KEY, '[]');
  const holder = new MarketSelection();
  if (options.held) {
    holder.setData(options.held);
  }
  const slug = options.slug;
  const params = new BehaviorSubject<ParamMap>(
    convertToParamMap(slug === null || slug === undefined ? {} : { slug }),
  );
  const spies = Object.fromEntries(
    Object.entries(api).map(([name, call]) => [name, vi.fn(call)]),
  ) as { [K in keyof A]: ReturnType<typeof vi.fn<A[K]>> };
  TestBed.configureTestingModule({
    providers: [
      util.provider(),
      { provide: ApiService, useValue: spies },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: MarketSelection, useValue: holder },
    ],
  });
  const page = TestBed.runInInjectionContext(make);
  return { page, util, holder, params, api: spies };
}

/** Shows a screen as the toolkit does on each visit, and lets its reads settle. */
export async function showScreen(page: { ionViewWillEnter(): void }): Promise<void> {
  page.ionViewWillEnter();
  await settle();
}

/** A market list screen whose list calls answer with `answers` in turn, then with nothing. */
export function listScreen<P>(
  make: () => P,
  answers: Observable<unknown>[],
  stored?: string | null,
) {
  return marketScreen(make, { getMasterGameLists: () => answers.shift() ?? of(null) }, { stored });
}
