// A load thread of the bench: `clients` clients in a closed loop (each sends its next request
// when the last is answered) for `warmup` seconds uncounted, then until `limit` requests,
// `seconds` or a "stop" message. An answer counts as failed unless it is HTTP 200 with
// status "ok".
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadData {
  port: number;
  path: string;
  body?: object;
  cookie?: string;
  /** Each request carries a fresh Idempotency-Key, as the app's bets do. */
  keyed?: boolean;
  /** Requests to send in turn instead of `body` and `cookie` alone: many players, each with its session. */
  variants?: { body?: object; cookie?: string }[];
  /** The source address (loopback) of this thread's clients; the system's choice if none. */
  from?: string;
  clients: number;
  limit: number;
  seconds: number;
  warmup: number;
}

export interface LoadResult {
  latencies: number[];
  failures: number;
  seconds: number;
}

const { port, path, body, cookie, keyed, variants, from, clients, limit, seconds, warmup } =
  workerData as LoadData;
const agent = new Agent({ keepAlive: true, ...(from ? { localAddress: from } : {}) });
const requests = (variants ?? [{ body, cookie }]).map((v) => {
  const payload = v.body ? JSON.stringify(v.body) : undefined;
  const headers = {
    ...(payload ? { 'content-type': 'application/json' } : {}),
    ...(v.cookie ? { cookie: v.cookie } : {}),
  };
  return { payload, headers };
});
let turn = Math.floor(Math.random() * requests.length);

/** A fresh key as the app makes one: a version 7 UUID, the time it was made first. */
function timeOrderedKey(): string {
  const bytes = randomBytes(16);
  bytes.writeUIntBE(Date.now(), 0, 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const send = () =>
  new Promise<boolean>((done) => {
    const { payload, headers } = requests[turn++ % requests.length]!;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: payload ? 'POST' : 'GET',
        agent,
        headers: keyed ? { ...headers, 'idempotency-key': timeOrderedKey() } : headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            done(res.statusCode === 200 && JSON.parse(text).status === 'ok');
          } catch {
            done(false);
          }
        });
      },
    );
    req.on('error', () => done(false));
    req.end(payload);
  });

let stopped = false;
parentPort?.on('message', (m) => {
  if (m === 'stop') stopped = true;
});
const latencies: number[] = [];
let started = 0;
let failures = 0;
const t0 = performance.now() + warmup * 1000;
const deadline = t0 + seconds * 1000;

const client = async () => {
  while (!stopped && started < limit && performance.now() < deadline) {
    const t = performance.now();
    const counted = t >= t0;
    if (counted) started++;
    const ok = await send();
    if (!counted) continue;
    if (!ok) failures++;
    latencies.push(performance.now() - t);
  }
};

void Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  const result: LoadResult = { latencies, failures, seconds: (performance.now() - t0) / 1000 };
  parentPort?.postMessage(result);
});
