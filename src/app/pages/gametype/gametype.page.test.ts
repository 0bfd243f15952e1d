/*
 * Checks which draw the page shows and what "Play" hands on. The draw comes from the shared
 * DrawSelection: a slug that is absent or names another draw does not change it, while an empty
 * slug or an empty holder leads home. Each case builds the page without its template, on a route
 * stub and a holder the test keeps hold of.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Baji } from '../../core/records';
import { DrawSelection, NO_DRAW } from '../../core/selection-holder';
import { FakeUtil } from '../../core/testing.fake';
import { GametypePage } from './gametype.page';

const HELD: Baji = {
  game_id: 'KF-20261223-3',
  game_baji_name: 'BAZI 3',
  game_start_time: '11:45 AM',
  game_end_time: '01:15 PM',
  game_name: 'KOLKATA FATAFAT',
  game_short_name: 'KF',
};

describe('GametypePage', () => {
  let util: FakeUtil;
  let holder: DrawSelection;

  function setUp(slug: string | null, held?: Baji): GametypePage {
    util = new FakeUtil();
    holder = new DrawSelection();
    if (held) {
      holder.setData(held);
    }
    // A null slug leaves the parameter out, which is not the same as an empty one: with a draw
    // held, the first shows it and the second goes home. A BehaviorSubject gives its value on
    // subscription, so no waiting is needed.
    const params = new BehaviorSubject(convertToParamMap(slug === null ? {} : { slug }));
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: DrawSelection, useValue: holder },
      ],
    });
    return TestBed.runInInjectionContext(() => new GametypePage());
  }

  it.each([
    ['an empty parameter, even with a draw held', '', HELD],
    ['no draw chosen since the start', 'KF-20261223-3', undefined],
    ['no parameter and no draw chosen', null, undefined],
  ])('goes home for %s', (_case, slug, held) => {
    const page = setUp(slug, held);
    expect(util.navigations).toEqual(['home']);
    // Bracket access lets the test read a member that is not public.
    expect(page['currGame']()).toBe(NO_DRAW);
  });

  it.each([
    ['the id of another draw', 'KF-20261223-5'],
    ['no parameter', null],
  ])('shows the held draw for %s', (_case, slug) => {
    const page = setUp(slug, HELD);
    expect(util.navigations).toEqual([]);
    expect(page['currGame']()).toBe(HELD);
  });

  it.each(['single', 'jodi', 'patti'] as const)('"Play" carries the held draw on to %s', (code) => {
    const page = setUp('KF-20261223-5', HELD);
    // The holder is changed after the page has taken its draw. "Play" must put the page's own draw
    // back, so the next page gets HELD and not this copy.
    holder.setData({ ...HELD, game_id: 'overwritten' });
    page['play'](code);
    expect(holder.getData()).toBe(HELD);
    expect(util.navigations).toEqual([`gameplay/${code}`]);
  });
});
