import { Injectable, signal } from '@angular/core';
import { whenIdle } from '../core/next-task';

/** A mask that hides everything: without one the element would show as a filled square. */
export const NOTHING_YET = 'linear-gradient(transparent, transparent)';
/** The icon set draws outline icons by classes its component styles; a mask has no styles. */
const STYLES =
  '<style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
/** The largest size, in CSS pixels, at which an icon is drawn from a bitmap. */
const BITMAP_MAX = 32;

/**
 * The icons' masks, made once per icon for the whole app. A mask is handed over as a short blob
 * address: with the long data address every style change parsed each icon again (opening the
 * side menu took 100 ms more at a phone's speed). A blob costs a round to the browser's blob
 * store, so the icons a screen shows for the first time are made together in the next task,
 * not in the one that builds the screen; until then they show nothing.
 *
 * An SVG mask is painted anew, its document laid out again, on every repaint of its screen
 * (9–23 ms of each repaint of home at a phone's speed), so each icon is then drawn once into a
 * bitmap, in idle time, one icon per turn; the bitmaps replace the SVGs together. Each bitmap is
 * fetched by the style engine in that same turn, so a hidden screen's icons (the side menu's) do
 * not all cost their first fetch in the task that shows them.
 */
@Injectable({ providedIn: 'root' })
export class IconStore {
  private readonly _vectors = new Map<string, string>();
  private readonly _bitmaps = new Map<string, string>();
  private readonly _waiting = new Set<string>();
  private readonly _toRaster = new Set<string>();
  /** Bumped when masks made in a later task are ready, so the icons that wait for them redraw. */
  private readonly _madeMasks = signal(0);

  /** The icon's mask as a CSS image; `large` ones stay vectors, a bitmap would blur. */
  mask(dataUrl: string, large: boolean): string {
    const bitmap = large ? undefined : this._bitmaps.get(dataUrl);
    if (bitmap !== undefined) return bitmap;
    const vector = this._vectors.get(dataUrl);
    if (vector !== undefined && large) return vector;
    // Read only while a later mask may replace this one: a finished icon does not redraw for
    // the others.
    this._madeMasks();
    if (vector === undefined) {
      if (this._waiting.size === 0) setTimeout(() => this.makeWaitingMasks());
      this._waiting.add(dataUrl);
      return NOTHING_YET;
    }
    if (!this._toRaster.has(dataUrl)) {
      if (this._toRaster.size === 0) whenIdle(() => this.rasterNext());
      this._toRaster.add(dataUrl);
    }
    return vector;
  }

  private makeWaitingMasks(): void {
    for (const dataUrl of this._waiting) {
      this._vectors.set(dataUrl, `url("${URL.createObjectURL(svgBlob(dataUrl))}")`);
    }
    this._waiting.clear();
    this._madeMasks.update((n) => n + 1);
  }

  /** Draws the next waiting icon; after the last, hands all bitmaps over in one redraw. */
  private rasterNext(): void {
    const [dataUrl] = this._toRaster;
    void drawBitmap(dataUrl).then((bitmap) => {
      // One that cannot be drawn stays a vector, and is not tried again.
      this._bitmaps.set(dataUrl, bitmap ?? this._vectors.get(dataUrl) ?? NOTHING_YET);
      if (bitmap !== undefined) fetchAhead(bitmap);
      this._toRaster.delete(dataUrl);
      if (this._toRaster.size > 0) whenIdle(() => this.rasterNext());
      else this._madeMasks.update((n) => n + 1);
    });
  }
}

/**
 * Has the style engine fetch a mask now, on an unseen element. A hidden screen's masks are
 * fetched only once it shows; opening the side menu paid 2–4 ms an icon for that at a phone's
 * speed. Once fetched, later uses of the same address find it.
 */
function fetchAhead(mask: string): void {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;width:1px;height:1px;visibility:hidden;pointer-events:none';
  probe.style.setProperty('mask-image', mask);
  document.body.append(probe);
  getComputedStyle(probe).getPropertyValue('mask-image');
  probe.remove();
}

function svgBlob(dataUrl: string, side?: number): Blob {
  let svg = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/^(<svg[^>]*>)/, '$1' + STYLES);
  // A picture with only a view box has no size of its own to draw at.
  if (side !== undefined) svg = svg.replace(/^<svg /, `<svg width="${side}" height="${side}" `);
  return new Blob([svg], { type: 'image/svg+xml' });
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
