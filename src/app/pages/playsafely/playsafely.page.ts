import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { SaferPlay } from '../../core/safer-play';
import { HELPLINE_CALL_NO, LICENCE_NO, LICENCE_TEXT } from '../../core/settings';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';

/** What each safer play tool does, the operator's licence and where to get help. */
@Component({
  selector: 'app-playsafely',
  templateUrl: './playsafely.page.html',
  styleUrl: '../saferplay/saferplay.page.scss',
  imports: [HeaderComponent, FooterComponent, IonContent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaysafelyPage {
  /** The tools' screen is linked only where the server has them. */
  protected readonly offered = inject(SaferPlay).offered;
  protected readonly licenceText = LICENCE_TEXT;
  protected readonly licenceNo = LICENCE_NO;
  protected readonly helpline = HELPLINE_CALL_NO;
}
