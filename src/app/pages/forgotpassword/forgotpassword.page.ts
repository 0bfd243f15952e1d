/*
 * Resets a forgotten password in two phases on one screen. getOtp() asks for a code and, once
 * accepted, keeps the number it was sent for and moves to phase 2. verifyAndSubmit() then checks
 * the code and sets the new password for that kept number, and opens the login page on success.
 * Each button sends through its own SubmitGate, whose sending state is exposed beside it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { map, of, switchMap } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { MOBILE_PATTERN } from '../../core/mobile-pattern';
import { SubmitGate } from '../../core/submit-gate';
import { SOMETHING_WRONG_TEXT, UtilService } from '../../core/util.service';
import { TextFieldComponent } from '../../shell/text-field.component';
import { SendingDirective } from '../../shell/sending.directive';

type ResetField = 'txtOTP' | 'txtPassword' | 'txtConfirmPassword';

@Component({
  selector: 'app-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  imports: [ReactiveFormsModule, RouterLink, IonContent, TextFieldComponent, SendingDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpasswordPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _fb = inject(NonNullableFormBuilder);

  protected readonly otpForm = this._fb.group({
    txtOTPMobile: ['', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
  });
  protected readonly resetForm = this._fb.group({
    txtOTP: ['', Validators.required],
    txtPassword: ['', Validators.required],
    txtConfirmPassword: ['', Validators.required],
  });
  /**
   * Starts at 1; within this class only an accepted OTP request moves it to 2, and a failed reset
   * leaves it there for another try.
   */
  protected readonly phase = signal<1 | 2>(1);
  protected readonly isOtpSubmitted = signal(false);
  protected readonly isResetSubmitted = signal(false);
  /** The number the OTP went to; both later calls name it. */
  protected readonly varifiedMobileNo = signal('');
  private readonly _askingOtp = new SubmitGate();
  protected readonly askingOtp = this._askingOtp.sending;
  private readonly _resetting = new SubmitGate();
  protected readonly resetting = this._resetting.sending;

  protected showMobileError(): boolean {
    // Only an empty field counts: '987654321' is invalid too, but brings just the toast from
    // getOtp().
    return this.isOtpSubmitted() && this.otpForm.controls.txtOTPMobile.value === '';
  }

  protected showResetError(control: ResetField): boolean {
    return this.isResetSubmitted() && this.resetForm.controls[control].value === '';
  }

  getOtp(): void {
    this.isOtpSubmitted.set(true);
    if (this.otpForm.invalid) {
      void this._util.presentToast('Please provide Mobile Number!', 'danger');
      return;
    }
    // The number sent, not the field as it may read when the answer comes: the OTP went there.
    const mobileNo = this.otpForm.controls.txtOTPMobile.value;
    this._askingOtp.send(() => this._apiService.getOTP({ mobile_no: mobileNo }), {
      next: (res) => {
        if (res?.status === 'ok') {
          this.varifiedMobileNo.set(mobileNo);
          this.phase.set(2);
          void this._util.presentToast(res.message);
        } else {
          void this._util.showRefusal(res);
        }
      },
      // The failure's text is dropped here, whereas verifyAndSubmit() passes its failure text on
      // to showFailure().
      error: () => void this._util.presentToast(SOMETHING_WRONG_TEXT, 'danger'),
    });
  }

  verifyAndSubmit(): void {
    this.isResetSubmitted.set(true);
    if (this.resetForm.invalid) {
      void this._util.presentToast('Please provide all the required values!', 'danger');
      return;
    }
    const { txtOTP, txtPassword, txtConfirmPassword } = this.resetForm.getRawValue();
    // An exact comparison: a different case or a trailing blank counts as a mismatch, and nothing
    // is sent.
    if (txtPassword !== txtConfirmPassword) {
      void this._util.presentToast('Password mismatched!', 'danger');
      return;
    }
    const mobileNo = this.varifiedMobileNo();
    // One chain for the button: the password is set only after the code was accepted.
    const reset = () =>
      this._apiService
        .verifyOTP({ mobile_no: mobileNo, otp: txtOTP })
        .pipe(
          switchMap((verified) =>
            verified?.status === 'ok'
              ? this._apiService
                  .updForgotPassword({ mobile_no: mobileNo, password: txtPassword })
                  .pipe(map((updated) => ({ verified, updated })))
              : of({ verified, updated: undefined }),
          ),
        );
    this._resetting.send(reset, {
      next: ({ verified, updated }) => {
        // undefined marks that the code was not accepted and no password call was made, so the
        // refusal shown is the OTP check's. An empty answer to the password call is null, not
        // undefined, and so ends in the last branch.
        if (updated === undefined) {
          void this._util.showRefusal(verified);
        } else if (updated?.status === 'ok') {
          void this._util.presentToast(updated.message);
          // Navigation does not wait for the toast, whose promise is left to run by itself.
          this._util.navigate('login');
        } else {
          void this._util.presentToast('Password update failed!', 'danger');
        }
      },
      // Either call's failure ends the chain and lands here; if verifyOTP fails, switchMap has
      // nothing to act on and the password is not sent.
      error: (message: string) => void this._util.showFailure(message),
    });
  }
}
