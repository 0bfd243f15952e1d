import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
} from '@angular/core';
import { IconStore } from './icon-store';

/**
 * One of the icon set's pictures, drawn in the text colour by a CSS mask. The icon set's own
 * component brings a second component runtime (about 11 KiB) to every screen; its pictures
 * alone are SVG texts. Decorative: screen readers skip it, the control beside it is named.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background: currentColor;
      mask: var(--icon) center / contain no-repeat;
    }
  `,
  host: { 'aria-hidden': 'true', '[style.--icon]': 'mask()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /** The icon as the icon set exports it: an SVG data address. */
  readonly svg = input.required<string>();
  /** Drawn above 32 px: stays a vector picture, a bitmap would blur. */
  readonly large = input(false, { transform: booleanAttribute });
  private readonly _store = inject(IconStore);
  protected readonly mask = computed(() => this._store.mask(this.svg(), this.large()));
}
