/*
 * Follows a small icon, its large twin and an undecodable icon from vector mask to bitmap. Blob
 * addresses, idle callbacks, picture decoding and the canvas are faked, so the test decides when
 * an idle turn runs. It lets the store's timer make the vector masks, then runs the two idle turns
 * by hand and compares the icons' --icon values after each. That order is needed because drawing
 * is queued only once a redraw has asked for a finished vector.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent } from './icon.component';

// Apart from the vector masks' test: the icon store lives as long as the module, and there the
// vectors would already wait for their bitmaps.
const SMALL =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M3 3h9'/></svg>";
const BROKEN =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='broken'/></svg>";

@Component({
  imports: [IconComponent],
  template: `<app-icon [svg]="small" /><app-icon [svg]="small" large /><app-icon [svg]="broken" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SmallLargeBroken {
  readonly small = SMALL;
  readonly broken = BROKEN;
}

describe('IconComponent bitmaps', () => {
  it('draws each small icon into a bitmap in idle time, one per turn, and hands them over together; large and undrawable ones stay vectors', async () => {
    const blobs = new Map<string, Blob>();
    const original = URL.createObjectURL;
    // The number counts the blobs made so far: the two vectors take 1 and 2, the sized SVG for the
    // small icon 3 and its PNG 4.
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:${blob.type}-${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    };
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const drawImage = vi.fn();
    // The test's document decodes no pictures and draws on no canvas.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      async value(this: HTMLImageElement) {
        const svg = await blobs.get(this.src)!.text();
        if (svg.includes('broken')) throw new Error('cannot decode');
        // The side is 32 CSS pixels times a pixel ratio held between 2 and 4, so 64 at a ratio of
        // 1. drawBitmap catches a failure here, which would show up only as a PNG address that
        // does not come.
        expect(svg).toMatch(/^<svg width="64" height="64" /);
      },
    });
    const stubs = [
      vi
        .spyOn(HTMLCanvasElement.prototype, 'getContext')
        .mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D),
      vi
        .spyOn(HTMLCanvasElement.prototype, 'toBlob')
        .mockImplementation((done) => done(new Blob([], { type: 'image/png' }))),
    ];
    onTestFinished(() => {
      URL.createObjectURL = original;
      vi.unstubAllGlobals();
      stubs.forEach((s) => s.mockRestore());
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });

    const fixture = TestBed.createComponent(SmallLargeBroken);
    fixture.detectChanges();
    const masks = () =>
      [...fixture.nativeElement.querySelectorAll('app-icon')].map((e: HTMLElement) =>
        e.style.getPropertyValue('--icon'),
      );
    // The store set its timer during detectChanges, before this one, so the masks exist when the
    // wait ends.
    await new Promise((task) => setTimeout(task));
    await fixture.whenStable();
    const vectors = masks();
    expect(vectors).toEqual([
      'url("blob:image/svg+xml-1")',
      'url("blob:image/svg+xml-1")',
      'url("blob:image/svg+xml-2")',
    ]);

    // One icon per idle turn; nothing changes on the screen until the last is drawn.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    await fixture.whenStable();
    expect(masks()).toEqual(vectors);
    // The broken icon keeps its vector, and as the last in the queue it sets off the redraw that
    // shows the PNG.
    idle.shift()!();
    await vi.waitFor(() => expect(masks()[0]).toMatch(/^url\("blob:image\/png-\d+"\)$/));
    expect(masks().slice(1)).toEqual(vectors.slice(1));
    expect(drawImage).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(0);
  });
});
