import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { SaferPlay } from '../core/safer-play';
import { PAYMENT_NO_DISPLAY } from '../core/settings';
import { WalletRequest } from '../core/wallet-request';
import { SelectFieldComponent } from './select-field.component';
import { TextFieldComponent } from './text-field.component';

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
  imports: [ReactiveFormsModule, RouterLink, TextFieldComponent, SelectFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletRequestComponent {
  readonly request = input.required<WalletRequest>();
  protected readonly paymentNo = PAYMENT_NO_DISPLAY;
  /** A deposit links to the deposit limits, where the server has them. */
  protected readonly saferPlay = inject(SaferPlay).offered;
}
