import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  signal,
} from '@angular/core';
import { whenIdle } from '../core/next-task';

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
  /** Drawn above `BITMAP_MAX` px: stays a vector picture, a bitmap would blur. */
  readonly large = input(false, { transform: booleanAttribute });
  protected readonly mask = computed(() => maskImage(this.svg(), this.large()));
}

const vectors = new Map<string, string>();
const bitmaps = new Map<string, string>();
const waiting = new Set<string>();
const toRaster = new Set<string>();
/** Bumped when masks made in a later task are ready, so the icons that wait for them redraw. */
const madeMasks = signal(0);
/** A mask that hides everything: without one the element would show as a filled square. */
const NOTHING_YET = 'linear-gradient(transparent, transparent)';
/** The icon set draws outline icons by classes its component styles; a mask has no styles. */
const STYLES =
  '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
/** The largest size, in CSS pixels, at which an icon is drawn from a bitmap. */
const BITMAP_MAX = 32;

/**
 * The picture as a mask, made once per icon. It is handed over as a short blob address: with
 * the long data address every style change parsed each icon again (opening the side menu took
 * 100 ms more at a phone's speed). A blob costs a round to the browser's blob store, so the
 * icons a screen shows for the first time are made together in the next task, not in the one
 * that builds the screen; until then they show nothing.
 *
 * An SVG mask is painted anew, its document laid out again, on every repaint of its screen
 * (9–23 ms of each repaint of home at a phone's speed), so each icon is then drawn once into a
 * bitmap, in idle time, one icon per turn; the bitmaps replace the SVGs together.
 */
function maskImage(dataUrl: string, large: boolean): string {
  const bitmap = large ? undefined : bitmaps.get(dataUrl);
  if (bitmap !== undefined) return bitmap;
  const vector = vectors.get(dataUrl);
  if (vector !== undefined && large) return vector;
  // Read only while a later mask may replace this one: a finished icon does not redraw for
  // the others.
  madeMasks();
  if (vector === undefined) {
    if (waiting.size === 0) setTimeout(makeWaitingMasks);
    waiting.add(dataUrl);
    return NOTHING_YET;
  }
  if (!toRaster.has(dataUrl)) {
    if (toRaster.size === 0) whenIdle(rasterNext);
    toRaster.add(dataUrl);
  }
  return vector;
}

function makeWaitingMasks(): void {
  for (const dataUrl of waiting) {
    vectors.set(dataUrl, `url("${URL.createObjectURL(svgBlob(dataUrl))}")`);
  }
  waiting.clear();
  madeMasks.update((n) => n + 1);
}

function svgBlob(dataUrl: string, side?: number): Blob {
  let svg = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/^(<svg[^>]*>)/, '$1' + STYLES);
  // A picture with only a view box has no size of its own to draw at.
  if (side !== undefined) svg = svg.replace(/^<svg /, `<svg width="${side}" height="${side}" `);
  return new Blob([svg], { type: 'image/svg+xml' });
}

/** Draws the next waiting icon; after the last, hands all bitmaps over in one redraw. */
function rasterNext(): void {
  const [dataUrl] = toRaster;
  void drawBitmap(dataUrl).then((bitmap) => {
    // One that cannot be drawn stays a vector, and is not tried again.
    bitmaps.set(dataUrl, bitmap ?? vectors.get(dataUrl) ?? NOTHING_YET);
    toRaster.delete(dataUrl);
    if (toRaster.size > 0) whenIdle(rasterNext);
    else madeMasks.update((n) => n + 1);
  });
}

async function drawBitmap(dataUrl: string): Promise<string | undefined> {
  const side = Math.ceil(BITMAP_MAX * Math.min(Math.max(devicePixelRatio || 1, 2), 4));
  const source = URL.createObjectURL(svgBlob(dataUrl, side));
  try {
    const picture = new Image(side, side);
    picture.src = source;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(picture, 0, 0, side, side);
    const png = await new Promise<Blob | null>((done) => canvas.toBlob(done));
    return png ? `url("${URL.createObjectURL(png)}")` : undefined;
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(source);
  }
}
