// Measures what a phone downloads before the first screen, Lighthouse's mobile score for the
// login screen, and the longest task while the result details render a long answer. Run
// through `npm run bench` after a build.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { benchResultDetails } from './bench-results.mjs';

const DIST = 'dist/zelvano/browser';

function chunkImports(file) {
  const text = readFileSync(join(DIST, file), 'utf8');
  const found = new Set();
  // Static imports only: dynamic import() chunks load later, not before the screen shows.
  for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
    found.add(m[1]);
  }
  for (const m of text.matchAll(/\bfrom\s*["']\.\/([\w.-]+\.js)["']/g)) {
    found.add(m[1]);
  }
  return [...found];
}

function closure(entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...chunkImports(file));
  }
  return seen;
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const data = readFileSync(join(DIST, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

const index = readFileSync(join(DIST, 'index.html'), 'utf8');
const initial = [
  'index.html',
  ...[...index.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]),
];
const initialFiles = closure(initial);
const files = readdirSync(DIST);

console.log('First-screen bytes (index.html, initial chunks, the screen chunk and its static imports):');
for (const screen of ['login', 'home']) {
  const chunk = files.find((f) => f.startsWith(`${screen}.page-`) && f.endsWith('.js'));
  if (!chunk) {
    console.log(`  ${screen}: no chunk found`);
    continue;
  }
  const all = new Set([...initialFiles, ...closure([chunk])]);
  const s = sizes(all);
  console.log(`  ${screen.padEnd(6)} raw ${kib(s.raw)}, gzip ${kib(s.gzip)}, brotli ${kib(s.brotli)} (${all.size} files)`);
}
const shell = sizes(initialFiles);
console.log(`  shell  raw ${kib(shell.raw)}, gzip ${kib(shell.gzip)}, brotli ${kib(shell.brotli)} (before any screen)`);

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const chromePath = findChromium();
if (!chromePath) {
  console.log('Lighthouse: skipped, no Chromium found (install "chromium" or set CHROME_PATH).');
  process.exit(0);
}

const port = 8177;
const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-bench-'));
const server = spawn('npx', ['tsx', 'sandbox/server.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DATA_DIR: dataDir },
  stdio: 'ignore',
});
try {
  const url = `http://127.0.0.1:${port}/login`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const scores = [];
    for (let run = 0; run < 3; run++) {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
      scores.push({
        score: Math.round((result?.lhr.categories.performance.score ?? 0) * 100),
        lcp: result?.lhr.audits['largest-contentful-paint'].numericValue ?? 0,
      });
    }
    scores.sort((a, b) => a.score - b.score);
    const median = scores[1];
    console.log(
      `Lighthouse mobile, login (median of 3): performance ${median.score}, LCP ${(median.lcp / 1000).toFixed(2)} s ` +
        `(runs: ${scores.map((s) => s.score).join(', ')})`,
    );
  } finally {
    await chrome.kill();
  }
  await benchResultDetails({ baseUrl: `http://127.0.0.1:${port}`, chromePath });
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
