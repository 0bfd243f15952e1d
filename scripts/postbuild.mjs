// After `ng build`: writes the home screen's code files and the store keys into the start-up
// hints, keeps the service worker's record of that file true, and compresses the build for the
// server.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillBootHints } from './boot-hints.mjs';
import { screenFiles } from './chunks.mjs';
import { precompress } from './precompress.mjs';

const DIST = 'dist/zelvano/browser';
const HINTS = 'boot-hints.js';

const home = screenFiles(DIST, 'home');
if (!home) throw new Error('postbuild: no chunk defines app-home');
const hintsPath = join(DIST, HINTS);
const hints = readFileSync(hintsPath, 'utf8');
const storeKeys = JSON.parse(readFileSync('src/app/core/store-keys.json', 'utf8'));
const filled = fillBootHints(hints, { homeCode: home, storeKeys });
writeFileSync(hintsPath, filled);

// The worker checks each file it keeps against this hash, and refuses a version that lies.
const ngswPath = join(DIST, 'ngsw.json');
const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
if (ngsw.hashTable?.[`/${HINTS}`]) {
  ngsw.hashTable[`/${HINTS}`] = createHash('sha1').update(filled).digest('hex');
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
}

precompress(DIST);
