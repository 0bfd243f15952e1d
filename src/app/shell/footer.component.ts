import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  barChartOutline,
  headsetOutline,
  homeOutline,
  personOutline,
  trophyOutline,
} from 'ionicons/icons';
import { LinkOpener } from '../core/link-opener';
import { UtilService } from '../core/util.service';

@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IonFooter, IonToolbar, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent {
  private readonly _util = inject(UtilService);
  private readonly _links = inject(LinkOpener);

  constructor() {
    addIcons({
      'home-outline': homeOutline,
      'bar-chart-outline': barChartOutline,
      'trophy-outline': trophyOutline,
      'headset-outline': headsetOutline,
      'person-outline': personOutline,
    });
  }

  protected go(path: string): void {
    this._util.navigate(path);
  }

  protected callSupport(): void {
    void this._links.callSupport();
  }
}
