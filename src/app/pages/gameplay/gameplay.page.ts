import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpHeaders } from '@angular/common/http';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { MOST_SINGLE_NUMBERS, cartSummary, differentNumbers } from '../../core/cart-summary';
import { rowGroups } from '../../core/row-steps';
import { Receipt, betReceipt, drawIsOpen } from '../../core/bet-receipt';
import { STORE_KEYS } from '../../core/device-store';
import { DrawClock } from '../../core/draw-clock';
import { payoutsOf } from '../../core/payout-table';
import { KeptCart } from '../../core/kept-cart';
import { SubmitGate } from '../../core/submit-gate';
import { PlayerRecord } from '../../core/player-record';
import { newRequestKey } from '../../core/request-keys';
import { Baji, BetPair, BetRequest, UserData } from '../../core/records';
import {
  DrawSelection,
  MarketSelection,
  NO_DRAW,
  heldDrawOrHome,
} from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { WalletRefresh } from '../../core/wallet-refresh';
import { DrawHeadingComponent } from '../../shell/draw-heading.component';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { SendingDirective } from '../../shell/sending.directive';
import { BetReceiptComponent } from './bet-receipt.component';

/** One line of the bet cart: both texts exactly as typed. */
export interface BetItem {
  digit: string;
  amount: string;
}

interface BetRule {
  length: number;
  /** Amounts must stay below this. */
  limit: number;
  digitNotice: string;
  amountNotice: string;
  pair(digits: string, amounts: string): BetPair;
}

const BET_RULES: Record<string, BetRule> = {
  single: {
    length: 1,
    limit: 10000,
    digitNotice: 'Only single digit allowed!',
    amountNotice: 'Amount should be maximum 9999 & minimum 1',
    pair: (no, amount) => ({ single_digit_no: no, single_digit_amount: amount }),
  },
  jodi: {
    length: 2,
    limit: 501,
    digitNotice: 'Only two digits allowed!',
    amountNotice: 'Amount should be maximum 500 & minimum 1',
    pair: (no, amount) => ({ two_digit_no: no, two_digit_amount: amount }),
  },
  patti: {
    length: 3,
    limit: 501,
    digitNotice: 'Only three digits allowed!',
    amountNotice: 'Amount should be maximum 500 & minimum 1',
    pair: (no, amount) => ({ three_digit_no: no, three_digit_amount: amount }),
  },
};

const ALL_DIGITS = /^[0-9]+$/;

function ruleOf(code: string): BetRule | undefined {
  return Object.hasOwn(BET_RULES, code) ? BET_RULES[code] : undefined;
}

/** Shown when the server answers a bet with an empty body: nobody knows whether it was placed. */
export const BET_NOT_CONFIRMED_TEXT =
  'Your bet could not be confirmed. Please check your bids before trying again.';

/** Asked before a cart's eighth different single number. */
export const RULE_5_QUESTION =
  'More than 7 single numbers on one draw win nothing (Game Rules, rule 5). Add it anyway?';

/** Shown for Add Bet and Play Now once the draw's closing time has passed. */
export const DRAW_CLOSED_TEXT = 'This draw has closed. Please choose another draw.';

/** Shown when a bet's repeats under its key all went unanswered: nobody knows whether it was placed. */
export const BET_UNCONFIRMED_TEXT =
  'We could not confirm your bet. Please check My Bid before playing again.';

function isBetItem(value: unknown): value is BetItem {
  const line = value as Partial<BetItem> | null;
  return (
    typeof line === 'object' &&
    line !== null &&
    typeof line.digit === 'string' &&
    typeof line.amount === 'string'
  );
}

