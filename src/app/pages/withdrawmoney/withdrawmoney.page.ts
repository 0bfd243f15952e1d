/*
 * Screen on which a player asks for a withdrawal. It has no logic of its own: it creates one
 * WalletRequest with the WITHDRAWAL settings and keeps it for the template, and its styles come
 * from the shell's wallet-request sheet.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { WITHDRAWAL, WalletRequest } from '../../core/wallet-request';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { WalletRequestComponent } from '../../shell/wallet-request.component';

@Component({
  selector: 'app-withdrawmoney',
  templateUrl: './withdrawmoney.page.html',
  styleUrl: '../../shell/wallet-request.scss',
  imports: [HeaderComponent, FooterComponent, WalletRequestComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawmoneyPage {
  protected readonly request = new WalletRequest(WITHDRAWAL);
}
