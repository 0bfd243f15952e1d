import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MasterGame } from '../core/records';

/** The markets as tiles, each with a "View" button; nothing at all while the list is empty. */
@Component({
  selector: 'app-market-list',
  templateUrl: './market-list.component.html',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarketListComponent {
  readonly games = input.required<readonly MasterGame[]>();
  readonly view = output<MasterGame>();
}
