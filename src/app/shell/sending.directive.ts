import { Directive, input } from '@angular/core';

/**
 * A plain button whose request is on its way: busy, and unavailable until the answer, both
 * for screen readers. The look (pressed and dimmed, taps stopped) comes from `.btn`'s styles.
 */
@Directive({
  selector: 'button[appSending]',
  host: {
    '[attr.aria-busy]': "appSending() ? 'true' : null",
    '[attr.aria-disabled]': "appSending() ? 'true' : null",
  },
})
export class SendingDirective {
  readonly appSending = input(false);
}
