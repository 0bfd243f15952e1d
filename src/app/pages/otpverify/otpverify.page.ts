/*
 * Confirms a mobile number with the OTP the player types. The number is not asked for: the
 * constructor takes it from the state of the navigation that opened the page, and verify() sends
 * it with the OTP through a gate that lets one request run at a time. Acceptance leads to the
 * login page, while a refusal or failure leaves the player here to try again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { SubmitGate } from '../../core/submit-gate';
import { UtilService } from '../../core/util.service';
import { TextFieldComponent } from '../../shell/text-field.component';
import { SendingDirective } from '../../shell/sending.directive';

/** The `param` of a navigation state, when it is a number or text; otherwise none. */
function stateParam(state: unknown): string {
  // typeof null is 'object', and history.state is null when no state was stored, so null needs its
  // own check.
  if (typeof state !== 'object' || state === null) {
    return '';
  }
  const param = (state as { param?: unknown }).param;
  // Text passes unchanged and 9876543210 becomes '9876543210', while a record gives '' instead of
  // '[object Object]'.
  return typeof param === 'string' || typeof param === 'number' ? String(param) : '';
}

@Component({
  selector: 'app-otpverify',
  templateUrl: './otpverify.page.html',
  imports: [ReactiveFormsModule, IonContent, TextFieldComponent, SendingDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpverifyPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _router = inject(Router);

  protected readonly otpForm = inject(NonNullableFormBuilder).group({
    txtOtp: ['', Validators.required],
  });
  protected readonly isSubmitted = signal(false);
  private readonly _submit = new SubmitGate();
  protected readonly sending = this._submit.sending;
  /** The number to confirm, as the opening navigation handed it over. */
  protected readonly mobileNo = signal('');

  constructor() {
    // The router's navigation carries the state while it runs; after a reload only the
    // browser history still has it.
    const state = this._router.currentNavigation()?.extras.state ?? history.state;
    this.mobileNo.set(stateParam(state));
  }

  protected showError(): boolean {
    // Only an entirely empty field counts, so a single space already hides the text, though
    // isSubmitted stays true.
    return this.isSubmitted() && this.otpForm.controls.txtOtp.value === '';
  }

  verify(): void {
    this.isSubmitted.set(true);
    const { txtOtp } = this.otpForm.getRawValue();
    if (txtOtp === '') {
      void this._util.presentToast('Please provide OTP', 'danger');
      return;
    }
    if (this.mobileNo() === '') {
      void this._util.presentToast('Your mobile number already registered!', 'danger');
      return;
    }
    const body = { mobile_no: this.mobileNo(), otp: txtOtp };
    // The loader is shown inside the function handed to the gate, so a tap the gate ignores does
    // not show it again, and each request is matched by the one hideLoader of its answer.
    const verify = () => {
      void this._util.showLoader();
      return this._apiService.verifyOTP(body);
    };
    this._submit.send(verify, {
      next: (res) => {
        void this._util.hideLoader();
        if (res?.status === 'ok') {
          void this._util.presentToast(res.message);
          this._util.navigate('login');
        } else {
          // A wrong or expired code must not look like nothing happened.
          void this._util.showRefusal(res);
        }
      },
      error: (message: string) => {
        void this._util.hideLoader();
        void this._util.showFailure(message);
      },
    });
  }
}
