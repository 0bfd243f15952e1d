/*
 * Runs GamedetailsPage as a plain class, without rendering its template, and reads its protected
 * signals by index access. The page asks for the market's draws in its constructor, so an answer
 * made with `of` has already been handled when setUp returns. Route changes are played by pushing
 * into `params`, and late answers by holding one Subject per market. The countdown tests also
 * replace the timers and set the server's time apart from the phone's.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { Baji } from '../../core/records';
import { ServerClock } from '../../core/server-clock';
import { DrawSelection } from '../../core/selection-holder';
import { FakeUtil } from '../../core/testing.fake';
import { GamedetailsPage, isOpenDraw } from './gamedetails.page';

/**
 * The slot of 10:00 to 10:15 AM is the same for each number; the countdown tests place the
 * server's time around that closing.
 */
function draw(no: number, gameId: string | number): Baji {
  return {
    game_id: gameId,
    game_baji_name: `BAZI ${no}`,
    game_start_time: '10:00 AM',
    game_end_time: '10:15 AM',
    game_name: 'KOLKATA FATAFAT',
    game_short_name: 'KF',
  };
}

/**
 * Two closed draws, one by empty text and one by a numeric 0, then an open one, so index 2 is the
 * playable tile.
 */
const LIST = [draw(1, ''), draw(2, 0), draw(3, 'KF-20261223-3')];
const ANSWER = {
  status: 'ok',
  message: '',
  data: { info: { game_name: 'KOLKATA FATAFAT' }, list: LIST },
};

