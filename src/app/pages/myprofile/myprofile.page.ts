import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { PlayerRecord } from '../../core/player-record';
import { PayoutAccount, UserData, shownText } from '../../core/records';
import { SubmitGate } from '../../core/submit-gate';
import { whenOk } from '../../core/shown-answer';
import { UtilService } from '../../core/util.service';
import { FooterComponent } from '../../shell/footer.component';
import { HeaderComponent } from '../../shell/header.component';
import { TextFieldComponent } from '../../shell/text-field.component';
import { SendingDirective } from '../../shell/sending.directive';

/** The payout form as the player sees it, top to bottom. */
/**
 * The payout form as the player sees it, top to bottom, with each field's name on the wire.
 * The account number is digits only and brings up the number keyboard; a wallet field also
 * takes a UPI id, so it keeps the letters.
 */
const PAYOUT_FIELDS = [
  {
    control: 'txtBankName',
    key: 'bank_name',
    label: 'Bank Name',
    placeholder: 'Bank Name',
    inputmode: undefined,
  },
  {
    control: 'txtAccountNo',
    key: 'account_no',
    label: 'A/C No',
    placeholder: 'A/C No',
    inputmode: 'numeric',
  },
  {
    control: 'txtIFSCCode',
    key: 'ifsc_code',
    label: 'IFSC Code',
    placeholder: 'IFSC Code',
    inputmode: undefined,
  },
  {
    control: 'txtGPay',
    key: 'gpay_no',
    label: 'G-pay',
    placeholder: 'G-pay Number',
    inputmode: undefined,
  },
  {
    control: 'txtPaytm',
    key: 'paytm_no',
    label: 'Paytm',
    placeholder: 'Paytm Number',
    inputmode: undefined,
  },
  {
    control: 'txtPhonePe',
    key: 'phonepe_no',
    label: 'Phone Pe',
    placeholder: 'Phone Pe Number',
    inputmode: undefined,
  },
] as const;

@Component({
  selector: 'app-myprofile',
  templateUrl: './myprofile.page.html',
  styleUrl: './myprofile.page.scss',
  imports: [
    ReactiveFormsModule,
    HeaderComponent,
    FooterComponent,
    IonContent,
    TextFieldComponent,
    SendingDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyprofilePage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _player = inject(PlayerRecord);

  protected readonly payoutFields = PAYOUT_FIELDS;
  protected readonly mUserDetails = signal<UserData | undefined>(undefined);
  private readonly _saving = new SubmitGate();
  protected readonly saving = this._saving.sending;
  protected readonly accountForm = inject(NonNullableFormBuilder).group({
    txtBankName: [''],
    txtAccountNo: [''],
    txtIFSCCode: [''],
    txtGPay: [''],
    txtPaytm: [''],
    txtPhonePe: [''],
  });

  /** The current password, which the server asks for before payout details change. */
  protected readonly currentPassword = inject(NonNullableFormBuilder).control('');
  /** What the server said of each field (by its name on the wire) at the last save. */
  protected readonly fieldMessages = signal<Readonly<Partial<Record<string, string>>>>({});
  /** The server's word on the password of the last save, shown under its field. */
  protected readonly passwordMessage = computed(() => this.fieldMessages()['password'] ?? '');

  constructor() {
    this._util.loaderPromise('');
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    const record = await this._player.readOrLogin();
    if (!record) {
      return;
    }
    this.mUserDetails.set(record);
    this.loadAccount(record.user_id);
  }

  private loadAccount(userId: UserData['user_id']): void {
    whenOk(this._apiService.getUserTransAccount({ user_id: userId }), (sent) => {
      // The server's copy wins, also over what was typed while it was on its way.
      const data: Partial<Record<keyof PayoutAccount, unknown>> =
        typeof sent === 'object' && sent !== null ? sent : {};
      this.accountForm.setValue({
        txtBankName: shownText(data.bank_name),
        txtAccountNo: shownText(data.account_no),
        txtIFSCCode: shownText(data.ifsc_code),
        txtGPay: shownText(data.gpay_no),
        txtPaytm: shownText(data.paytm_no),
        txtPhonePe: shownText(data.phonepe_no),
      });
    });
  }

  updateAccount(): void {
    const player = this.mUserDetails();
    if (!player) {
      // The stored record has not been read yet (or there is none): there is nobody to save for.
      return;
    }
    const f = this.accountForm.getRawValue();
    const body = {
      user_id: player.user_id,
      bank_name: f.txtBankName,
      account_no: f.txtAccountNo,
      ifsc_code: f.txtIFSCCode,
      paytm_no: f.txtPaytm,
      phonepe_no: f.txtPhonePe,
      gpay_no: f.txtGPay,
      // Left out when empty, so the body is the usual one for a server that asks none.
      ...(this.currentPassword.value === '' ? {} : { password: this.currentPassword.value }),
    };
    this.fieldMessages.set({});
    this._saving.send(() => this._apiService.updUserTransAccount(body), {
      next: (res) => {
        this._util.loaderPromise('');
        if (res?.status === 'ok') {
          this.currentPassword.setValue('');
          void this._util.presentToast(res.message);
        } else {
          this.fieldMessages.set(fieldProblems(res?.data));
          void this._util.presentToast('Somethings went wrong!', 'danger');
        }
      },
      error: (message: string) => void this._util.showFailure(message),
    });
  }
}

/**
 * The refusal's texts by field, as the server named them; anything but a text is left out, so
 * a strange answer shows no message rather than a wrong one.
 */
function fieldProblems(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) {
    return {};
  }
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
