import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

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
const waiting = new Set<string>();
/** Bumped when masks made in a later task are ready, so the icons that waited for them redraw. */
const madeMasks = signal(0);
/** A mask that hides everything: without one the element would show as a filled square. */
const NOTHING_YET = 'linear-gradient(transparent, transparent)';

/**
 * The picture as a mask, made once per icon. The icon set draws outline icons by classes its
 * component styles; a mask has no styles, so they are written into the picture (the mask uses
 * the alpha only, so black serves). It is handed over as a short blob address: with the long
 * data address every style change parsed each icon again (opening the side menu took 100 ms
 * more at a phone's speed). A blob costs a round to the browser's blob store, so the icons a
 * screen shows for the first time are made together in the next task, not in the one that
 * builds the screen; until then they show nothing.
 */
function maskImage(dataUrl: string): string {
  const mask = masks.get(dataUrl);
  if (mask !== undefined) return mask;
  // Read only while waiting: an icon whose mask exists no longer redraws for the others.
  madeMasks();
  if (waiting.size === 0) setTimeout(makeWaitingMasks);
  waiting.add(dataUrl);
  return NOTHING_YET;
}

function makeWaitingMasks(): void {
  for (const dataUrl of waiting) {
    const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
    const styled = svg.replace(
      /^(<svg[^>]*>)/,
      '$1<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
    );
    masks.set(dataUrl, `url("${URL.createObjectURL(new Blob([styled], { type: 'image/svg+xml' }))}")`);
  }
  waiting.clear();
  madeMasks.update((n) => n + 1);
}
