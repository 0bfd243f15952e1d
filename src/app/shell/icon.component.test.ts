/*
 * Checks both stages of an icon's mask through the --icon value the component puts on its host
 * element. The first test covers the vector stage: a placeholder, then one shared blob per
 * distinct icon, at hand at once for a later screen. The second empties the idle queue by hand to
 * reach the bitmap stage. Both rely on beforeEach, which swaps in countable blob addresses and an
 * idle queue that runs nothing by itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent } from './icon.component';

/**
 * A class is passed with its own leading blank, since it lands directly behind the tag name: the
 * outline icon becomes <path class='ionicon-fill-none' d='M1 1h9'/>.
 */
const icon = (path: string, cls = '') =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path${cls} d='${path}'/></svg>`;
const OUTLINE = icon('M1 1h9', " class='ionicon-fill-none'");
const FILLED = icon('M2 2h9');
const SMALL = icon('M3 3h9');
/**
 * The path text is the mark by which the fake decode below picks the icon to fail on.
 */
const BROKEN = icon('broken');

@Component({
  imports: [IconComponent],
  template: `<app-icon [svg]="outline" /><app-icon [svg]="outline" /><app-icon [svg]="filled" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ThreeIcons {
  readonly outline = OUTLINE;
  readonly filled = FILLED;
}

@Component({
  imports: [IconComponent],
  template: `<app-icon [svg]="small" /><app-icon [svg]="small" large /><app-icon [svg]="broken" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SmallLargeBroken {
  readonly small = SMALL;
  readonly broken = BROKEN;
}

describe('IconComponent', () => {
  let blobs: Map<string, Blob>;
  let idle: (() => void)[];

  beforeEach(() => {
    // A new map for each test starts the numbering at 1 again, which the expected addresses depend
    // on.
    blobs = new Map();
    const original = URL.createObjectURL;
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:${blob.type}-${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    };
    // Work the first test leaves queued is dropped here without having run.
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    onTestFinished(() => {
      URL.createObjectURL = original;
      vi.unstubAllGlobals();
    });
  });

  function masksOf(fixture: { nativeElement: HTMLElement }): string[] {
    return [...fixture.nativeElement.querySelectorAll('app-icon')].map((e) =>
      (e as HTMLElement).style.getPropertyValue('--icon'),
    );
  }

  it('shows nothing while its mask is made in the next task, then one picture per icon, with the outline styles', async () => {
    const fixture = TestBed.createComponent(ThreeIcons);
    fixture.detectChanges();
    // Building the screen makes no blob: that waits for a task of its own.
    expect(blobs.size).toBe(0);
    expect(masksOf(fixture)).toEqual(Array(3).fill('linear-gradient(transparent, transparent)'));

    // Timers of equal delay run in the order they were set, so the store's, set while the screen
    // was built, comes first. whenStable then waits for the redraw that follows the store's
    // signal.
    await new Promise((task) => setTimeout(task));
    await fixture.whenStable();
    expect(masksOf(fixture)).toEqual([
      'url("blob:image/svg+xml-1")',
      'url("blob:image/svg+xml-1")',
      'url("blob:image/svg+xml-2")',
    ]);
    const outline = await blobs.get('blob:image/svg+xml-1')!.text();
    // The style element has to stand inside the svg, ahead of the path: a picture used as a mask
    // does not see the page's styles.
    expect(outline).toMatch(
      /^<svg [^>]*><style>svg\{fill:#000;stroke:#000\}\.ionicon-fill-none\{fill:none\}.*<\/style><path class='ionicon-fill-none'/,
    );

    // Known icons are at hand at once, on any later screen.
    const again = TestBed.createComponent(ThreeIcons);
    // No wait is needed after this: the store finds the vector in its map and returns it during
    // the first change detection, so the blob count stays at 2.
    again.detectChanges();
    expect(masksOf(again)[0]).toBe('url("blob:image/svg+xml-1")');
    expect(blobs.size).toBe(2);
  });

  it('draws each small icon into a bitmap in idle time, one per turn, and hands them over together; large and undrawable ones stay vectors', async () => {
    const drawImage = vi.fn();
    // The test's document decodes no pictures and draws on no canvas.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      async value(this: HTMLImageElement) {
        const svg = await blobs.get(this.src)!.text();
        // Throwing stands for a picture the browser cannot decode; drawBitmap turns that into
        // undefined and the store keeps the vector.
        if (svg.includes('broken')) throw new Error('cannot decode');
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
      stubs.forEach((s) => s.mockRestore());
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });

    const fixture = TestBed.createComponent(SmallLargeBroken);
    fixture.detectChanges();
    // Counted once the fixture is in place, so that a probe element left behind by fetchAhead
    // would be the difference at the end.
    const bodyChildren = document.body.childElementCount;
    await new Promise((task) => setTimeout(task));
    await fixture.whenStable();
    const vectors = masksOf(fixture);
    expect(vectors).toEqual([
      'url("blob:image/svg+xml-1")',
      'url("blob:image/svg+xml-1")',
      'url("blob:image/svg+xml-2")',
    ]);

    // One icon per idle turn; nothing changes on the screen until the last is drawn.
    expect(idle).toHaveLength(1);
    // Draws the small icon. Its bitmap is stored, but the signal stays untouched while the broken
    // icon is still queued, so the masks compared below are the old ones.
    idle.shift()!();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    await fixture.whenStable();
    expect(masksOf(fixture)).toEqual(vectors);
    idle.shift()!();
    // Only the first icon changes: the second is the same picture marked large, for which the
    // store skips its bitmaps, and the third could not be drawn.
    await vi.waitFor(() => expect(masksOf(fixture)[0]).toMatch(/^url\("blob:image\/png-\d+"\)$/));
    expect(masksOf(fixture).slice(1)).toEqual(vectors.slice(1));
    expect(drawImage).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(0);
    // The element the bitmap was fetched ahead on is gone again.
    expect(document.body.childElementCount).toBe(bodyChildren);
  });
});
