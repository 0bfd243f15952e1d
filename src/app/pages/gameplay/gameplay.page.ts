import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { STORE_KEYS } from '../../core/device-store';
import { SubmitGate } from '../../core/submit-gate';
import { PlayerRecord } from '../../core/player-record';
import { Baji, BetPair, BetRequest, UserData } from '../../core/records';
import { DrawSelection, NO_DRAW, heldDrawOrHome } from '../../core/selection-holder';
import { UtilService } from '../../core/util.service';
import { WalletRefresh } from '../../core/wallet-refresh';
import { DrawHeadingComponent } from '../../shell/draw-heading.component';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';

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
  imports: [HeaderComponent, FooterComponent, DrawHeadingComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameplayPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _gData = inject(DrawSelection);
  private readonly _player = inject(PlayerRecord);
  private readonly _wallet = inject(WalletRefresh);

  protected readonly gameType = signal('');
  protected readonly currGame = signal<Baji>(NO_DRAW);
  protected readonly betItems = signal<BetItem[]>([]);
  protected readonly txtDigit = signal('');
  protected readonly txtAmount = signal('');
  private readonly _digitEntry = viewChild<ElementRef<HTMLInputElement>>('digitEntry');
  private readonly _amountEntry = viewChild<ElementRef<HTMLInputElement>>('amountEntry');
  protected readonly walletMoney = signal<string | number>('');
  private mUserDetails: UserData | undefined;

  // Closed from the first tap of "Play Now" until its confirmation is declined or its answer
  // arrives: quick repeated taps cannot place the same bet twice, and the cart cannot change
  // under a bet on its way (a line added then would be cleared unplaced on success).
  private readonly _playing = new SubmitGate();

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
    }
  }

  // Both entries keep only the digits 0 to 9, typed or pasted.
  protected onDigitInput(event: Event): void {
    this.txtDigit.set(onlyDigits(event));
  }

  protected onAmountInput(event: Event): void {
    this.txtAmount.set(onlyDigits(event));
  }

  protected async addBet(): Promise<void> {
    if (this._playing.busy) {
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

  protected async removeItem(item: BetItem): Promise<void> {
    if (this._playing.busy) {
      return;
    }
    if ((await this._util.confirm('Are you sure to remove this item?')) && !this._playing.busy) {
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
    return true;
  }

  protected playNow(): Promise<void> {
    return this._playing.run(async () => {
      const body = await this.betRequest();
      if (body && (await this._util.confirm('Are you sure to bet in ' + this.gameType()))) {
        await this.send(body);
      }
    });
  }

  /** The request for the stored cart, or none after telling the player what is missing. */
  private async betRequest(): Promise<BetRequest | undefined> {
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
    return {
      user_id: user.user_id,
      game_id: draw.game_id,
      game_type: draw.game_short_name,
      ...rule.pair(
        lines.map((line) => line.digit).join(','),
        lines.map((line) => line.amount).join(','),
      ),
    };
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
  private send(body: BetRequest): Promise<void> {
    return new Promise((answered) => {
      this._apiService.playGameByUser(body).subscribe({
        next: (res) => {
          answered();
          this._util.loaderPromise('');
          if (res?.status === 'ok') {
            void this.betPlaced();
          } else {
            const message = typeof res?.message === 'string' ? res.message : '';
            void this._util.presentToast(message || BET_NOT_CONFIRMED_TEXT, 'danger');
          }
        },
        error: (message: string) => {
          answered();
          void this._util.showFailure(message);
        },
      });
    });
  }

  private async betPlaced(): Promise<void> {
    void this._util.presentToast('Thank you. Your bet placed successfully.');
    this._util.remove(STORE_KEYS.betItems);
    this.betItems.set([]);
    if (this.mUserDetails) {
      const amount = await this._wallet.refresh(this.mUserDetails.user_id);
      if (amount !== undefined) {
        this.walletMoney.set(amount);
      }
    }
  }
}

/** Drops every character but 0 to 9 from an entry, on screen too, and answers what is left. */
function onlyDigits(event: Event): string {
  const entry = event.target as { value?: string | number | null };
  const digits = String(entry.value ?? '').replace(/[^0-9]/g, '');
  entry.value = digits;
  return digits;
}
