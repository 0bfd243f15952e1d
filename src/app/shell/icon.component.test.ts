import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent } from './icon.component';

const OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path class='ionicon-fill-none' d='M1 1h9'/></svg>";
const FILLED =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M2 2h9'/></svg>";

@Component({
  imports: [IconComponent],
  template: `<app-icon [svg]="outline" /><app-icon [svg]="outline" /><app-icon [svg]="filled" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ThreeIcons {
  readonly outline = OUTLINE;
  readonly filled = FILLED;
}

describe('IconComponent', () => {
  it('shows nothing while its mask is made in the next task, then one picture per icon, with the outline styles', async () => {
    const made: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => (made.push(blob), `blob:icon-${made.length}`));
    const original = URL.createObjectURL;
    URL.createObjectURL = createObjectURL;
    onTestFinished(() => {
      URL.createObjectURL = original;
    });
    const fixture = TestBed.createComponent(ThreeIcons);
    fixture.detectChanges();
    const masks = () =>
      [...fixture.nativeElement.querySelectorAll('app-icon')].map((e: HTMLElement) =>
        e.style.getPropertyValue('--icon'),
      );
    // Building the screen makes no blob: that waits for a task of its own.
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(masks()).toEqual(Array(3).fill('linear-gradient(transparent, transparent)'));

    await new Promise((task) => setTimeout(task));
    await fixture.whenStable();
    expect(masks()).toEqual(['url("blob:icon-1")', 'url("blob:icon-1")', 'url("blob:icon-2")']);
    expect(made.map((b) => b.type)).toEqual(['image/svg+xml', 'image/svg+xml']);
    const outline = await made[0].text();
    expect(outline).toMatch(
      /^<svg [^>]*><style>svg\{fill:#000;stroke:#000\}\.ionicon-fill-none\{fill:none\}.*<\/style><path class='ionicon-fill-none'/,
    );

    // Known icons are at hand at once, on any later screen.
    const again = TestBed.createComponent(ThreeIcons);
    again.detectChanges();
    expect(again.nativeElement.querySelector('app-icon').style.getPropertyValue('--icon')).toBe(
      'url("blob:icon-1")',
    );
    expect(createObjectURL).toHaveBeenCalledTimes(2);
  });
});
