import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A band of one line of news under the header bar (offline, and the like). It stays in the
 * page while empty so that screen readers, which only follow a live region already there,
 * announce its text politely when it comes.
 */
@Component({
  selector: 'app-notice-band',
  template: `@if (text()) {
    <p class="band">{{ text() }}</p>
  }`,
  styleUrl: './notice-band.component.scss',
  host: { role: 'status', 'aria-live': 'polite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeBandComponent {
  /** The band's text; no band while it is empty. */
  readonly text = input('');
}
