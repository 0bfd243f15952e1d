import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MasterGame } from '../core/records';
import { SendingDirective } from './sending.directive';

/**
 * The markets as tiles, each with one button ("Play" on home, "View" on the bids and results
 * lists; a plain one: six toolkit buttons cost a render each); nothing while the list is empty.
 */
@Component({
  selector: 'app-market-list',
  templateUrl: './market-list.component.html',
  imports: [SendingDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketListComponent {
  readonly games = input.required<readonly MasterGame[]>();
  readonly action = input.required<'Play' | 'View'>();
  /** The market whose screen is on its way after a tap: its button shows it is working. */
  readonly opening = input('');
  /**
   * The tiles' heading level: 3 below a screen's own h2; home has none, so its tiles stand at
   * 2 under the bar's h1 (the level is told to screen readers without changing the look).
   */
  readonly headingLevel = input<2 | 3>(3);
  readonly picked = output<MasterGame>();
}
