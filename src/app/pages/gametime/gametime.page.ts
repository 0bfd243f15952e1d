import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { whenOk } from '../../core/shown-answer';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { TIMING_BLOCKS, TIMING_HEADER } from './game-timing';

@Component({
  selector: 'app-gametime',
  templateUrl: './gametime.page.html',
  styleUrl: './gametime.page.scss',
  imports: [HeaderComponent, FooterComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GametimePage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);

  protected readonly header = TIMING_HEADER;
  protected readonly blocks = TIMING_BLOCKS;
  /**
   * The server's timetable as last answered. The page shows its own fixed timetable whatever
   * this holds: nothing fixes the record's fields, so nothing is read from it.
   */
  readonly mContent = signal<unknown>(undefined);

  constructor() {
    this._util.loaderPromise('');
    whenOk(this._apiService.getGameTiming(), (data) => this.mContent.set(data));
  }
}
