// The build's size limits, checked by `npm test` after the build and reported by the bench.
// The toolkit's per-bundle budgets cannot see screens once the chunk optimiser has merged and
// renamed their chunks, so the limits are read off the built chunk graph instead.
import { pathToFileURL } from 'node:url';
import { bytesOf, initialFiles, lazyRoutes, screenFiles } from './chunks.mjs';

/** No screen may ask a phone for more than this beyond the initial download (brotli). */
export const LAZY_SCREEN_LIMIT = 40 * 1024;
/** The initial download as it stood when the limit was set (126,819 bytes), plus 5 %. */
export const INITIAL_LIMIT = Math.round(126_819 * 1.05);

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The initial download and each lazy screen's own bytes, with what passes its limit. */
export function measureSizes(dist) {
  const initial = bytesOf(dist, initialFiles(dist));
  const screens = lazyRoutes().map((route) => {
    const files = screenFiles(dist, route);
    return { route, bytes: files ? bytesOf(dist, files) : undefined };
  });
  const faults = [];
  if (initial > INITIAL_LIMIT) {
    faults.push(`the initial download is ${kib(initial)}, over its limit of ${kib(INITIAL_LIMIT)}`);
  }
  for (const { route, bytes } of screens) {
    // A screen whose chunk cannot be found would escape its limit unseen.
    if (bytes === undefined) faults.push(`no chunk defines the screen ${route}`);
    else if (bytes > LAZY_SCREEN_LIMIT) {
      faults.push(
        `${route} is ${kib(bytes)}, over the lazy screen limit of ${kib(LAZY_SCREEN_LIMIT)}`,
      );
    }
  }
  return { initial, screens, faults };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv[2] ?? 'dist/zelvano/browser';
  const { initial, screens, faults } = measureSizes(dist);
  const largest = screens.reduce((a, b) => ((b.bytes ?? 0) > (a.bytes ?? 0) ? b : a));
  console.log(
    `Sizes (brotli): initial ${kib(initial)} of ${kib(INITIAL_LIMIT)}; largest lazy screen ` +
      `${largest.route} ${kib(largest.bytes ?? 0)} of ${kib(LAZY_SCREEN_LIMIT)}`,
  );
  if (faults.length) {
    for (const fault of faults) console.error(`Size limit: ${fault}.`);
    process.exit(1);
  }
}
