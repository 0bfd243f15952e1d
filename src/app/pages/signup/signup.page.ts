import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { ApiService } from '../../core/api.service';
import { MOBILE_PATTERN } from '../../core/mobile-pattern';
import { PlayerRecord } from '../../core/player-record';
import { PushToken } from '../../core/push-token';
import { TERMS_URL } from '../../core/settings';
import { isUserData } from '../../core/records';
import { SubmitGate } from '../../core/submit-gate';
import { SOMETHING_WRONG_TEXT, UtilService } from '../../core/util.service';
import { TextFieldComponent } from '../../shell/text-field.component';
import { SendingDirective } from '../../shell/sending.directive';

type SignupField = 'txtName' | 'txtMobile' | 'txtPassword' | 'txtConfirmPassword';

/**
 * The refusal texts shown in notices, in this order; `name`'s shows only under its field, and
 * the age confirmation's under its box too.
 */
const REFUSAL_KEYS = ['mobile_no', 'password', 'confirm_password', 'age_confirmed'] as const;

const AGE_CONFIRMATION_TEXT = 'Please confirm that you are 18 or older.';

/** Each field under which the server's refusal text for a request key is shown. */
const REFUSAL_FIELDS: Record<string, SignupField> = {
  name: 'txtName',
  mobile_no: 'txtMobile',
  password: 'txtPassword',
  confirm_password: 'txtConfirmPassword',
};

/** The server's registration check takes names of at most this many characters. */
export const NAME_MAX_LENGTH = 60;

const NO_REFUSALS: Record<SignupField, string> = {
  txtName: '',
  txtMobile: '',
  txtPassword: '',
  txtConfirmPassword: '',
};

@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  imports: [ReactiveFormsModule, RouterLink, IonContent, TextFieldComponent, SendingDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _push = inject(PushToken);
  private readonly _platform = inject(Platform);
  private readonly _player = inject(PlayerRecord);

  protected readonly signupForm = inject(NonNullableFormBuilder).group({
    txtName: ['', Validators.required],
    txtMobile: ['', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
    txtPassword: ['', Validators.required],
    txtConfirmPassword: ['', Validators.required],
    // "I am 18 or older and accept the terms.": checked apart, so it has its own notice.
    ageConfirmed: [false],
  });
  protected readonly termsUrl = TERMS_URL;
  protected readonly ageConfirmationText = AGE_CONFIRMATION_TEXT;
  protected readonly isSubmitted = signal(false);
  /** The server's last refusal texts by field; a field's text goes once it is edited. */
  protected readonly refusals = signal(NO_REFUSALS);
  protected readonly nameMaxLength = NAME_MAX_LENGTH;
  private readonly _submit = new SubmitGate();
  protected readonly sending = this._submit.sending;
  private pushToken = '';

  constructor() {
    void this._platform.ready().then(() => this.requestPushToken());
    for (const field of Object.keys(NO_REFUSALS) as SignupField[]) {
      this.signupForm.controls[field].valueChanges
        .pipe(takeUntilDestroyed())
        .subscribe(() => this.refusals.update((r) => (r[field] ? { ...r, [field]: '' } : r)));
    }
  }

  ionViewWillEnter(): void {
    void this.requestPushToken();
  }

  ionViewDidEnter(): void {
    void this.requestPushToken();
  }

  private async requestPushToken(): Promise<void> {
    const token = await this._push.request();
    if (token !== undefined) {
      this.pushToken = token;
    }
  }

  protected showError(control: SignupField): boolean {
    return this.isSubmitted() && this.signupForm.controls[control].value === '';
  }

  protected showAgeError(): boolean {
    return this.isSubmitted() && !this.signupForm.controls.ageConfirmed.value;
  }

  signup(): void {
    this.isSubmitted.set(true);
    if (this.signupForm.invalid) {
      void this._util.presentToast('Please provide all the required values!', 'danger');
      return;
    }
    const { txtName, txtMobile, txtPassword, txtConfirmPassword, ageConfirmed } =
      this.signupForm.getRawValue();
    if (txtPassword !== txtConfirmPassword) {
      void this._util.presentToast('Password mismatched!', 'danger');
      return;
    }
    if (!ageConfirmed) {
      void this._util.presentToast(AGE_CONFIRMATION_TEXT, 'danger');
      return;
    }
    const body = {
      name: txtName,
      mobile_no: txtMobile,
      password: txtPassword,
      confirm_password: txtConfirmPassword,
      fcm_token: this.pushToken,
      // Sent to every server: one that does not ask ignores it.
      age_confirmed: true,
    };
    this._submit.send(() => this._apiService.userRegistration(body), {
      next: async (res) => {
        if (res?.status === 'ok' && isUserData(res.data)) {
          void this._util.presentToast(res.message);
          await this._player.storeLogin(res.data);
          // The browser's back must not bring the filled form (password included) back.
          this.signupForm.reset();
          this.isSubmitted.set(false);
          this._util.navigate('home');
        } else if (res === null || res.status === 'ok') {
          // Nothing usable came back: say so rather than leave the press unanswered.
          void this._util.presentToast(SOMETHING_WRONG_TEXT, 'danger');
        } else {
          await this.showRefusal(res.data);
        }
      },
      error: (message: string) => void this._util.showFailure(message),
    });
  }

  // One notice per text, each presented before the next so they stack in this order; every
  // text also stands under its field, where it stays in sight after the notice has gone.
  private async showRefusal(data: unknown): Promise<void> {
    if (typeof data !== 'object' || data === null) {
      return;
    }
    const texts = data as Record<string, unknown>;
    const refusals = { ...NO_REFUSALS };
    for (const [key, field] of Object.entries(REFUSAL_FIELDS)) {
      const text = texts[key];
      refusals[field] = typeof text === 'string' ? text : '';
    }
    this.refusals.set(refusals);
    for (const key of REFUSAL_KEYS) {
      const text = texts[key];
      if (typeof text === 'string' && text !== '') {
        await this._util.presentToast(text, 'danger');
      }
    }
  }
}
