// The build's chunk graph: which files a phone fetches before the app starts, and which a
// screen pulls in beyond them. Read from the built files, so merged and renamed chunks count.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** A file's size as served: brotli at the quality the post-build step precompresses with. */
export const brotli = (file) =>
  brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    .length;

export const bytesOf = (dist, files) =>
  [...files].reduce((sum, f) => sum + brotli(join(dist, f)), 0);

/** The screens the route table loads lazily, by their folder names under pages/. */
export function lazyRoutes(routesFile = 'src/app/shell/app.routes.ts') {
  return [
    ...new Set(
      [...readFileSync(routesFile, 'utf8').matchAll(/pages\/([\w-]+)\/[\w-]+\.page/g)].map(
        (m) => m[1],
      ),
    ),
  ];
}

function staticImports(dist, file) {
  const text = readFileSync(join(dist, file), 'utf8');
  const found = new Set();
  // Static imports only: import() chunks load later, not before the code runs.
  for (const m of text.matchAll(
    /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.add(m[1]);
  for (const m of text.matchAll(/\bfrom\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(m[1]);
  return [...found];
}

export function closure(dist, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(dist, file));
  }
  return seen;
}

/** index.html, the scripts and styles it names, and everything those import statically. */
export function initialFiles(dist) {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...index.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]);
  return closure(dist, ['index.html', ...named]);
}

/** The chunk that defines a screen's component (`app-<route>`), or none. */
export function screenChunk(dist, route) {
  return readdirSync(dist)
    .filter((f) => f.endsWith('.js'))
    .find((f) => readFileSync(join(dist, f), 'utf8').includes(`selectors:[[\`app-${route}\`]]`));
}

/** A screen's chunk and what it imports, beyond the initial files. */
export function screenFiles(dist, route) {
  const chunk = screenChunk(dist, route);
  if (!chunk) return undefined;
  const initial = initialFiles(dist);
  return [...closure(dist, [chunk])].filter((f) => !initial.has(f));
}
