import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Baji } from '../core/records';

/** The chosen draw above the bet type choice and the bet cart: closing time, market, draw. */
@Component({
  selector: 'app-draw-heading',
  templateUrl: './draw-heading.component.html',
  styleUrl: './draw-heading.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawHeadingComponent {
  readonly draw = input.required<Baji>();
  /** The time left to the closing ("Closes in 04:32"), or empty for none. */
  readonly timeLeft = input('');
}
