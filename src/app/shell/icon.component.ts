import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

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
  protected readonly mask = computed(() => maskImage(this.svg()));
}

const masks = new Map<string, string>();

/**
 * The picture as a mask, made once per icon. The icon set draws outline icons by classes its
 * component styles; a mask has no styles, so they are written into the picture (the mask uses
 * the alpha only, so black serves). It is handed over as a short blob address: with the long
 * data address every style change parsed each icon again (opening the side menu took 100 ms
 * more at a phone's speed).
 */
export function maskImage(dataUrl: string): string {
  let mask = masks.get(dataUrl);
  if (mask === undefined) {
    const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
    const styled = svg.replace(
      /^(<svg[^>]*>)/,
      '$1<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
    );
    mask = `url("${URL.createObjectURL(new Blob([styled], { type: 'image/svg+xml' }))}")`;
    masks.set(dataUrl, mask);
  }
  return mask;
}
