import { inject, signal } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { Observable } from 'rxjs';
import { Answer, ApiService, Keyed } from './api.service';
import { PlayerRecord } from './player-record';
import { newRequestKey } from './request-keys';
import { UserData } from './records';
import { SubmitGate } from './submit-gate';
import { UtilService } from './util.service';
import { WalletRefresh } from './wallet-refresh';

/** The methods a deposit or a withdrawal names; the text shown is the text sent. */
export const PAYMENT_METHODS = ['Paytm', 'GPay', 'PhonePe', 'Bank'] as const;

const INCOMPLETE_TEXT = 'Please provide all the required values!';

/**
 * What is wrong with an amount of digits alone (the form has refused anything else), or
 * nothing: too many digits for a number to carry exactly, or less than the minimum.
 */
export function amountNotice(
  digits: string,
  minimum: number,
  belowMinimum: string,
): string | undefined {
  const amount = Number(digits);
  if (!Number.isSafeInteger(amount)) {
    return 'Amount must be number!';
  }
  return amount < minimum ? belowMinimum : undefined;
}

export const MIN_DEPOSIT = 300;
export const MIN_WITHDRAWAL = 500;

/** A request's fields as typed, with the amount read as a number. */
export interface WalletRequestValues {
  amount: number;
  method: string;
  /** The player's own transaction number ('' where none is asked for). */
  transaction: string;
}

/** What tells a deposit from a withdrawal: its texts, its checks, its body. */
export interface WalletRequestKind {
  /** The card's heading. */
  heading: string;
  amountLabel: string;
  /** The error text under an empty amount. */
  amountError: string;
  minimum: number;
  /** The notice for an amount below the minimum. */
  belowMinimum: string;
  /** True where the player names the transaction they made (a deposit). */
  withTransaction: boolean;
  /**
   * True where the form empties once the server accepts (a deposit); otherwise it keeps its
   * values, so the player sees what was asked for.
   */
  emptyWhenAccepted: boolean;
  /** True where an accepted request moves the balance at once (a withdrawal is held). */
  refreshesWallet?: boolean;
  send(
    api: ApiService,
    player: UserData,
    values: WalletRequestValues,
    keyed: Keyed,
  ): Observable<Answer>;
}

export type WalletField = 'amount' | 'transaction' | 'method';

type WalletForm = FormGroup<{
  amount: FormControl<string>;
  transaction?: FormControl<string>;
  method: FormControl<string>;
}>;

function field(validators: ValidatorFn[]): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators });
}

/**
 * A deposit or a withdrawal request as its screen makes it: the form, its error texts, the
 * checks before anything is sent and the answer's notice. Each screen makes its own, in its
 * injection context; making it shows the busy indicator and reads the stored player.
 */
export class WalletRequest {
  private readonly _api = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _players = inject(PlayerRecord);
  private readonly _wallet = inject(WalletRefresh);
  private readonly _gate = new SubmitGate();
  private readonly _player = signal<UserData | undefined>(undefined);
  /** True while the request is on its way: the button shows it is working. */
  readonly sending = this._gate.sending;

  readonly methods = PAYMENT_METHODS;
  /** True from a press until an accepted request empties the form. */
  readonly isSubmitted = signal(false);
  readonly form: WalletForm;

  constructor(readonly kind: WalletRequestKind) {
    this.form = new FormGroup({
      // Not filtered as it is typed: "300.5" must be refused, not read as 3005.
      amount: field([Validators.required, Validators.pattern('[0-9]*')]),
      ...(kind.withTransaction ? { transaction: field([Validators.required]) } : {}),
      method: field([Validators.required]),
    });
    this._util.loaderPromise('');
    void this.readPlayer();
  }

  private async readPlayer(): Promise<void> {
    const record = await this._players.readOrLogin();
    if (record) {
      this._player.set(record);
    }
  }

  /** An error text shows after the first press, while its field is empty. */
  showError(field: WalletField): boolean {
    return this.isSubmitted() && this.form.controls[field]?.value === '';
  }

  submit(): void {
    this.isSubmitted.set(true);
    if (this.form.invalid) {
      void this._util.presentToast(INCOMPLETE_TEXT, 'danger');
      return;
    }
    const { amount, transaction = '', method } = this.form.getRawValue();
    const notice = amountNotice(amount, this.kind.minimum, this.kind.belowMinimum);
    if (notice) {
      void this._util.presentToast(notice, 'danger');
      return;
    }
    const player = this._player();
    if (!player) {
      // The stored record has not been read yet (or there is none): nobody to ask for.
      return;
    }
    const values = { amount: Number(amount), method, transaction };
    // One key per tap: a repeat of this request is recognised, a new tap is a new request. A
    // request still unknown after its repeats fails with no text, as a lost answer does.
    const keyed = { key: newRequestKey(), unconfirmed: '' };
    this._gate.send(() => this.kind.send(this._api, player, values, keyed), {
      next: (res) => this.answered(res),
      error: (message: string) => void this._util.showFailure(message),
    });
  }

  private answered(res: Answer): void {
    this._util.loaderPromise('');
    if (res?.status !== 'ok') {
      void this._util.showRefusal(res);
      return;
    }
    if (typeof res.message === 'string' && res.message !== '') {
      void this._util.presentToast(res.message);
    }
    const player = this._player();
    if (this.kind.refreshesWallet && player) {
      void this._wallet.refresh(player.user_id);
    }
    if (this.kind.emptyWhenAccepted) {
      this.isSubmitted.set(false);
      this.form.reset();
    }
  }
}

/** A deposit names the player's transaction; its form empties once the server accepts it. */
export const DEPOSIT: WalletRequestKind = {
  heading: 'Deposit Money',
  amountLabel: 'Enter Amount',
  amountError: ' Amount required! ',
  minimum: MIN_DEPOSIT,
  belowMinimum: 'Minimum deposite amount should be Rs.300.00',
  withTransaction: true,
  emptyWhenAccepted: true,
  send: (api, player, { method, transaction, amount }, keyed) =>
    api.depositeMoneyByUser(
      {
        user_id: player.user_id,
        payment_method: method,
        transection_no: transaction,
        amount,
      },
      keyed,
    ),
};

/** A withdrawal keeps its values whatever the answer, so the player sees what was asked for. */
export const WITHDRAWAL: WalletRequestKind = {
  heading: 'Withdraw Request',
  amountLabel: 'Enter Withdraw Amount',
  amountError: ' Withdraw Amount required! ',
  minimum: MIN_WITHDRAWAL,
  belowMinimum: 'Withdraw amount should be minimum Rs.500.00',
  withTransaction: false,
  emptyWhenAccepted: false,
  refreshesWallet: true,
  send: (api, player, { method, amount }, keyed) =>
    api.withdrawMoneyByUser({ user_id: player.user_id, payment_method: method, amount }, keyed),
};