@Component({
  selector: 'app-gameplay',
  templateUrl: './gameplay.page.html',
  styleUrl: './gameplay.page.scss',
  imports: [
    HeaderComponent,
    FooterComponent,
    DrawHeadingComponent,
    IonContent,
    SendingDirective,
    BetReceiptComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameplayPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _gData = inject(DrawSelection);
  private readonly _player = inject(PlayerRecord);
  private readonly _wallet = inject(WalletRefresh);
  private readonly _kept = inject(KeptCart);
  /** The player whose cart this is, once read as the screen is shown. */
  private _cartOwner: UserData['user_id'] | undefined;
  private readonly _market = inject(MarketSelection);

  protected readonly gameType = signal('');
  protected readonly currGame = signal<Baji>(NO_DRAW);
  protected readonly betItems = signal<BetItem[]>([]);
  protected readonly txtDigit = signal('');
  protected readonly txtAmount = signal('');
  private readonly _digitEntry = viewChild<ElementRef<HTMLInputElement>>('digitEntry');
  private readonly _amountEntry = viewChild<ElementRef<HTMLInputElement>>('amountEntry');
  protected readonly walletMoney = signal<string | number>('');
  /** True while a bet whose answer was lost is sent again under its key. */
  protected readonly confirming = signal(false);
  /** The last bet placed from this screen, until the player leaves it. */
  protected readonly receipt = signal<Receipt | undefined>(undefined);
  private mUserDetails: UserData | undefined;

  private readonly _drawClock = inject(DrawClock);
  private readonly _clock = this._drawClock.watch();
  protected readonly timeLeft = computed(() => this._clock.closesIn(this.currGame()));
  protected readonly lineGroups = computed(() => rowGroups(this.betItems()));
  /** Recounted only when the cart, the bet type or the draw changes, never while typing. */
  protected readonly summary = computed(() =>
    cartSummary(this.betItems(), this.gameType(), payoutsOf(this.currGame().game_name)),
  );

  // Closed from the first tap of "Play Now" until its confirmation is declined or its answer
  // arrives: quick repeated taps cannot place the same bet twice, and the cart cannot change
  // under a bet on its way (a line added then would be cleared unplaced on success).
  private readonly _playing = new SubmitGate();
  protected readonly playing = this._playing.sending;

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.takeBetType(params.get('slug')));
  }

  private takeBetType(slug: string | null): void {
    this.gameType.set(slug ?? '');
    const held = heldDrawOrHome(slug, this._gData, this._util);
    if (held) {
      this.currGame.set(held);
      void this.takeBackKept(held, slug ?? '');
    }
  }

  /** Lines this player had in this cart when the server ended their session come back. */
  private async takeBackKept(draw: Baji, gameType: string): Promise<void> {
    const player = await this._player.read();
    if (!player) {
      return;
    }
    this._cartOwner = player.user_id;
    const lines = await this._kept.takeBack(player.user_id, draw, gameType);
    if (lines && this.betItems().length === 0) {
      await this.storeCart(lines);
    }
  }

  private cartChanged(lines: readonly BetItem[]): void {
    if (this._cartOwner !== undefined) {
      this._kept.track(this._cartOwner, this.currGame(), this.gameType(), lines);
    }
  }

  ionViewWillEnter(): void {
    this._clock.start();
  }

  ionViewWillLeave(): void {
    this._clock.stop();
  }

  /** Tells the player when the draw has closed by the server's time; the server refuses it too. */
  private drawClosed(): boolean {
    if (!this._drawClock.closedNow(this.currGame())) {
      return false;
    }
    void this._util.presentToast(DRAW_CLOSED_TEXT, 'danger');
    return true;
  }

  // Both entries keep only the digits 0 to 9, typed or pasted.
  protected onDigitInput(event: Event): void {
    this.txtDigit.set(onlyDigits(event));
  }

  protected onAmountInput(event: Event): void {
    this.txtAmount.set(onlyDigits(event));
  }

  protected async addBet(): Promise<void> {
    if (this._playing.busy || this._asking || this.drawClosed()) {
      return;
    }
    const digit = this.txtDigit();
    const amount = this.txtAmount();
    if (digit === '' || amount === '') {
      void this._util.presentToast('Bet Digit & Amount both mandatory!', 'danger');
      return;
    }
    const rule = ruleOf(this.gameType());
    if (!rule) {
      return;
    }
    if (digit.length !== rule.length || !ALL_DIGITS.test(digit)) {
      void this._util.presentToast(rule.digitNotice, 'danger');
      return;
    }
    const stake = ALL_DIGITS.test(amount) ? Number(amount) : NaN;
    if (!(stake >= 1 && stake < rule.limit)) {
      void this._util.presentToast(rule.amountNotice, 'danger');
      return;
    }
    if (!(await this.singleAllowed(digit)) || this._playing.busy) {
      return;
    }
    if (await this.storeCart([...this.betItems(), { digit, amount }])) {
      this.txtDigit.set('');
      this.txtAmount.set('');
      // Typed and added within one frame (Enter right after the last key), the entries were
      // never drawn with the typed text, so the emptied signals would not redraw them.
      for (const entry of [this._digitEntry(), this._amountEntry()]) {
        if (entry) entry.nativeElement.value = '';
      }
    }
  }

  /** A new single number beyond the seventh is added only after the player says so. */
  private async singleAllowed(digit: string): Promise<boolean> {
    const cart = this.betItems();
    if (
      this.gameType() !== 'single' ||
      differentNumbers(cart) < MOST_SINGLE_NUMBERS ||
      cart.some((line) => line.digit === digit)
    ) {
      return true;
    }
    return this.ask(RULE_5_QUESTION);
  }

  /** True while a question of this screen stands: a second tap meanwhile asks nothing more. */
  private _asking = false;

  private async ask(question: string): Promise<boolean> {
    this._asking = true;
    try {
      return await this._util.confirm(question);
    } finally {
      this._asking = false;
    }
  }

  protected async removeItem(item: BetItem): Promise<void> {
    if (this._playing.busy || this._asking) {
      return;
    }
    if ((await this.ask('Are you sure to remove this item?')) && !this._playing.busy) {
      // Removed by identity: the line stays itself even if the cart changed meanwhile.
      await this.storeCart(this.betItems().filter((line) => line !== item));
    }
  }

  /**
   * "Play Now" sends the stored copy, so the screen only shows a cart that was stored: a copy
   * left from an earlier visit must never be sent in place of the lines the player sees.
   */
  private async storeCart(next: BetItem[]): Promise<boolean> {
    if (!(await this._util.setObject(STORE_KEYS.betItems, next))) {
      void this._util.presentToast('Sorry! Something went wrong.', 'danger');
      return false;
    }
    this.betItems.set(next);
    this.cartChanged(next);
    return true;
  }

  protected playNow(): Promise<void> {
    return this._playing.run(async () => {
      if (this.drawClosed()) {
        return;
      }
      const bet = await this.betRequest();
      if (
        bet &&
        (await this._util.confirm('Are you sure to bet in ' + this.gameType(), this.betNames())) &&
        !this.drawClosed()
      ) {
        // One key per confirmed tap: its repeats are recognised, a new tap is a new bet.
        await this._playing.whileSending(this.send(bet.body, bet.lines, newRequestKey()));
      }
    });
  }

  /** The confirmation's sub-header: "KOLKATA FATAFAT · BAZI 3 · Total Rs. 60". */
  private betNames(): string {
    const draw = this.currGame();
    return [draw.game_name, draw.game_baji_name, this.summary().sum]
      .filter((part) => typeof part === 'string' && part.trim() !== '')
      .join(' · ');
  }

  /** The request for the stored cart and its lines, or none after telling the player what is missing. */
  private async betRequest(): Promise<{ body: BetRequest; lines: BetItem[] } | undefined> {
    const rule = ruleOf(this.gameType());
    if (!rule) {
      return undefined;
    }
    const user = await this._player.readOrLogin({
      notice: { text: 'Sorry! Please login & play the game.', colour: 'error' },
      clearStore: true,
    });
    if (!user) {
      return undefined;
    }
    this.mUserDetails = user;
    const lines = await this.storedCart();
    if (!lines) {
      return undefined;
    }
    const draw = this.currGame();
    const body = {
      user_id: user.user_id,
      game_id: draw.game_id,
      game_type: draw.game_short_name,
      ...rule.pair(
        lines.map((line) => line.digit).join(','),
        lines.map((line) => line.amount).join(','),
      ),
    };
    return { body, lines };
  }

  private async storedCart(): Promise<BetItem[] | undefined> {
    const stored = await this._util.getObject<unknown>(STORE_KEYS.betItems);
    if (Array.isArray(stored) && stored.length > 0 && stored.every(isBetItem)) {
      return stored;
    }
    // An empty list holds nothing to play, just like an absent one.
    const nothing = stored === undefined || (Array.isArray(stored) && stored.length === 0);
    void this._util.presentToast(
      nothing ? 'Sorry! No Item/Digit select for play game.' : 'Sorry! Something went wrong.',
      'error',
    );
    this._util.remove(STORE_KEYS.betItems);
    this._util.navigate('home');
    return undefined;
  }

  /** Sends the bet; resolves once its answer or failure has arrived. */
  private send(body: BetRequest, lines: BetItem[], key: string): Promise<void> {
    let acceptedAt: string | null = null;
    const keyed = {
      key,
      unconfirmed: BET_UNCONFIRMED_TEXT,
      onRepeat: () => this.confirming.set(true),
      onHeaders: (headers: HttpHeaders) => (acceptedAt = headers.get('Date')),
    };
    const draw = this.currGame();
    const type = this.gameType();
    return new Promise((resolve) => {
      const answered = () => {
        this.confirming.set(false);
        resolve();
      };
      this._apiService.playGameByUser(body, keyed).subscribe({
        next: (res) => {
          answered();
          this._util.loaderPromise('');
          if (res?.status === 'ok') {
            // Only the lines this answer accepted: the ones sent.
            this.receipt.set(betReceipt(draw, type, lines, res.data, acceptedAt));
            void this.betPlaced();
          } else {
            const message = typeof res?.message === 'string' ? res.message : '';
            void this._util.presentToast(message || BET_NOT_CONFIRMED_TEXT, 'danger');
          }
        },
        error: (message: string) => {
          answered();
          if (message === BET_UNCONFIRMED_TEXT) {
            // The cart stays; the player checks the bids before playing it again.
            void this._util.presentToast(message, 'danger', {
              text: 'My Bid',
              handler: () => this._util.navigate('mybid'),
            });
          } else {
            void this._util.showFailure(message);
          }
        },
      });
    });
  }

  private async betPlaced(): Promise<void> {
    void this._util.presentToast('Thank you. Your bet placed successfully.');
    this._util.remove(STORE_KEYS.betItems);
    this.betItems.set([]);
    this.cartChanged([]);
    if (this.mUserDetails) {
      const amount = await this._wallet.refresh(this.mUserDetails.user_id);
      if (amount !== undefined) {
        this.walletMoney.set(amount);
      }
    }
  }

  protected viewBids(): void {
    const receipt = this.receipt();
    if (receipt) {
      // The bids screen heads itself from the market held, as the My Bid list holds it.
      this._market.setData({ game_short_name: receipt.marketCode, game_name: receipt.market });
      void this._util.navigateWithExtra('mybiddetails', receipt.marketCode);
    }
  }

  /** Puts the receipt's lines back in the cart, if its draw still takes bets. */
  protected playAgain(): Promise<void> {
    return this._playing.run(async () => {
      const receipt = this.receipt();
      if (!receipt) {
        return;
      }
      const open = await new Promise<boolean | undefined>((resolve) => {
        this._apiService
          .getGameDetailsByShortName({ game_short_name: receipt.marketCode })
          .subscribe({
            next: (res) => resolve(drawIsOpen(res, receipt.gameId)),
            error: (message: string) => {
              void this._util.showFailure(message);
              resolve(undefined);
            },
          });
      });
      if (open === false) {
        void this._util.presentToast('This game closed now!', 'danger');
      } else if (open) {
        await this.storeCart([...this.betItems(), ...receipt.lines.map((line) => ({ ...line }))]);
      }
    });
  }
}

/** Drops every character but 0 to 9 from an entry, on screen too, and answers what is left. */
function onlyDigits(event: Event): string {
  const entry = event.target as { value?: string | number | null };
  const digits = String(entry.value ?? '').replace(/[^0-9]/g, '');
  entry.value = digits;
  return digits;
}
