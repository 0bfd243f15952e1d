import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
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
import { SUPPORT_CALL_NO } from '../core/settings';

@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  imports: [IonFooter, IonToolbar, IonIcon],
})
export class FooterComponent {
  private readonly _router = inject(Router);
  private readonly _links = inject(LinkOpener);

  protected readonly supportCallNo = SUPPORT_CALL_NO;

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
    void this._router.navigateByUrl(`/${path}`).catch(() => false);
  }

  protected callSupport(): void {
    void this._links.openApp('tel:' + this.supportCallNo);
  }
}
