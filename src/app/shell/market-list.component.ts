import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MasterGame } from '../core/records';

/**
 * The markets as tiles, each with a "View" button (a plain one, like home's "Play": six
 * toolkit buttons cost a render each); nothing at all while the list is empty.
 */
@Component({
  selector: 'app-market-list',
  templateUrl: './market-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketListComponent {
  readonly games = input.required<readonly MasterGame[]>();
  readonly view = output<MasterGame>();
}
