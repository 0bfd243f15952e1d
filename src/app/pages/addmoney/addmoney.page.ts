/*
 * Shows the deposit screen by handing the DEPOSIT kind to a WalletRequest, which does the form,
 * checks and sending.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PAYMENT_NO_DISPLAY } from '../../core/settings';
import { DEPOSIT, WalletRequest } from '../../core/wallet-request';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { WalletRequestComponent } from '../../shell/wallet-request.component';

@Component({
  selector: 'app-addmoney',
  templateUrl: './addmoney.page.html',
  styleUrl: '../../shell/wallet-request.scss',
  imports: [HeaderComponent, FooterComponent, WalletRequestComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddmoneyPage {
  protected readonly paymentNo = PAYMENT_NO_DISPLAY;
  /**
   * Built in a field initializer because WalletRequest calls inject(), which needs the injection
   * context Angular provides while the component is constructed.
   */
  protected readonly request = new WalletRequest(DEPOSIT);
}
