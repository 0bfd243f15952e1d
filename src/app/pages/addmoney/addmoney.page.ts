import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { Answer, ApiService } from '../../core/api.service';
import { PlayerRecord } from '../../core/player-record';
import { UserData } from '../../core/records';
import { PAYMENT_NO_DISPLAY } from '../../core/settings';
import { SubmitGate } from '../../core/submit-gate';
import { UtilService } from '../../core/util.service';
import { PAYMENT_METHODS, amountNotice } from '../../core/wallet-request';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { SelectFieldComponent } from '../../shell/select-field.component';
import { TextFieldComponent } from '../../shell/text-field.component';

export const MIN_DEPOSIT = 300;

type DepositeField = 'txtDepositeAmount' | 'txtTransectionNumber' | 'sltPaymentMethod';

@Component({
  selector: 'app-addmoney',
  templateUrl: './addmoney.page.html',
  styleUrl: '../../shell/wallet-request.scss',
  imports: [
    ReactiveFormsModule,
    HeaderComponent,
    FooterComponent,
    TextFieldComponent,
    SelectFieldComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddmoneyPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);

  protected readonly paymentNo = PAYMENT_NO_DISPLAY;
  protected readonly mPaymentList = PAYMENT_METHODS;
  protected readonly mUserDetails = signal<UserData | undefined>(undefined);
  protected readonly isSubmitted = signal(false);
  // The amount is not filtered as it is typed: "300.5" must be refused, not read as 3005.
  protected readonly depositeForm = inject(NonNullableFormBuilder).group({
    txtDepositeAmount: ['', [Validators.required, Validators.pattern('[0-9]*')]],
    txtTransectionNumber: ['', Validators.required],
    sltPaymentMethod: ['', Validators.required],
  });
  private readonly _submit = new SubmitGate();

  constructor() {
    this._util.loaderPromise('');
    void this.readPlayer();
  }

  private async readPlayer(): Promise<void> {
    const record = await this._player.readOrLogin();
    if (record) {
      this.mUserDetails.set(record);
    }
  }

  protected showError(control: DepositeField): boolean {
    return this.isSubmitted() && this.depositeForm.controls[control].value === '';
  }

  depositeFormSubmit(): void {
    this.isSubmitted.set(true);
    if (this.depositeForm.invalid) {
      void this._util.presentToast('Please provide all the required values!', 'danger');
      return;
    }
    const { txtDepositeAmount, txtTransectionNumber, sltPaymentMethod } =
      this.depositeForm.getRawValue();
    const notice = amountNotice(
      txtDepositeAmount,
      MIN_DEPOSIT,
      'Minimum deposite amount should be Rs.300.00',
    );
    if (notice) {
      void this._util.presentToast(notice, 'danger');
      return;
    }
    const amount = Number(txtDepositeAmount);
    const player = this.mUserDetails();
    if (!player) {
      // The stored record has not been read yet (or there is none): nobody to report it for.
      return;
    }
    const body = {
      user_id: player.user_id,
      payment_method: sltPaymentMethod,
      transection_no: txtTransectionNumber,
      amount,
    };
    this._submit.send(() => this._apiService.depositeMoneyByUser(body), {
      next: (res) => this.answered(res),
      error: (message: string) => void this._util.showFailure(message),
    });
  }

  private answered(res: Answer): void {
    this._util.loaderPromise('');
    if (res?.status === 'ok') {
      if (typeof res.message === 'string' && res.message !== '') {
        void this._util.presentToast(res.message);
      }
      this.isSubmitted.set(false);
      this.depositeForm.reset();
    } else {
      void this._util.showRefusal(res);
    }
  }
}
