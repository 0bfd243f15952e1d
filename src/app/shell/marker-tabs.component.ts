import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface MarkerTab<T extends string = string> {
  id: T;
  /** Shown as given after the marker; the labels begin with a blank of their own. */
  label: string;
}

/**
 * Tab buttons side by side, each led by a circular marker that is filled for the active one.
 * They only choose what the screen shows below, so each is a toggle button whose pressed
 * state screen readers announce (aria-pressed), inside a named group.
 */
@Component({
  selector: 'app-marker-tabs',
  templateUrl: './marker-tabs.component.html',
  styleUrl: './marker-tabs.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkerTabsComponent {
  readonly tabs = input.required<readonly MarkerTab[]>();
  readonly active = input.required<string>();
  /** The group's name for screen readers. */
  readonly label = input.required<string>();
  readonly choose = output<string>();
}
