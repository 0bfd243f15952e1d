/*
 * Handles the login form: it validates, sends the credentials with the push token, stores the
 * player and moves on to home. Entering the view requests the token in the background, and a login
 * does not wait for it. The submit gate runs one call at a time; its answer leads to the stored
 * record and navigation, or to a notice with the form left as typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { MOBILE_PATTERN } from '../../core/mobile-pattern';
import { PlayerRecord } from '../../core/player-record';
import { nextTask } from '../../core/next-task';
import { PushToken } from '../../core/push-token';
import { isUserData } from '../../core/records';
import { SubmitGate } from '../../core/submit-gate';
import { UtilService } from '../../core/util.service';
import { TextFieldComponent } from '../../shell/text-field.component';
import { SendingDirective } from '../../shell/sending.directive';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  imports: [ReactiveFormsModule, RouterLink, IonContent, TextFieldComponent, SendingDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly _apiService = inject(ApiService);
  private readonly _util = inject(UtilService);
  private readonly _push = inject(PushToken);
  private readonly _player = inject(PlayerRecord);

  /**
   * The non-nullable builder makes `reset` return the fields to '' and not null, which `showError`
   * relies on when it compares with ''.
   */
  protected readonly loginForm = inject(NonNullableFormBuilder).group({
    txtMobile: ['', [Validators.required, Validators.pattern(MOBILE_PATTERN)]],
    txtPassword: ['', Validators.required],
  });
  protected readonly isSubmitted = signal(false);
  private readonly _submit = new SubmitGate();
  protected readonly sending = this._submit.sending;
  /**
   * Stays '' until a token arrives, and is sent that way if the player logs in sooner.
   */
  private pushToken = '';

  ionViewWillEnter(): void {
    void this.requestPushToken();
  }

  ionViewDidEnter(): void {
    void this.requestPushToken();
  }

  private async requestPushToken(): Promise<void> {
    const token = await this._push.request();
    // An undefined answer is ignored, so the second request of a visit cannot wipe a token the
    // first one brought.
    if (token !== undefined) {
      this.pushToken = token;
    }
  }

  protected showError(control: 'txtMobile' | 'txtPassword'): boolean {
    // Marks empty fields after a login attempt. A number such as '919876543210' is not empty, so
    // it gets the notice from `login` but no mark here.
    return this.isSubmitted() && this.loginForm.controls[control].value === '';
  }

  login(): void {
    this.isSubmitted.set(true);
    if (this.loginForm.invalid) {
      void this._util.presentToast('Please provide all the required values!', 'danger');
      return;
    }
    const { txtMobile, txtPassword } = this.loginForm.getRawValue();
    // The number goes out as typed, prefix included: '+91-9876543210' is not shortened. Taps made
    // while a call is pending send nothing.
    this._submit.send(() => this._apiService.userLogin(txtMobile, txtPassword, this.pushToken), {
      next: async (res) => {
        this._util.loaderPromise('');
        // Both checks are needed: an 'ok' answer without a valid player record must not be stored,
        // and a null answer is handled as a refusal.
        if (res?.status === 'ok' && isUserData(res.data)) {
          await this._player.storeLogin(res.data);
          // The browser's back must not bring the filled form (password included) back.
          this.loginForm.reset();
          // Must go with the reset: with the flag still true, `showError` would mark both emptied
          // fields.
          this.isSubmitted.set(false);
          void this._util.presentToast(res.message);
          // The notices first, the next screen in a task of its own.
          await nextTask();
          this._util.navigate('home');
        } else {
          void this._util.presentToast(
            'Invalid login credentials! Please try again with valid mobile number & password.',
            'danger',
          );
        }
      },
      error: (message: string) => void this._util.showFailure(message),
    });
  }
}