describe('GamedetailsPage', () => {
  let util: FakeUtil;
  let holder: DrawSelection;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let getGameDetailsByShortName: ReturnType<typeof vi.fn>;

  function setUp(
    slug: string | null,
    answer: (name: string) => Observable<unknown> = () => of(ANSWER),
  ) {
    util = new FakeUtil();
    holder = new DrawSelection();
    // A BehaviorSubject replays its current value on subscribing, so the constructor already sees
    // the slug. Null leaves the parameter out, and `get('slug')` then gives null.
    params = new BehaviorSubject(convertToParamMap(slug === null ? {} : { slug }));
    getGameDetailsByShortName = vi.fn((body: { game_short_name: string }) =>
      answer(body.game_short_name),
    );
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { getGameDetailsByShortName } },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: DrawSelection, useValue: holder },
      ],
    });
    // The constructor calls inject() and takeUntilDestroyed(), which both need an injection
    // context.
    return TestBed.runInInjectionContext(() => new GamedetailsPage());
  }

  it('shows the busy indicator and lists the market the route names, in the server order', () => {
    const page = setUp('KF');
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(getGameDetailsByShortName).toHaveBeenCalledWith({ game_short_name: 'KF' });
    expect(page['gameShortName']()).toBe('KF');
    expect(page['gameName']()).toBe('KOLKATA FATAFAT');
    // Compared by identity: the signal must hold the very array that was answered, not a filtered
    // or rearranged copy.
    expect(page['mGameList']()).toBe(LIST);
  });

  it.each([
    ['no parameter', null],
    ['an empty parameter', ''],
  ])('goes home and asks nothing for %s', (_case, slug) => {
    setUp(slug);
    expect(util.navigations).toEqual(['home']);
    expect(getGameDetailsByShortName).not.toHaveBeenCalled();
  });

  // The answer without a list has status "ok" but stops at the page's Array.isArray check, before
  // the name is set.
  it.each([
    ['a refusal', () => of({ status: 'error', message: 'No such market.', data: null })],
    ['an empty answer', () => of(null)],
    ['an answer without a list', () => of({ status: 'ok', message: '', data: {} })],
    ['a failure', () => throwError(() => 'down')],
  ])('keeps the empty state and says nothing after %s', (_case, answer) => {
    const page = setUp('KF', answer);
    expect(page['mGameList']()).toEqual([]);
    expect(page['gameName']()).toBe('');
    expect(util.toasts).toEqual([]);
  });

  it.each([
    ['a list', (a: Subject<unknown>) => a.next(ANSWER)],
    ['a refusal', (a: Subject<unknown>) => a.next({ status: 'error', message: '', data: null })],
    ['a failure', (a: Subject<unknown>) => a.error('down')],
  ])('says the draws are loading until %s has come, for the market shown', (_case, arrive) => {
    const answers: Record<string, Subject<unknown>> = { KF: new Subject(), BF: new Subject() };
    const page = setUp('KF', (name) => answers[name]);
    expect(page['drawsAnswered']()).toBe(false);
    params.next(convertToParamMap({ slug: 'BF' }));
    // The old market's answer says nothing about the new one's.
    arrive(answers['KF']);
    // The KF callback compares its own slug with the market now shown, BF, and leaves the flag
    // false.
    expect(page['drawsAnswered']()).toBe(false);
    arrive(answers['BF']);
    expect(page['drawsAnswered']()).toBe(true);
  });

  it('shows the market name above an empty list', () => {
    // An empty array still passes the Array.isArray check, so the name is set although there is
    // nothing to list.
    const page = setUp('KF', () => of({ ...ANSWER, data: { ...ANSWER.data, list: [] } }));
    expect(page['gameName']()).toBe('KOLKATA FATAFAT');
    expect(page['mGameList']()).toEqual([]);
  });

  it('keeps the list as fetched when the same market is delivered again on coming back', () => {
    const page = setUp('KF');
    // distinctUntilChanged drops the second KF before showMarket runs.
    params.next(convertToParamMap({ slug: 'KF' }));
    expect(getGameDetailsByShortName).toHaveBeenCalledTimes(1);
    expect(page['mGameList']()).toBe(LIST);
  });

  it('asks again for a new market, and drops a late answer for the old one', () => {
    const answers: Record<string, Subject<unknown>> = { KF: new Subject(), BF: new Subject() };
    const page = setUp('KF', (name) => answers[name]);
    params.next(convertToParamMap({ slug: 'BF' }));
    // BF answers first with an empty list, so any draw in the list afterwards could only have come
    // from KF's late answer.
    answers['BF'].next({ ...ANSWER, data: { info: { game_name: 'BENGAL FATAFAT' }, list: [] } });
    answers['KF'].next(ANSWER);
    expect(page['gameShortName']()).toBe('BF');
    expect(page['gameName']()).toBe('BENGAL FATAFAT');
    expect(page['mGameList']()).toEqual([]);
  });

  // The comparison is strict, so a numeric 0 means closed while the text "0" is an identifier like
  // any other.
  it.each([
    ['the empty text', '', false],
    ['a numeric 0', 0, false],
    ['none at all', undefined, false],
    ['an identifier', 'KF-20261223-3', true],
    ['a numeric identifier', 42, true],
    ['the text "0"', '0', true],
  ])('a draw whose game_id is %s is open: %s', (_case, gameId, open) => {
    expect(isOpenDraw(draw(1, gameId as string))).toBe(open);
  });

  it('"Play" holds the whole draw and opens its bet types', () => {
    const page = setUp('KF');
    page['play'](LIST[2]);
    expect(holder.getData()).toBe(LIST[2]);
    expect(util.navigations).toEqual(['gametype/KF-20261223-3']);
  });

  it('"Close" only tells the player the draw is closed', () => {
    const page = setUp('KF');
    page['close']();
    expect(util.toasts).toEqual([{ message: 'This game closed now!', colour: 'danger' }]);
    expect(holder.getData()).toBeUndefined();
    expect(util.navigations).toEqual([]);
  });

  describe('the time left', () => {
    // Real timers come back even after a failed expectation, so later tests do not inherit the
    // frozen clock.
    afterEach(() => vi.useRealTimers());

    /** The list answered at `time` by the server's Date; the phone's own clock says 1 January. */
    function listedAt(time: string, list: unknown[] = LIST) {
      vi.useFakeTimers({ now: Date.parse('2026-01-01T00:00:00Z') });
      return setUp('KF', () => {
        // The time is noted inside the answer, so it is known before the page passes the list to
        // the draw clock. toUTCString keeps whole seconds only.
        TestBed.inject(ServerClock).note(new Date(Date.parse(time)).toUTCString());
        return of({ ...ANSWER, data: { ...ANSWER.data, list } });
      });
    }

    it('counts down on open tiles while shown, and closes them at the closing time', async () => {
      // Two seconds before the draw's closing at 10:15 AM.
      const page = listedAt('2026-12-23T10:14:58+05:30');
      page.ionViewWillEnter();
      expect(page['timeLeft']()[2]).toEqual({ text: 'Closes in 00:02', closed: false });
      // Ten milliseconds over the second, so a tick due at the full second has surely run.
      await vi.advanceTimersByTimeAsync(1010);
      expect(page['timeLeft']()[2]).toEqual({ text: 'Closes in 00:01', closed: false });
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(5000);
      expect(page['timeLeft']()[2].closed).toBe(false); // no work while another screen is shown
      page.ionViewWillEnter();
      // About six seconds after 10:14:58 the draw is past its closing; entering again shows this
      // at once, without waiting for a tick.
      expect(page['timeLeft']()[2]).toEqual({ text: '', closed: true });
      page.ionViewWillLeave();
    });

    it('leaves a tile whose times cannot be read as the server marked it', () => {
      // The server's time is hours past the other draws' closing, yet "late" gives no moment to
      // compare with, so the tile stays open.
      const odd = { ...draw(4, 'KF-20261223-4'), game_end_time: 'late' };
      const page = listedAt('2026-12-23T23:00:00+05:30', [odd]);
      page.ionViewWillEnter();
      expect(page['timeLeft']()).toEqual([{ text: '', closed: false }]);
      page.ionViewWillLeave();
    });
  });
});
