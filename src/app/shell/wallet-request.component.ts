import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { PAYMENT_NO_DISPLAY } from '../core/settings';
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
  imports: [ReactiveFormsModule, TextFieldComponent, SelectFieldComponent, SendingDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletRequestComponent {
  readonly request = input.required<WalletRequest>();
  protected readonly sending = computed(() => this.request().sending());
  protected readonly paymentNo = PAYMENT_NO_DISPLAY;
}
