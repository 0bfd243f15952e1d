import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

let nextId = 0;

/**
 * A form's drop-down list with its label above and its error text below. It is the platform's
 * own list, so the phone's picker opens it and screen readers name it from the label; the
 * error shows only while the screen says so and is tied to the list for screen readers. The
 * first entry stands for no choice and has the empty value, which a required control refuses.
 */
@Component({
  selector: 'app-select-field',
  templateUrl: './select-field.component.html',
  styleUrl: './select-field.component.scss',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectFieldComponent {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  readonly options = input.required<readonly string[]>();
  /** The text of the preselected entry that means no choice. */
  readonly noChoice = input('Select');
  readonly errorText = input('');
  readonly showError = input(false);

  private readonly _id = nextId++;
  protected readonly selectId = `select-field-${this._id}`;
  protected readonly errorId = `select-field-error-${this._id}`;
}
