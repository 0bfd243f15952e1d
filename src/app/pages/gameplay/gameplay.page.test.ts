/*
 * Drives GameplayPage from a typed line to the receipt of a placed bet, with faked storage,
 * dialogs and API. The usual path is setUp, add, playNow: adding writes a line to the page's
 * signal and to the stored `betItems`, and playing reads the stored records back, which is why
 * some tests alter the store in between. Outcomes are read from the fake's toasts, questions,
 * navigations and store. Answers held in a Subject keep a bet under way, and the closing tests
 * move the server's clock instead of the timers.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { KeptCart } from '../../core/kept-cart';
import { Baji } from '../../core/records';
import { DrawSelection, MarketSelection } from '../../core/selection-holder';
import { FakeUtil, settle } from '../../core/testing.fake';
import { DrawClock } from '../../core/draw-clock';
import { ServerClock } from '../../core/server-clock';
import {
  BET_NOT_CONFIRMED_TEXT,
  BET_UNCONFIRMED_TEXT,
  DRAW_CLOSED_TEXT,
  GameplayPage,
  RULE_5_QUESTION,
} from './gameplay.page';

/**
 * The non-empty game_id marks the draw as open. Its closing at 01:15 PM is the moment the
 * server-time tests are built around.
 */
const DRAW: Baji = {
  game_id: 'KF-20261223-3',
  game_baji_name: 'BAZI 3',
  game_start_time: '11:45 AM',
  game_end_time: '01:15 PM',
  game_name: 'KOLKATA FATAFAT',
  game_short_name: 'KF',
};

/**
 * The balance differs from the 70.00 the wallet answers, and token_hint is an extra key, so a
 * rewritten record can be told from an untouched one.
 */
const PLAYER = {
  user_id: 7,
  role: 'user',
  name: 'Asha',
  profile_id: 'ZLV1007',
  mobile_no: '9876543210',
  amount: '100.00',
  token_hint: 'not one of the six',
};

/**
 * Carries a balance but no bid_ids; the receipt tests add those.
 */
const PLACED = { status: 'ok', message: 'Your bet is placed.', data: { amount: '70.00' } };

