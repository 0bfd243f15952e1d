import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { copyText } from '../core/clipboard';
import { RequestListOffer } from '../core/request-list-offer';
import { SaferPlay } from '../core/safer-play';
import { PAYMENT_NO_DISPLAY } from '../core/settings';
import { UtilService } from '../core/util.service';
import { WalletRefresh } from '../core/wallet-refresh';
import { WalletRequest } from '../core/wallet-request';
import { SelectFieldComponent } from './select-field.component';
import { TextFieldComponent } from './text-field.component';
import { SendingDirective } from './sending.directive';

/**
 * A deposit or a withdrawal screen's content: the payment number, with the lines the screen
 * puts under it, then the card with its picture and heading, the amount, the transaction
 * number where the request asks for one, the method and the button. The card's texts are the
 * request kind's.
 */
@Component({
  selector: 'app-wallet-request',
  templateUrl: './wallet-request.component.html',
  styleUrl: './wallet-request.component.scss',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TextFieldComponent,
    SelectFieldComponent,
    SendingDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletRequestComponent {
  private readonly _util = inject(UtilService);
  private readonly _wallet = inject(WalletRefresh);
  private readonly _requests = inject(RequestListOffer);

  readonly request = input.required<WalletRequest>();
  protected readonly sending = computed(() => this.request().sending());
  /** A "Copy" button beside the payment number (the deposit screen). */
  readonly copyable = input(false);
  /** The amount pending withdrawals hold, under the form (the withdrawal screen). */
  readonly showHeld = input(false);
  protected readonly paymentNo = PAYMENT_NO_DISPLAY;
  protected readonly requestsOffered = this._requests.offered;
  /** A deposit links to the deposit limits, where the server has them. */
  protected readonly saferPlay = inject(SaferPlay).offered;
  protected readonly held = computed(() => (this.showHeld() ? heldText(this._wallet.held()) : ''));

  constructor() {
    this._requests.askWhenIdle();
  }

  protected async copyNumber(): Promise<void> {
    const copied = await copyText(this.paymentNo);
    void this._util.presentToast(
      copied ? 'Payment number copied.' : 'The payment number could not be copied.',
      copied ? 'primary' : 'danger',
    );
  }

  protected openRequests(): void {
    this._util.navigate('myrequests');
  }
}

/** "Held for withdrawals: Rs. 500" while any is held; '' when none is, or the server says none. */
export function heldText(held: string | number | undefined): string {
  const amount = Number(held);
  if (held === undefined || held === '' || !Number.isFinite(amount) || amount <= 0) {
    return '';
  }
  return `Held for withdrawals: Rs. ${String(held).replace(/\.00$/, '')}`;
}
