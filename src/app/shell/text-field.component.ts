import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

let nextId = 0;

/**
 * A form's text entry with the error text below it. The error shows only while the screen says
 * so (after a submit, while the field is empty); it is tied to the entry for screen readers.
 */
@Component({
  selector: 'app-text-field',
  templateUrl: './text-field.component.html',
  imports: [ReactiveFormsModule, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  readonly control = input.required<FormControl<string>>();
  readonly placeholder = input.required<string>();
  /** The entry's name: shown above it when `labelShown`, else for screen readers only. */
  readonly label = input.required<string>();
  readonly labelShown = input(false);
  readonly errorText = input('');
  readonly showError = input(false);
  readonly type = input<'text' | 'password'>('text');
  readonly autocomplete = input<HTMLIonInputElement['autocomplete']>('off');
  readonly inputmode = input<HTMLIonInputElement['inputmode']>(undefined);

  protected readonly errorId = `field-error-${nextId++}`;
  private readonly _entry = viewChild.required(IonInput, { read: ElementRef });

  constructor() {
    effect(() => {
      const invalid = this.showError();
      const host = this._entry().nativeElement as HTMLIonInputElement;
      void host.getInputElement().then((native) => {
        native.setAttribute('aria-invalid', String(invalid));
        if (invalid) {
          native.setAttribute('aria-describedby', this.errorId);
        } else {
          native.removeAttribute('aria-describedby');
        }
      });
    });
  }
}