describe('GameplayPage', () => {
  let util: FakeUtil;
  let holder: DrawSelection;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let api: {
    playGameByUser: ReturnType<typeof vi.fn>;
    walletMoneyByUser: ReturnType<typeof vi.fn>;
  };

  function setUp(
    slug: string | null,
    answer: () => Observable<unknown> = () => of(PLACED),
    wallet: Observable<unknown> = of({ status: 'ok', message: '', data: { amount: '70.00' } }),
  ): GameplayPage {
    util = new FakeUtil();
    // The player and the draw are in place before the page is constructed, so a test that needs
    // either of them absent has to remove it or do its own set-up.
    util.store.set('userData', JSON.stringify(PLAYER));
    holder = new DrawSelection();
    holder.setData(DRAW);
    params = new BehaviorSubject(convertToParamMap(slug === null ? {} : { slug }));
    // Only these two calls exist on the fake. A test that leads the page to another one must add
    // it to this same object.
    api = { playGameByUser: vi.fn(answer), walletMoneyByUser: vi.fn(() => wallet) };
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: api },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: DrawSelection, useValue: holder },
      ],
    });
    return TestBed.runInInjectionContext(() => new GameplayPage());
  }

  // Sets the signals directly and so goes round the input handlers, which strip everything but
  // digits. That is how entries such as "0a" or " 10" reach the checks in addBet.
  function type(page: GameplayPage, digit: string, amount: string): void {
    page['txtDigit'].set(digit);
    page['txtAmount'].set(amount);
  }

  // Awaiting matters: the line is stored before it is shown, and storing is asynchronous.
  async function add(page: GameplayPage, digit: string, amount: string): Promise<void> {
    type(page, digit, amount);
    await page['addBet']();
  }

  async function playNow(page: GameplayPage): Promise<void> {
    await page['playNow']();
    // Gives work that playNow's own promise may not cover, such as the wallet refresh, time to
    // finish.
    await settle();
  }

  describe('a cart kept through a session the server ended', () => {
    const KEPT = [{ digit: '05', amount: '10' }];
    // localStorage outlives a test, unlike the fake's store, which setUp makes anew.
    beforeEach(() => localStorage.clear());
    afterEach(() => localStorage.clear());

    // Must run before setUp, so that the entry is there when the page starts. It is filed under 7,
    // the user_id in PLAYER, and keptAt is the present moment, so age is no reason to refuse it.
    function keep(gameType: string): void {
      const entry = {
        drawId: DRAW.game_id,
        market: 'KF',
        gameType,
        lines: KEPT,
        keptAt: Date.now(),
      };
      localStorage.setItem('keptCarts', JSON.stringify({ 7: entry }));
    }

    it('comes back as the stored cart, and the keeper follows the lines from then on', async () => {
      keep('jodi');
      const page = setUp('jodi');
      await settle();
      expect(page['betItems']()).toEqual(KEPT);
      expect(util.stored('betItems')).toEqual(KEPT);
      // The cart is moved, not copied: once it is back in the page, the kept entry is gone.
      expect(localStorage.getItem('keptCarts')).toBeNull();
      await add(page, '17', '20');
      await TestBed.inject(KeptCart).leave(7, true);
      // The line for 17 was added after the cart came back. Finding it here shows that the keeper
      // is told of later changes and does not just return what it once held.
      expect(JSON.parse(localStorage.getItem('keptCarts') ?? '{}')[7].lines).toEqual([
        ...KEPT,
        { digit: '17', amount: '20' },
      ]);
    });

    it('stays kept for a cart of another bet type', async () => {
      // A kept cart belongs to one bet type. Opening another neither restores nor deletes it, so
      // its lines are not lost.
      keep('single');
      const page = setUp('jodi');
      await settle();
      expect(page['betItems']()).toEqual([]);
      expect(localStorage.getItem('keptCarts')).not.toBeNull();
    });
  });

  describe('taking the draw and the bet type', () => {
    it('goes home for an empty bet type', () => {
      setUp('');
      expect(util.navigations).toEqual(['home']);
    });

    it('goes home when no draw was chosen in this run', () => {
      util = new FakeUtil();
      // Does without setUp, which always holds a draw. DrawSelection is not replaced here, so the
      // page meets a holder that was never filled. The empty API object would make any request
      // throw.
      TestBed.configureTestingModule({
        providers: [
          util.provider(),
          { provide: ApiService, useValue: {} },
          {
            provide: ActivatedRoute,
            useValue: { paramMap: of(convertToParamMap({ slug: 'jodi' })) },
          },
        ],
      });
      TestBed.runInInjectionContext(() => new GameplayPage());
      expect(util.navigations).toEqual(['home']);
    });

    it('shows the held draw, also without a bet type, but then adds nothing', async () => {
      // A missing bet type is not treated like an empty one: '' leads home, while null leaves the
      // player on the page with the draw shown. Adding is then ignored without a notice.
      const page = setUp(null);
      expect(page['currGame']()).toBe(DRAW);
      await add(page, '5', '10');
      expect(page['betItems']()).toEqual([]);
      expect(util.toasts).toEqual([]);
      expect(util.navigations).toEqual([]);
    });
  });

  describe('"Add Bet"', () => {
    const digitNotice = {
      single: 'Only single digit allowed!',
      jodi: 'Only two digits allowed!',
      patti: 'Only three digits allowed!',
    };
    // Both limits are inclusive, and the upper one is 9999 for singles but 500 for jodi and patti.
    const amountNotice = {
      single: 'Amount should be maximum 9999 & minimum 1',
      jodi: 'Amount should be maximum 500 & minimum 1',
      patti: 'Amount should be maximum 500 & minimum 1',
    };
    const mandatory = 'Bet Digit & Amount both mandatory!';

    // The last column is the expected notice, or null where the line is accepted. The rows show
    // the order of the checks: both fields filled, then the digit, then the amount, so "55" with
    // "10000" complains of the digit. "1e2", "10.5" and " 10" are refused although Number would
    // read them as 100, 10.5 and 10, all inside the jodi range; the amount must be digits only.
    it.each([
      ['single', '5', '1', null],
      ['single', '5', '9998', null],
      ['single', '5', '9999', null],
      ['single', '5', '10000', amountNotice.single],
      ['single', '5', '0', amountNotice.single],
      ['single', '55', '10', digitNotice.single],
      ['single', '55', '10000', digitNotice.single],
      ['single', '', '10', mandatory],
      ['single', '5', '', mandatory],
      ['single', '', '', mandatory],
      ['jodi', '05', '1', null],
      ['jodi', '05', '499', null],
      ['jodi', '05', '500', null],
      ['jodi', '05', '0010', null],
      ['jodi', '05', '501', amountNotice.jodi],
      ['jodi', '05', '000', amountNotice.jodi],
      ['jodi', '5', '10', digitNotice.jodi],
      ['jodi', '005', '0', digitNotice.jodi],
      ['jodi', '0a', '10', digitNotice.jodi],
      ['jodi', '05', '1e2', amountNotice.jodi],
      ['jodi', '05', '10.5', amountNotice.jodi],
      ['jodi', '05', ' 10', amountNotice.jodi],
      ['patti', '012', '1', null],
      ['patti', '123', '500', null],
      ['patti', '123', '501', amountNotice.patti],
      ['patti', '12', '10', digitNotice.patti],
      ['patti', '1234', '10', digitNotice.patti],
      ['patti', '', '10', mandatory],
    ])('%s: digit %j, amount %j → %s', async (code, digit, amount, notice) => {
      const page = setUp(code);
      await add(page, digit, amount);
      if (notice === null) {
        expect(util.toasts).toEqual([]);
        // The texts are kept as typed: "0010" stays "0010" on the line and is not turned into 10.
        expect(page['betItems']()).toEqual([{ digit, amount }]);
        expect(util.stored('betItems')).toEqual([{ digit, amount }]);
        expect([page['txtDigit'](), page['txtAmount']()]).toEqual(['', '']);
      } else {
        expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
        expect(page['betItems']()).toEqual([]);
        // A refused line writes nothing at all, not even an empty list.
        expect(util.store.has('betItems')).toBe(false);
        // Refused entries stay in the fields, so the player can correct them.
        expect([page['txtDigit'](), page['txtAmount']()]).toEqual([digit, amount]);
      }
    });

    it('adds nothing and says nothing for an unknown bet type', async () => {
      // Unlike a wrong digit, an unknown bet type gives no notice.
      const page = setUp('triple');
      await add(page, '5', '10');
      expect(page['betItems']()).toEqual([]);
      expect(util.toasts).toEqual([]);
    });

    it('keeps only the digits of what is typed or pasted, on screen too', () => {
      const page = setUp('jodi');
      // The cleaned text must also be written back to the element. A signal set to an equal value
      // notifies nobody, so typing a letter after "0" would leave the letter on screen if only the
      // signal were cleaned.
      const digitEntry = { value: '0a5' };
      const amountEntry = { value: 'Rs 1,000' };
      page['onDigitInput']({ target: digitEntry } as unknown as Event);
      page['onAmountInput']({ target: amountEntry } as unknown as Event);
      expect([page['txtDigit'](), digitEntry.value]).toEqual(['05', '05']);
      expect([page['txtAmount'](), amountEntry.value]).toEqual(['1000', '1000']);
    });

    it('keeps every line in order and replaces the copy of an earlier visit', async () => {
      const page = setUp('jodi');
      // Stands for a cart left in storage by an earlier visit. The first added line must overwrite
      // it, or the 99 would be sent along with the new bet.
      util.store.set('betItems', JSON.stringify([{ digit: '99', amount: '500' }]));
      await add(page, '05', '10');
      await add(page, '05', '20');
      // The same number twice stays two lines in the order added; amounts are not merged into 30.
      expect(util.store.get('betItems')).toBe(
        '[{"digit":"05","amount":"10"},{"digit":"05","amount":"20"}]',
      );
      expect(page['betItems']()).toEqual([
        { digit: '05', amount: '10' },
        { digit: '05', amount: '20' },
      ]);
    });

    it('shows no line that could not be stored, so an older copy is never sent', async () => {
      const page = setUp('jodi');
      // A write that reports false counts as failed. Since Play Now sends the stored copy, a line
      // shown but not stored would make the screen and the bet differ. The entries stay, so the
      // player can try again.
      util.setObject.mockResolvedValueOnce(false);
      await add(page, '05', '10');
      expect(page['betItems']()).toEqual([]);
      expect(util.toasts).toEqual([{ message: 'Sorry! Something went wrong.', colour: 'danger' }]);
      expect([page['txtDigit'](), page['txtAmount']()]).toEqual(['05', '10']);
    });
  });

  describe('removing a line', () => {
    it('asks first, and "No" changes nothing', async () => {
      const page = setUp('jodi');
      await add(page, '05', '10');
      // The raw text is compared afterwards, so even a needless rewrite with other content would
      // show.
      const before = util.store.get('betItems');
      util.confirmAnswer = false;
      await page['removeItem'](page['betItems']()[0]);
      expect(util.questions).toEqual(['Are you sure to remove this item?']);
      expect(page['betItems']()).toHaveLength(1);
      expect(util.store.get('betItems')).toBe(before);
    });

    it('"Yes" removes that very line, and the last one leaves an empty stored list', async () => {
      const page = setUp('jodi');
      await add(page, '05', '10');
      await add(page, '05', '10');
      // The two lines have equal content and differ only by identity, so the page must remove by
      // reference. Removing by digit and amount could take out the first line or both.
      const [first, second] = page['betItems']();
      await page['removeItem'](second);
      expect(page['betItems']()).toEqual([first]);
      // toEqual above would accept either of the twins; only toBe tells which one is left.
      expect(page['betItems']()[0]).toBe(first);
      await page['removeItem'](first);
      expect(page['betItems']()).toEqual([]);
      // Removing the last line stores an empty list and keeps the key, whereas a placed bet
      // removes the key itself.
      expect(util.store.get('betItems')).toBe('[]');
    });
  });

  describe('"Play Now"', () => {
    // Numbers and amounts travel as two comma-joined texts matched by position: for singles 5 goes
    // with 10, the second 5 with 20, and 0 with 100. Leading zeros survive, as in "007" and
    // "0010", because nothing is converted to a number on the way.
    it.each([
      [
        'single',
        [
          ['5', '10'],
          ['5', '20'],
          ['0', '100'],
        ],
        { single_digit_no: '5,5,0', single_digit_amount: '10,20,100' },
      ],
      ['jodi', [['05', '0010']], { two_digit_no: '05', two_digit_amount: '0010' }],
      [
        'patti',
        [
          ['123', '500'],
          ['007', '1'],
        ],
        { three_digit_no: '123,007', three_digit_amount: '500,1' },
      ],
    ])('%s sends the stored lines joined, with only its own pair', async (code, lines, pair) => {
      const page = setUp(code);
      for (const [digit, amount] of lines) {
        await add(page, digit, amount);
      }
      await playNow(page);
      expect(util.questions).toEqual([`Are you sure to bet in ${code}`]);
      // The short name of the draw's market goes out as game_type; the bet type shows only in
      // which pair of fields is filled. The key is matched loosely because each confirmed tap
      // makes a new one.
      expect(api.playGameByUser).toHaveBeenCalledExactlyOnceWith(
        {
          user_id: 7,
          game_id: 'KF-20261223-3',
          game_type: 'KF',
          ...pair,
        },
        expect.objectContaining({ key: expect.any(String) }),
      );
    });

    it('on "No" sends nothing and keeps the cart', async () => {
      const page = setUp('jodi');
      await add(page, '05', '10');
      util.confirmAnswer = false;
      await playNow(page);
      expect(api.playGameByUser).not.toHaveBeenCalled();
      expect(page['betItems']()).toHaveLength(1);
    });

    it('after a placed bet empties the cart and shows the balance the server answers', async () => {
      const page = setUp('jodi');
      await add(page, '05', '10');
      await add(page, '05', '20');
      await playNow(page);
      expect(util.loaderPromise).toHaveBeenCalledOnce();
      // Exactly one toast: the page uses its own wording and does not show the message in the
      // server's answer.
      expect(util.toasts).toEqual([
        { message: 'Thank you. Your bet placed successfully.', colour: 'primary' },
      ]);
      expect(util.store.has('betItems')).toBe(false);
      expect(page['betItems']()).toEqual([]);
      expect(api.walletMoneyByUser).toHaveBeenCalledWith({ user_id: 7 });
      expect(page['walletMoney']()).toBe('70.00');
      // The record is written again with six fields and the new balance, so token_hint disappears.
      expect(util.stored('userData')).toEqual({
        user_id: 7,
        role: 'user',
        name: 'Asha',
        profile_id: 'ZLV1007',
        mobile_no: '9876543210',
        amount: '70.00',
      });
    });

    // The last column tells whether the page calls the loader: once when any answer came, even an
    // empty one, and not at all when the call failed. The server's own text is shown where there
    // is one; the fallback differs between an answer without text and a failure without text.
    it.each([
      [
        'a refusal',
        () => of({ status: 'error', message: 'This game closed now!', data: null }),
        'This game closed now!',
        true,
      ],
      [
        'a refusal without text',
        () => of({ status: 'error', data: null }),
        BET_NOT_CONFIRMED_TEXT,
        true,
      ],
      ['an empty answer', () => of(null), BET_NOT_CONFIRMED_TEXT, true],
      ['a failure', () => throwError(() => 'Server busy'), 'Server busy', false],
      ['a failure without text', () => throwError(() => ''), NO_ANSWER_TEXT, false],
    ])(
      'after %s keeps the cart and its copy, and may send again',
      async (_case, answer, notice, loader) => {
        const page = setUp('jodi', answer);
        await add(page, '05', '10');
        const copy = util.store.get('betItems');
        await playNow(page);
        expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
        expect(util.loaderPromise).toHaveBeenCalledTimes(loader ? 1 : 0);
        expect(page['betItems']()).toEqual([{ digit: '05', amount: '10' }]);
        expect(util.store.get('betItems')).toBe(copy);
        expect(api.walletMoneyByUser).not.toHaveBeenCalled();
        // The guard against double sending has to be released after each of these outcomes, or
        // this second attempt would be swallowed.
        await playNow(page);
        expect(api.playGameByUser).toHaveBeenCalledTimes(2);
      },
    );

    it('sends each confirmed tap under a key of its own', async () => {
      const page = setUp('jodi', () => throwError(() => 'Server busy'));
      await add(page, '05', '10');
      await playNow(page);
      await playNow(page);
      // Both taps send the same cart and meet the same failure, so differing keys show that a key
      // belongs to one confirmed tap and not to the cart's content.
      const keys = api.playGameByUser.mock.calls.map(([, keyed]) => (keyed as { key: string }).key);
      expect(keys).toHaveLength(2);
      expect(keys[0]).not.toBe(keys[1]);
    });

    it('says "Confirming your bet…" while the bet is sent again, until its answer', async () => {
      const answer = new Subject<unknown>();
      const page = setUp('jodi', () => answer);
      await add(page, '05', '10');
      // Not awaited here, because the promise stays open until the Subject answers below.
      const playing = playNow(page);
      await settle();
      // The second argument carries a callback besides the key. The test plays the API's part and
      // calls it as if the request were being repeated; until then the page must not claim to be
      // confirming.
      const [, keyed] = api.playGameByUser.mock.calls[0] as [unknown, { onRepeat: () => void }];
      expect(page['confirming']()).toBe(false);
      keyed.onRepeat();
      expect(page['confirming']()).toBe(true);
      answer.next(PLACED);
      answer.complete();
      await playing;
      expect(page['confirming']()).toBe(false);
    });

    it('keeps the cart when the bet stays unconfirmed, with a notice leading to My Bid', async () => {
      // The unconfirmed outcome reaches the page as an error text like any other failure. The cart
      // stays, and the flag for the confirming notice must be down again.
      const page = setUp('jodi', () => throwError(() => BET_UNCONFIRMED_TEXT));
      await add(page, '05', '10');
      await playNow(page);
      expect(util.toasts).toEqual([{ message: BET_UNCONFIRMED_TEXT, colour: 'danger' }]);
      expect(page['betItems']()).toEqual([{ digit: '05', amount: '10' }]);
      expect(page['confirming']()).toBe(false);
      // The third argument of presentToast is the button. Nothing is opened by the toast itself;
      // only its handler leads to My Bid.
      const button = util.presentToast.mock.calls[0][2];
      expect(button?.text).toBe('My Bid');
      button?.handler();
      expect(util.navigations).toEqual(['mybid']);
    });

    describe('the receipt', () => {
      const placedWithIds = () =>
        of({ ...PLACED, data: { amount: '70.00', bid_ids: ['41', '42'] } });

      it('shows what was placed once the answer is "ok", and nothing before', async () => {
        const page = setUp('jodi', placedWithIds);
        await add(page, '05', '10');
        await add(page, '47', '20');
        // Lines in the cart alone make no receipt; it appears with the "ok" answer.
        expect(page['receipt']()).toBeUndefined();
        await playNow(page);
        expect(page['receipt']()).toMatchObject({
          market: 'KOLKATA FATAFAT',
          draw: 'BAZI 3',
          betType: 'Jodi',
          lines: [
            { digit: '05', amount: '10' },
            { digit: '47', amount: '20' },
          ],
          total: 'Rs. 30',
          mostToWin: 'Rs. 1800',
          references: ['41', '42'],
        });
        // The receipt still lists both lines though the cart is already empty, so it must not read
        // them from the live cart. Its total is 10 + 20 = 30.
        expect(page['betItems']()).toEqual([]);
      });

      it.each([
        ['a refusal', () => of({ status: 'error', message: 'This game closed now!', data: null })],
        ['a failure', () => throwError(() => 'Server busy')],
      ])('is not shown after %s', async (_name, answer) => {
        const page = setUp('jodi', answer);
        await add(page, '05', '10');
        await playNow(page);
        expect(page['receipt']()).toBeUndefined();
      });

      it('opens the bids of the market', async () => {
        const page = setUp('jodi', placedWithIds);
        await add(page, '05', '10');
        await playNow(page);
        page['viewBids']();
        // The route names the market, KF, and not the draw or the bet type.
        expect(util.navigations).toEqual(['mybiddetails/KF']);
        // Only the market's two names are handed over, not the whole draw.
        expect(TestBed.inject(MarketSelection).getData()).toEqual({
          game_short_name: 'KF',
          game_name: 'KOLKATA FATAFAT',
        });
      });

      // The ids are the game_id values the server now lists. With the draw's own id among them the
      // placed lines return to the cart; with only an empty id the draw counts as closed, the cart
      // stays empty and a notice is given.
      it.each([
        ['still open', [DRAW.game_id], [{ digit: '05', amount: '10' }], []],
        ['closed', [''], [], ['This game closed now!']],
      ])('"Play again" with the draw %s', async (_name, ids, cart, notices) => {
        const page = setUp('jodi', placedWithIds);
        const asked = vi.fn(() =>
          of({ status: 'ok', message: '', data: { list: ids.map((game_id) => ({ game_id })) } }),
        );
        // Added to the object the page already holds, so the page sees it without being built
        // again.
        Object.assign(api, { getGameDetailsByShortName: asked });
        await add(page, '05', '10');
        await playNow(page);
        // Drops the thank-you toast of the placed bet, so that only the notices of "Play again"
        // are counted.
        util.toasts.length = 0;
        await page['playAgain']();
        expect(asked).toHaveBeenCalledExactlyOnceWith({ game_short_name: 'KF' });
        expect(page['betItems']()).toEqual(cart);
        expect(util.toasts.map((t) => t.message)).toEqual(notices);
        // The receipt stays in both cases, also when the cart could not be refilled.
        expect(page['receipt']()).toBeDefined();
      });
    });

    it('leaves the balance and the record alone when the wallet refresh is refused', async () => {
      const page = setUp(
        'jodi',
        () => of(PLACED),
        of({ status: 'error', message: '', data: null }),
      );
      await add(page, '05', '10');
      await playNow(page);
      // PLACED itself carries 70.00, yet the shown balance stays empty: it is taken from the
      // wallet's answer and not from the bet's.
      expect(page['walletMoney']()).toBe('');
      expect(util.stored('userData')).toEqual(PLAYER);
    });

    // Each row spoils one stored record just before the tap, with undefined meaning that it is
    // deleted. A digit stored as the number 5 makes the list unusable, since a line needs text in
    // both fields. Player problems lead to login, cart problems to home.
    it.each([
      ['no player record', 'userData', undefined, 'Sorry! Please login & play the game.', 'login'],
      [
        'an unreadable player record',
        'userData',
        '{',
        'Sorry! Please login & play the game.',
        'login',
      ],
      [
        'no stored cart',
        'betItems',
        undefined,
        'Sorry! No Item/Digit select for play game.',
        'home',
      ],
      [
        'an empty stored cart',
        'betItems',
        '[]',
        'Sorry! No Item/Digit select for play game.',
        'home',
      ],
      [
        'a stored cart that is no list',
        'betItems',
        '{"digit":"05"}',
        'Sorry! Something went wrong.',
        'home',
      ],
      [
        'a stored list of no lines',
        'betItems',
        '[{"digit":5,"amount":"10"}]',
        'Sorry! Something went wrong.',
        'home',
      ],
    ])('with %s sends nothing', async (_case, key, text, notice, target) => {
      const page = setUp('jodi');
      // Adding a proper line first means both records are good, so only the one changed below can
      // be the cause.
      await add(page, '05', '10');
      if (text === undefined) {
        util.store.delete(key);
      } else {
        util.store.set(key, text);
      }
      await playNow(page);
      expect(util.toasts).toEqual([{ message: notice, colour: 'error' }]);
      expect(util.navigations).toEqual([target]);
      expect(api.playGameByUser).not.toHaveBeenCalled();
      // The records are checked before the question, so the player is never asked to confirm a bet
      // that cannot be sent.
      expect(util.confirm).not.toHaveBeenCalled();
      if (key === 'userData') {
        // A bad player record clears the whole store, the cart included; a bad cart removes only
        // itself and leaves the player signed in.
        expect(util.store.size).toBe(0);
      } else {
        expect(util.store.has('betItems')).toBe(false);
        expect(util.store.has('userData')).toBe(true);
      }
    });

    it('keeps the cart as sent while the bet is on its way, so success clears only placed lines', async () => {
      const answer = new Subject<unknown>();
      const page = setUp('jodi', () => answer);
      await add(page, '05', '10');
      const sent = page['betItems']();
      void page['playNow']();
      await settle();
      // Both changes come while the bet is under way and must be ignored. A line for 07 accepted
      // now would not be part of the request, yet success would clear it with the rest, and the
      // player would believe it was placed.
      await add(page, '07', '20');
      await page['removeItem'](sent[0]);
      expect(page['betItems']()).toEqual([{ digit: '05', amount: '10' }]);
      expect(util.stored('betItems')).toEqual([{ digit: '05', amount: '10' }]);
      // Only the bet's own question was asked, so the removal stopped before its dialog.
      expect(util.questions).toEqual(['Are you sure to bet in jodi']);
      answer.next(PLACED);
      await settle();
      expect(page['betItems']()).toEqual([]);
      // Once the answer has come, the cart takes lines again.
      await add(page, '07', '20');
      expect(page['betItems']()).toEqual([{ digit: '07', amount: '20' }]);
    });

    it('ignores taps while its confirmation is open or its request is under way', async () => {
      const answer = new Subject<unknown>();
      const page = setUp('jodi', () => answer);
      await add(page, '05', '10');
      // All three taps start before any promise can settle, so the guard must be set before
      // playNow first waits for something. Set after the confirmation, it would let three dialogs
      // open.
      for (let tap = 0; tap < 3; tap++) void page['playNow']();
      await settle();
      expect(util.confirm).toHaveBeenCalledOnce();
      expect(api.playGameByUser).toHaveBeenCalledOnce();
      void page['playNow']();
      await settle();
      expect(api.playGameByUser).toHaveBeenCalledOnce();
      // The loader waits for the answer and is not touched when the request goes out.
      expect(util.loaderPromise).not.toHaveBeenCalled();
      // The Subject emits but does not complete, so the first value alone must end the request and
      // release the guard for the tap below.
      answer.next({ status: 'error', message: 'Insufficient balance.', data: null });
      expect(util.loaderPromise).toHaveBeenCalledOnce();
      await settle();
      void page['playNow']();
      await settle();
      expect(api.playGameByUser).toHaveBeenCalledTimes(2);
    });
  });

  describe('the summary and the rule of seven singles', () => {
    it('sums the cart on every change and names market, draw and total in the confirmation', async () => {
      const page = setUp('single');
      // An empty cart gives an empty text and not a total of zero.
      expect(page['summary']().total).toBe('');
      await add(page, '5', '10');
      await add(page, '5', '20');
      await add(page, '0', '30');
      // Three lines of 10, 20 and 30 make 60. Removing the first one below leaves two lines and
      // 50.
      expect(page['summary']()).toMatchObject({
        total: '3 lines · Total Rs. 60',
        mostWin: 'Most this cart can win: Rs. 291',
      });
      util.confirmAnswer = true;
      await page['removeItem'](page['betItems']()[0]);
      expect(page['summary']().total).toBe('2 lines · Total Rs. 50');
      await playNow(page);
      expect(util.questions.at(-1)).toBe('Are you sure to bet in single');
      // The confirmation's second text names market, draw and total, so the player sees what the
      // bet covers before agreeing.
      expect(util.subHeaders.at(-1)).toBe('KOLKATA FATAFAT · BAZI 3 · Total Rs. 50');
    });

    it('asks before an eighth different single, and "No" keeps the cart and the entries', async () => {
      const page = setUp('single');
      for (const digit of ['0', '1', '2', '3', '4', '5', '6']) {
        await add(page, digit, '10');
      }
      // The rule counts different numbers and not lines: this is the eighth line, but the cart
      // still holds seven numbers, 0 to 6.
      await add(page, '6', '5'); // a number already in the cart is no new one
      expect(util.questions).toEqual([]);
      util.confirmAnswer = false;
      await add(page, '7', '10');
      expect(util.questions).toEqual([RULE_5_QUESTION]);
      expect(page['betItems']()).toHaveLength(8);
      // After "No" the entry stays, which is why addBet can be called again below without typing.
      expect(page['txtDigit']()).toBe('7');
      util.confirmAnswer = true;
      await page['addBet']();
      expect(page['betItems']()).toHaveLength(9);
      // With eight different singles in the cart the most it can win drops to nothing, which is
      // what the question warns of beforehand.
      expect(page['summary']().mostWin).toBe('Most this cart can win: Rs. 0');
    });

    it('asks once when Add Bet is tapped again while the question stands', async () => {
      const page = setUp('single');
      for (const digit of ['0', '1', '2', '3', '4', '5', '6']) {
        await add(page, digit, '10');
      }
      // Collects the resolver of each dialog that opens, so the question stands until the test
      // answers it.
      const answers: ((yes: boolean) => void)[] = [];
      const asked = vi
        .spyOn(util, 'confirm')
        .mockImplementation(() => new Promise<boolean>((done) => answers.push(done)));
      type(page, '7', '10');
      // The second tap comes while the question stands.
      const taps = [page['addBet'](), page['addBet']()];
      await settle();
      // Answers every dialog that was opened. If a second one had appeared, it would be answered
      // too, and the test would fail on the counts below instead of hanging.
      for (const answer of answers) answer(true);
      await Promise.all(taps);
      expect(asked).toHaveBeenCalledOnce();
      expect(page['betItems']().map((line) => line.digit)).toEqual([
        ...['0', '1', '2', '3', '4', '5', '6'],
        '7',
      ]);
    });

    it('never asks for jodi or patti numbers', async () => {
      const page = setUp('jodi');
      // Nine different numbers, well past the seven allowed without a question for singles.
      for (const digit of ['00', '11', '22', '33', '44', '55', '66', '77', '88']) {
        await add(page, digit, '10');
      }
      expect(util.questions).toEqual([]);
      expect(page['betItems']()).toHaveLength(9);
    });
  });

  describe('a draw that has closed by the server time', () => {
    /** The list came at 13:14 by the server (the draw closes at 01:15 PM); now it is `time`. */
    function serverTimeIs(time: string): void {
      // Needs setUp to have run, because injecting a service fixes the TestBed's configuration.
      // The draw is noted while still open, at 13:14, and only then does the server's time move
      // on.
      const server = TestBed.inject(ServerClock);
      server.note(new Date(Date.parse('2026-12-23T13:14:00+05:30')).toUTCString());
      TestBed.inject(DrawClock).noteList([DRAW]);
      server.note(new Date(Date.parse(time)).toUTCString());
    }

    it('still takes lines and bets a second before the closing', async () => {
      const page = setUp('jodi');
      // One second before the closing, the last whole second in which a bet is taken.
      serverTimeIs('2026-12-23T13:14:59+05:30');
      await add(page, '05', '10');
      await playNow(page);
      expect(api.playGameByUser).toHaveBeenCalledOnce();
    });

    it('refuses Add Bet and Play Now with a notice and sends nothing', async () => {
      const page = setUp('jodi');
      await add(page, '05', '10');
      // The closing moment itself already counts as closed. The line for 05 was added earlier and
      // stays in the cart.
      serverTimeIs('2026-12-23T13:15:00+05:30');
      await add(page, '07', '10');
      await playNow(page);
      expect(page['betItems']()).toEqual([{ digit: '05', amount: '10' }]);
      // Play Now checks the closing before it asks, so no confirmation opens. The two notices
      // below come one from each refused action.
      expect(util.questions).toEqual([]);
      expect(api.playGameByUser).not.toHaveBeenCalled();
      expect(util.toasts).toEqual([
        { message: DRAW_CLOSED_TEXT, colour: 'danger' },
        { message: DRAW_CLOSED_TEXT, colour: 'danger' },
      ]);
    });

    it('sends nothing when it closed while the confirmation was open', async () => {
      const page = setUp('jodi');
      await add(page, '05', '10');
      serverTimeIs('2026-12-23T13:14:50+05:30');
      // The fake dialog moves the server from 13:14:50 to 13:15:01 before it says yes. The check
      // made before the question has passed by then, so the page has to check again after the
      // answer and before sending.
      util.confirm.mockImplementationOnce(async () => {
        TestBed.inject(ServerClock).note(
          new Date(Date.parse('2026-12-23T13:15:01+05:30')).toUTCString(),
        );
        return true;
      });
      await playNow(page);
      expect(api.playGameByUser).not.toHaveBeenCalled();
      expect(util.toasts).toEqual([{ message: DRAW_CLOSED_TEXT, colour: 'danger' }]);
      // The refusal comes after the player agreed, yet the cart is kept.
      expect(page['betItems']()).toHaveLength(1);
    });
  });
});
