import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { IconComponent } from './icon.component';

let nextId = 0;

/**
 * A form's text entry with the error text below it. The error shows only while the screen says
 * so (after a submit, while the field is empty); it is tied to the entry for screen readers.
 * The entry is the app's `.field-input` box: the toolkit's entry is most of the first screen's
 * code and of the time it takes to appear.
 */
@Component({
  selector: 'app-text-field',
  templateUrl: './text-field.component.html',
  styleUrl: './text-field.component.scss',
  imports: [ReactiveFormsModule, IconComponent],
  host: { '[class.label-in-border]': "labelShown() === 'border'" },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  readonly control = input.required<FormControl<string>>();
  readonly placeholder = input.required<string>();
  /**
   * The entry's name: shown above the box (`true`) or in a gap of its border (`'border'`), else
   * for screen readers only.
   */
  readonly label = input.required<string>();
  readonly labelShown = input<boolean | 'border'>(false);
  readonly errorText = input('');
  readonly showError = input(false);
  /** A rule the entry must meet, shown under it from the start rather than after a refusal. */
  readonly hint = input('');
  readonly type = input<'text' | 'password'>('text');
  readonly autocomplete = input('off');
  readonly inputmode = input<'text' | 'tel' | 'numeric' | undefined>(undefined);
  /** The most characters the entry takes, or no limit. */
  readonly maxlength = input<number | undefined>(undefined);
  /** The server's reason for refusing this entry's value, shown below it until it is cleared. */
  readonly refusal = input('');

  /** A password shown as text while its toggle is pressed, so the player can check it. */
  protected readonly revealed = signal(false);
  protected readonly icons = { eyeOutline, eyeOffOutline };

  private readonly _id = nextId++;
  protected readonly inputId = `field-${this._id}`;
  protected readonly errorId = `field-error-${this._id}`;
  protected readonly refusalId = `field-refusal-${this._id}`;
  protected readonly hintId = `field-hint-${this._id}`;
  /** The texts below the entry that describe it to screen readers, or none. */
  protected readonly describedBy = computed(
    () =>
      [
        this.hint() ? this.hintId : '',
        this.showError() ? this.errorId : '',
        this.refusal() ? this.refusalId : '',
      ]
        .filter(Boolean)
        .join(' ') || null,
  );
}
