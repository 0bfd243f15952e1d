import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Receipt } from '../../core/bet-receipt';

/** A placed bet's receipt, with the ways on from it. */
@Component({
  selector: 'app-bet-receipt',
  templateUrl: './bet-receipt.component.html',
  styleUrl: './bet-receipt.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BetReceiptComponent {
  readonly receipt = input.required<Receipt>();
  readonly viewBids = output();
  readonly playAgain = output();
}
