import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A band under the header bar that tells the player of a state that holds on every screen
 * (a break, being offline). Read out once when it appears, not on every screen change.
 */
@Component({
  selector: 'app-band',
  template: '<p class="band" role="status">{{ text() }}</p>',
  styles: `
    .band {
      margin: 0;
      padding: 0.5rem 1rem;
      background: #fff4d6;
      border-bottom: 0.0625rem solid #8a6100;
      color: #4d3600;
      font-size: 0.875rem;
      font-weight: 600;
      line-height: 1.25rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BandComponent {
  readonly text = input.required<string>();
}
