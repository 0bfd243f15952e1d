// Throughput and latency of game-submit beside master-games-list, on loopback only.
// Bounded: each measurement stops after REQUESTS requests or SECONDS seconds, whichever is first.
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { startClock } from './clock';
import { inTransaction } from './db';
import { moveMoney } from './wallet';
import { tempDataDir } from './testing';

const REQUESTS = 3000;
const SECONDS = 15;
const CONCURRENCY = [1, 50];

interface Measured {
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

async function measure(concurrency: number, send: () => Promise<boolean>, limit = REQUESTS): Promise<Measured> {
  const latencies: number[] = [];
  let started = 0;
  let failures = 0;
  const t0 = performance.now();
  const deadline = t0 + SECONDS * 1000;
  const worker = async () => {
    while (started < limit && performance.now() < deadline) {
      started++;
      const t = performance.now();
      if (!(await send())) failures++;
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { requests: latencies.length, failures, seconds: (performance.now() - t0) / 1000, latencies: latencies.sort((a, b) => a - b) };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  const dataDir = tempDataDir();
  // Noon in Kolkata, so the afternoon draws are open for the whole run.
  const app = buildApp({ dataDir, clock: startClock('2026-12-23T12:00:00+05:30'), settings: { seed: 'bench' } });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/app_admin/api/user/`;
    const json = (payload: object, cookie = '') => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(payload),
    });

    const registered = await fetch(base + 'registration', json({ name: 'Bench', mobile_no: '9000000099', password: 'bench-password', confirm_password: 'bench-password', fcm_token: '' }));
    const cookie = (registered.headers.get('set-cookie') ?? '').split(';')[0];
    const { user_id } = ((await registered.json()) as { data: { user_id: string } }).data;
    inTransaction(app.db, () => moveMoney(app.db, Number(user_id), 100_000_000, 'Bench float', Date.now()));

    const bet = JSON.stringify({ user_id, game_id: 'KF-20261223-8', game_type: 'KF', single_digit_no: '7', single_digit_amount: '1' });
    const targets: [string, () => Promise<boolean>][] = [
      ['master-games-list', async () => ((await (await fetch(base + 'master-games-list')).json()) as { status: string }).status === 'ok'],
      [
        'game-submit',
        async () =>
          ((await (await fetch(base + 'game-submit', { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: bet })).json()) as { status: string })
            .status === 'ok',
      ],
    ];

    console.log(`sandbox bench: loopback, up to ${REQUESTS} requests or ${SECONDS} s per row, synchronous=FULL on ${dataDir}`);
    console.log(['operation'.padEnd(18), 'clients', 'requests', 'failed', '   req/s', ' p50 ms', ' p99 ms'].join('  '));
    for (const concurrency of CONCURRENCY) {
      for (const [name, send] of targets) {
        await measure(concurrency, send, 200); // warm-up
        const m = await measure(concurrency, send);
        console.log(
          [
            name.padEnd(18),
            String(concurrency).padStart(7),
            String(m.requests).padStart(8),
            String(m.failures).padStart(6),
            (m.requests / m.seconds).toFixed(0).padStart(8),
            percentile(m.latencies, 50).toFixed(2).padStart(7),
            percentile(m.latencies, 99).toFixed(2).padStart(7),
          ].join('  '),
        );
      }
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
