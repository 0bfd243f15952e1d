import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { routes } from './app.routes';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Screen {}

/** Runs every microtask queued so far, and those they queue, but no later task. */
async function sameTask(): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await Promise.resolve();
  }
}

describe('the route table', () => {
  it('builds a screen whose code is loaded already in a task after the one that asked for it', async () => {
    // The table's own guards, with every screen's code at hand as after a first visit.
    const loaded = routes.map((route) =>
      route.loadComponent ? { ...route, loadComponent: () => Screen } : route,
    );
    TestBed.configureTestingModule({ providers: [provideRouter(loaded)] });
    const router = TestBed.inject(Router);
    for (const url of ['/home', '/mybiddetails/KOLKATA FATAFAT', '/gamerule']) {
      const done = router.navigateByUrl(url);
      await sameTask();
      expect(router.url).not.toBe(encodeURI(url));
      expect(await done).toBe(true);
      expect(router.url).toBe(encodeURI(url));
    }
  });
});
