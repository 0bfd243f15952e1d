// Throughput and latency of game-submit beside master-games-list, what a flood of wrong
// logins or OTP checks does to everyone else, and what settling a large draw does to them, on
// loopback only. The server runs in a child
// process of its own (`child-server.ts`), so the load this process makes does not share its
// event loop. Bounded: each measurement stops after its request count or its seconds,
// whichever is first.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FloodData, FloodResult } from './bench-workers/flood';
import type { LoadData, LoadResult } from './bench-workers/load';
import { BIG_SEED, seedBig } from './bench-seed';
import type { LoopDelay } from './child-server';
import { hashSlots, machineHashSlots, poolSizeFor } from './hash-pool';
import { SCRYPT_N, gateSize, hashPassword } from './passwords';
import { advanceClock } from './clock';
import { inTransaction, openDatabase, plucked, prepared } from './db';
import { moveMoney } from './wallet';
import { NOON, forkSandbox, tempDataDir, type ChildSandbox } from './testing';

const REQUESTS = 100_000;
/**
 * The bench's server: at noon in Kolkata, so the afternoon draws are open for the whole run;
 * the request log on, as npm start runs it; with the floor route.
 */
const BENCH_SERVER = { start: NOON, seed: 'bench', asStarted: true, benchFloor: true } as const;
const SECONDS = 4;
/** Each load thread runs this long before it starts counting: its own code and connections warm up. */
const WARMUP_SECONDS = 0.5;
const CONCURRENCY = [1, 50];
/** Each row is measured on this many fresh servers; the table shows min/median/max. */
const RUNS = 3;

/** Clients per load thread: one thread alone would be as busy as the server it measures. */
const CLIENTS_PER_THREAD = 10;

interface Measured {
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

/** What one load thread sends: the same request over and over from each of its clients. */
interface Load {
  port: number;
  path: string;
  body?: object;
  cookie?: string;
  keyed?: boolean;
  variants?: LoadData['variants'];
}

/** A measurement under way: its result, and a way to end it early. */
interface Running {
  done: Promise<Measured>;
  stop(): void;
}

/**
 * `spread`: each thread's clients come from a loopback address of their own, as many players
 * come from many addresses; one address would meet the server's cap of connections per address.
 */
function startLoad(
  concurrency: number,
  load: Load,
  limit: number,
  seconds = SECONDS,
  spread = false,
): Running {
  const threads = Math.ceil(concurrency / CLIENTS_PER_THREAD);
  const workers = Array.from({ length: threads }, (_, i) => {
    const clients = Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0);
    const workerData: LoadData = {
      ...load,
      clients,
      limit: Math.ceil((limit * clients) / concurrency),
      seconds,
      ...(spread ? { from: `127.0.3.${i + 1}` } : {}),
      warmup: WARMUP_SECONDS,
    };
    return startWorker('load.ts', workerData);
  });
  const results = workers.map(
    (worker) =>
      new Promise<LoadResult>((resolveResult, reject) => {
        worker.once('message', (result: LoadResult) => {
          resolveResult(result);
          // Its "stop" listener would keep it, and this process, alive.
          void worker.terminate();
        });
        worker.once('error', reject);
      }),
  );
  const done = Promise.all(results).then((parts) => {
    const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
    return {
      requests: latencies.length,
      failures: parts.reduce((n, p) => n + p.failures, 0),
      seconds: Math.max(...parts.map((p) => p.seconds)),
      latencies,
    };
  });
  return { done, stop: () => workers.forEach((w) => w.postMessage('stop')) };
}

/** A thread running one of the files in bench-workers/ (TypeScript, loaded through ts-worker.cjs). */
function startWorker(file: string, workerData: LoadData | FloodData): Worker {
  return new Worker(join(__dirname, 'ts-worker.cjs'), {
    argv: [join(__dirname, 'bench-workers', file)],
    workerData,
  });
}

const sleep = (seconds: number) =>
  new Promise((resolveSleep) => setTimeout(resolveSleep, seconds * 1000));

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

// The floods come from other loopback addresses than the player (127.0.0.1): all of
// 127.0.0.0/8 reaches the server, so each address is a client of its own.
const FLOOD_CLIENTS = 48;
const FLOOD_SECONDS = 10;
const FLOOD_REQUESTS = 60_000;

const agents = new Map<string, Agent>();
function agentFrom(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (!agent) agents.set(localAddress, (agent = new Agent({ keepAlive: true, localAddress })));
  return agent;
}

interface Answer {
  status: number;
  body: string;
  /** The `name=value` of each cookie the answer set. */
  cookies: string[];
}

/** One request from a given source address; a transport failure counts as status 0. */
function send(
  port: number,
  path: string,
  o: { from: string; body?: object; cookie?: string },
): Promise<Answer> {
  return new Promise((resolveAnswer) => {
    const payload = o.body ? JSON.stringify(o.body) : undefined;
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: payload ? 'POST' : 'GET',
        agent: agentFrom(o.from),
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(o.cookie ? { cookie: o.cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolveAnswer({
            status: res.statusCode ?? 0,
            body: text,
            cookies: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]),
          }),
        );
      },
    );
    req.on('error', () => resolveAnswer({ status: 0, body: '', cookies: [] }));
    req.end(payload);
  });
}

interface Flood {
  name: string;
  /** The source address of flooding client i, as a template: "127.0.1.{i}" or a fixed address. */
  from: string;
  path: string;
  /** The body each flooding request sends; {mobile} becomes a random number of ten digits. */
  body: object;
  /** Flooding clients (FLOOD_CLIENTS unless set), each from its own address when `from` has {i}. */
  clients?: number;
  /** The requests a second of all clients together; unset: as fast as answered. */
  perSecond?: number;
}

function floodFrom(port: number, flood: Flood): Promise<FloodResult> {
  return new Promise((resolveFlood, reject) => {
    const workerData: FloodData = {
      port,
      path: `/app_admin/api/user/${flood.path}`,
      from: flood.from,
      body: flood.body,
      clients: flood.clients ?? FLOOD_CLIENTS,
      seconds: FLOOD_SECONDS,
      max: FLOOD_REQUESTS,
      perSecond: flood.perSecond,
    };
    const worker = startWorker('flood.ts', workerData);
    worker.once('message', resolveFlood);
    worker.once('error', reject);
  });
}

/**
 * Runs a flood while the player reads the wallet, fetches a static file and logs in, and
 * prints what each of them waited.
 */
async function runFlood(
  port: number,
  flood: Flood,
  player: { mobile: string; password: string; cookie: string; userId: string; device?: string },
): Promise<void> {
  const api = '/app_admin/api/user/';
  const stopAt = performance.now() + FLOOD_SECONDS * 1000;
  const running = () => performance.now() < stopAt;
  const probe = async (ask: () => Promise<Answer>, ok: (a: Answer) => boolean, pause = 0) => {
    const latencies: number[] = [];
    let failed = 0;
    while (running()) {
      const t = performance.now();
      if (!ok(await ask())) failed++;
      latencies.push(performance.now() - t);
      if (pause) await new Promise((r) => setTimeout(r, pause));
    }
    return { latencies: latencies.sort((a, b) => a - b), failed };
  };
  const fromPlayer = '127.0.0.1';
  const t0 = performance.now();
  const [{ sent, byStatus }, files, wallet, logins] = await Promise.all([
    floodFrom(port, flood),
    probe(
      () => send(port, '/assets/images/logo.png', { from: fromPlayer }),
      (a) => a.status === 200,
      20,
    ),
    probe(
      () =>
        send(port, api + 'get-wallet-money', {
          from: fromPlayer,
          body: { user_id: player.userId },
          cookie: player.cookie,
        }),
      (a) => a.status === 200,
      20,
    ),
    probe(
      async () => {
        // As the player's browser: it sends the device cookie it was given, and keeps the next.
        const answer = await send(port, api + 'login', {
          from: fromPlayer,
          body: { mobile_no: player.mobile, password: player.password, fcm_token: '' },
          cookie: player.device,
        });
        player.device =
          answer.cookies.find((c) => c.startsWith('zelvano_device=')) ?? player.device;
        return answer;
      },
      (a) => a.status === 200 && (JSON.parse(a.body) as { status: string }).status === 'ok',
      500,
    ),
  ]);
  const seconds = (performance.now() - t0) / 1000;
  const answered = Object.entries(byStatus)
    .map(([status, n]) => `${n}x${status === '0' ? 'failed' : status}`)
    .join(' ');
  const ms = (m: { latencies: number[] }, p: number) =>
    percentile(m.latencies, p).toFixed(1).padStart(8);
  console.log(
    [
      flood.name.padEnd(34),
      (sent / seconds).toFixed(0).padStart(7),
      ms(files, 50),
      ms(files, 99),
      ms(wallet, 50),
      ms(wallet, 99),
      ms(logins, 50),
      ms(logins, 99),
      `${String(logins.latencies.length - logins.failed).padStart(3)}/${String(logins.latencies.length).padEnd(3)}`,
      ` ${answered}`,
    ].join(' '),
  );
}

/** Registers a player; answers the session cookie and the user id. */
function register(
  port: number,
  mobile: string,
  password: string,
): Promise<{ cookie: string; userId: string; device?: string }> {
  return new Promise((resolvePlayer, reject) => {
    const body = JSON.stringify({
      name: 'Bench',
      mobile_no: mobile,
      password,
      confirm_password: password,
      age_confirmed: true,
      fcm_token: '',
    });
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/app_admin/api/user/registration',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += String(c)));
        res.on('end', () => {
          const answer = JSON.parse(text) as { status: string; data: { user_id: string } };
          if (answer.status !== 'ok') return reject(new Error(text));
          const cookies = (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);
          resolvePlayer({
            cookie: cookies.find((c) => c.startsWith('zelvano_session=')) ?? '',
            device: cookies.find((c) => c.startsWith('zelvano_device=')),
            userId: answer.data.user_id,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** One row of the table: what a run measured. */
interface Row {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  /** The server's event loop delay meanwhile. */
  loop: LoopDelay;
}

/** Starts a server for the throughput rows and funds a player who can bet all run long. */
async function benchServer(): Promise<{
  server: ChildSandbox;
  dataDir: string;
  floor: Load;
  read: Load;
  bet: Load;
}> {
  const dataDir = tempDataDir();
  const server = await forkSandbox({ dataDir, ...BENCH_SERVER });
  const api = '/app_admin/api/user/';
  const registered = await register(server.port, '9000000099', 'bench-password');
  // The float goes in as the console would credit it: another connection to the same file.
  const db = openDatabase(join(dataDir, 'sandbox.db'));
  try {
    inTransaction(db, () =>
      moveMoney(db, Number(registered.userId), 100_000_000, 'Bench float', Date.now()),
    );
  } finally {
    db.close();
  }
  const bet = {
    user_id: registered.userId,
    game_id: 'KF-20261223-8',
    game_type: 'KF',
    single_digit_no: '7',
    single_digit_amount: '1',
  };
  return {
    server,
    dataDir,
    floor: { port: server.port, path: api + 'bench-floor', body: {} },
    read: { port: server.port, path: api + 'master-games-list' },
    bet: {
      port: server.port,
      path: api + 'game-submit',
      body: bet,
      cookie: registered.cookie,
      keyed: true,
    },
  };
}

async function row(server: ChildSandbox, concurrency: number, load: Load): Promise<Row> {
  const running = startLoad(concurrency, load, REQUESTS);
  await sleep(WARMUP_SECONDS);
  await server.loopDelay(); // counts from here
  return summary(await running.done, await server.loopDelay());
}

/** Reads by one client while `concurrency` others bet: the reads wait only between groups. */
async function readsBesideBets(
  server: ChildSandbox,
  concurrency: number,
  read: Load,
  bet: Load,
): Promise<Row> {
  const bets = startLoad(concurrency, bet, Infinity);
  const reads = startLoad(1, read, REQUESTS);
  await sleep(WARMUP_SECONDS);
  await server.loopDelay();
  const m = await reads.done;
  const loop = await server.loopDelay();
  bets.stop();
  await bets.done;
  return summary(m, loop);
}

function summary(m: Measured, loop: LoopDelay): Row {
  return {
    rps: m.requests / m.seconds,
    p50: percentile(m.latencies, 50),
    p99: percentile(m.latencies, 99),
    failures: m.failures,
    loop,
  };
}

const spread = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted.at(-1) ?? NaN]
    .map((v) => v.toFixed(digits))
    .join('/');
};

async function throughput(): Promise<void> {
  const names = ['floor', 'master-games-list', 'game-submit'] as const;
  const rows = new Map<string, Row[]>();
  const keep = (name: string, r: Row) => rows.set(name, [...(rows.get(name) ?? []), r]);
  for (const concurrency of CONCURRENCY)
    for (const name of names) rows.set(`${name}|${concurrency}`, []);
  for (let run = 0; run < RUNS; run++) {
    const { server, dataDir, floor, read, bet } = await benchServer();
    const loads = { floor, 'master-games-list': read, 'game-submit': bet };
    try {
      for (const concurrency of CONCURRENCY) {
        // Each run starts one further on, so no operation always follows the same one.
        for (let k = 0; k < names.length; k++) {
          const name = names[(k + run) % names.length] ?? 'floor';
          keep(`${name}|${concurrency}`, await row(server, concurrency, loads[name]));
        }
      }
      keep(`master-games-list beside 50 betting|1`, await readsBesideBets(server, 50, read, bet));
    } finally {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(
    `sandbox bench: server in its own process as npm start runs it (request log on), loopback, ${SECONDS} s per row after ${WARMUP_SECONDS} s of warm-up, synchronous=FULL, ${RUNS} runs on fresh servers in rotating order: min/median/max; "of floor" and "of list": the median req/s beside the floor's and master-games-list's at as many clients`,
  );
  console.log(
    [
      'operation'.padEnd(34),
      'clients',
      '             req/s',
      '           p50 ms',
      '           p99 ms',
      'failed',
      '  loop p99 ms',
      '  loop max ms',
      'of floor',
      ' of list',
    ].join(' '),
  );
  const medianRate = (key: string) => {
    const rates = (rows.get(key) ?? []).map((r) => r.rps).sort((a, b) => a - b);
    return rates[Math.floor(rates.length / 2)] ?? NaN;
  };
  for (const [key, measured] of rows) {
    const [name, clients] = key.split('|');
    const of = (f: (r: Row) => number, digits: number) => spread(measured.map(f), digits);
    const ratio = (to: string) =>
      `${((medianRate(key) / medianRate(`${to}|${clients}`)) * 100).toFixed(0)} %`;
    console.log(
      [
        name.padEnd(34),
        clients.padStart(7),
        of((r) => r.rps, 0).padStart(18),
        of((r) => r.p50, 2).padStart(17),
        of((r) => r.p99, 2).padStart(17),
        String(measured.reduce((n, r) => n + r.failures, 0)).padStart(6),
        of((r) => r.loop.p99, 1).padStart(13),
        of((r) => r.loop.max, 1).padStart(13),
        ratio('floor').padStart(8),
        ratio('master-games-list').padStart(8),
      ].join(' '),
    );
  }
  console.log(
    'goals: game-submit at 50 clients >= 40 % of the floor (and >= 50 % of master-games-list), p99 <= 10 ms',
  );
}

/**
 * get-otp and change-password for registered numbers beside numbers nobody registered: the
 * answers are the same, and so should the times be.
 */
async function lookalikes(): Promise<void> {
  const dataDir = tempDataDir();
  const COUNT = 300;
  const server = await forkSandbox({
    dataDir,
    start: NOON,
    seed: 'bench',
    scryptN: 2 ** 10,
    addressLimit: 1_000_000,
  });
  const { port } = server;
  try {
    const api = '/app_admin/api/user/';
    const known = Array.from({ length: COUNT }, (_, i) => `91${String(i).padStart(8, '0')}`);
    const unknown = Array.from({ length: COUNT }, (_, i) => `92${String(i).padStart(8, '0')}`);
    for (const mobile of known) {
      await send(port, api + 'registration', {
        from: '127.0.0.1',
        body: {
          name: 'Bench',
          mobile_no: mobile,
          password: 'bench-password',
          confirm_password: 'bench-password',
          age_confirmed: true,
          fcm_token: '',
        },
      });
    }
    console.log(
      `\nlookalike answers: ${COUNT} registered numbers beside ${COUNT} unknown ones, one client, in turn`,
    );
    console.log(
      ['operation'.padEnd(34), ' number  ', '  p50 ms', '  p99 ms', ' answers'].join(' '),
    );
    for (const [path, body] of [
      ['get-otp', (mobile: string) => ({ mobile_no: mobile })],
      [
        'change-password',
        (mobile: string) => ({ mobile_no: mobile, password: 'another-password' }),
      ],
    ] as const) {
      for (const [kind, numbers] of [
        ['registered', known],
        ['unknown', unknown],
      ] as const) {
        const latencies: number[] = [];
        const texts = new Set<string>();
        for (const mobile of numbers) {
          const t = performance.now();
          const answer = await send(port, api + path, { from: '127.0.0.1', body: body(mobile) });
          latencies.push(performance.now() - t);
          texts.add(`${answer.status} ${answer.body}`);
        }
        latencies.sort((a, b) => a - b);
        console.log(
          [
            path.padEnd(34),
            kind.padEnd(10),
            percentile(latencies, 50).toFixed(2).padStart(7),
            percentile(latencies, 99).toFixed(2).padStart(7),
            ` ${[...texts].map((t) => t.slice(0, 60)).join(' | ')}`,
          ].join(' '),
        );
      }
    }
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The floods, on a server with the real password hashing and the built app. */
async function floods(): Promise<void> {
  const dataDir = tempDataDir();
  const server = await forkSandbox({ dataDir, start: NOON, seed: 'bench' });
  const { port } = server;
  try {
    if ((await send(port, '/assets/images/logo.png', { from: '127.0.0.1' })).status !== 200) {
      throw new Error('the floods need the built app: run npm run build first');
    }
    const password = 'bench-password';
    const mobile = '9000000042';
    const registered = await register(port, mobile, password);
    const player = { mobile, password, ...registered };
    const wrongLogin = { mobile_no: '{mobile}', password: 'not-the-password', fcm_token: '' };
    console.log(
      `\nfloods: ${FLOOD_CLIENTS} clients for ${FLOOD_SECONDS} s, scrypt N=2^17; the player probes logo.png, get-wallet-money (every 20 ms) and login (every 500 ms, keeping its device cookie as a browser does) from 127.0.0.1`,
    );
    console.log(
      [
        'flood'.padEnd(34),
        '  req/s',
        ' file p50',
        ' file p99',
        'wallet p50',
        'wallet p99',
        'login p50',
        'login p99',
        ' ok  ',
        ' flood answers',
      ].join(' '),
    );
    await runFlood(
      port,
      { name: 'wrong logins, one address', from: '127.0.0.2', path: 'login', body: wrongLogin },
      player,
    );
    await runFlood(
      port,
      { name: 'wrong logins, 48 addresses', from: '127.0.1.{i}', path: 'login', body: wrongLogin },
      player,
    );
    await runFlood(
      port,
      {
        // A paced flood that keeps the hash gate full without tripping any address's limit.
        name: 'wrong logins, 250 addr., 5.6/s',
        from: '127.0.2.{i}',
        path: 'login',
        body: wrongLogin,
        clients: 250,
        perSecond: 5.6,
      },
      player,
    );
    await runFlood(
      port,
      {
        name: 'verify-otp, random numbers',
        from: '127.0.0.3',
        path: 'verify-otp',
        body: { mobile_no: '{mobile}', otp: '123456' },
      },
      player,
    );
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const SETTLE_LINES = 2_000_000;
const SETTLE_PLAYERS = 20_000;
const SETTLE_GAME = 'KF-20261223-3';
/** The most the settling may take before the section gives up. */
const SETTLE_SECONDS = 180;

/**
 * Seeds SETTLE_LINES open lines on KF BAZI 3 in SQL: SETTLE_PLAYERS players with 100 lines
 * each, singles, jodis and pattis in turn (at most seven different singles a player, so the
 * singles are paid), Rs 1 a line.
 */
function seedLines(file: string): void {
  const db = openDatabase(file);
  try {
    inTransaction(db, () => {
      prepared(
        db,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO players (name, mobile, password_hash, profile_id, created_at)
         SELECT 'Bench', '8' || printf('%09d', i), 'none', 'BENCH' || i, 0 FROM n`,
      ).run(SETTLE_PLAYERS);
      const first = plucked(db, "SELECT min(id) FROM players WHERE name = 'Bench'").get();
      prepared(
        db,
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
         SELECT @first + (i / 100) % @players, @game, 'KF', '20261223', 3,
           CASE i % 3 WHEN 0 THEN 'single' WHEN 1 THEN 'jodi' ELSE 'patti' END,
           CASE i % 3
             WHEN 0 THEN CAST(((i / 100) + (i / 3) % 7) % 10 AS TEXT)
             WHEN 1 THEN printf('%02d', i % 100)
             ELSE printf('%03d', i % 1000) END,
           100, 0
         FROM n`,
      ).run(SETTLE_LINES, { first, players: SETTLE_PLAYERS, game: SETTLE_GAME });
    });
  } finally {
    db.close();
  }
}

/** Latencies of `ask`, one at a time, until `until` says stop. */
async function probe(
  ask: () => Promise<Answer>,
  until: () => boolean,
  pause = 0,
): Promise<{ latencies: number[]; failed: number }> {
  const latencies: number[] = [];
  let failed = 0;
  while (!until()) {
    const t = performance.now();
    const answer = await ask();
    latencies.push(performance.now() - t);
    if (answer.status !== 200 || (JSON.parse(answer.body) as { status: string }).status !== 'ok')
      failed++;
    if (pause) await new Promise((r) => setTimeout(r, pause));
  }
  return { latencies: latencies.sort((a, b) => a - b), failed };
}

/**
 * Settling SETTLE_LINES lines of one draw while a player reads master-games-list and the
 * wallet and bets on a later draw: their p50/p99/max before and during, the first request
 * after the result time, and the lines settled per second.
 */
async function settlement(): Promise<void> {
  const dataDir = tempDataDir();
  const file = join(dataDir, 'sandbox.db');
  try {
    const seeding = performance.now();
    seedLines(file);
    const seeded = (performance.now() - seeding) / 1000;
    const server = await forkSandbox({ dataDir, start: NOON, seed: 'bench' });
    const { port } = server;
    const api = '/app_admin/api/user/';
    const from = '127.0.0.1';
    try {
      const player = await register(port, '9000000077', 'bench-password');
      const reads = {
        games: () => send(port, api + 'master-games-list', { from }),
        wallet: () =>
          send(port, api + 'get-wallet-money', {
            from,
            body: { user_id: player.userId },
            cookie: player.cookie,
          }),
        bet: () =>
          send(port, api + 'game-submit', {
            from,
            body: {
              user_id: player.userId,
              game_id: 'KF-20261223-8',
              game_type: 'KF',
              single_digit_no: '7',
              single_digit_amount: '1',
            },
            cookie: player.cookie,
          }),
      };
      const db = openDatabase(file);
      // Whether a line is left open: one index probe (a count would read two million).
      const open = plucked(
        db,
        "SELECT EXISTS (SELECT 1 FROM bets WHERE game_id = ? AND status = 'open')",
      );
      try {
        const baselineEnd = performance.now() + 3000;
        const before = () => performance.now() > baselineEnd;
        const [games0, wallet0, bet0] = await Promise.all([
          probe(reads.games, before),
          probe(reads.wallet, before, 20),
          probe(reads.bet, before, 100),
        ]);

        advanceClock(dataDir, '2026-12-23T13:30:00+05:30');
        await server.loopDelay();
        const t0 = performance.now();
        const first = await reads.games();
        const firstMs = performance.now() - t0;
        if (first.status !== 200) throw new Error(`the first request failed: ${first.body}`);
        let done = false;
        let doneAt = NaN;
        const deadline = t0 + SETTLE_SECONDS * 1000;
        const watching = (async () => {
          while (!done && performance.now() < deadline) {
            await sleep(0.25);
            if (open.get(SETTLE_GAME) === 0) {
              doneAt = performance.now();
              done = true;
            }
          }
          done = true;
        })();
        const [games, wallet, bet] = await Promise.all([
          probe(reads.games, () => done),
          probe(reads.wallet, () => done, 20),
          probe(reads.bet, () => done, 100),
        ]);
        await watching;
        const loop = await server.loopDelay();
        const seconds = (doneAt - t0) / 1000;
        const row = (name: string, m: { latencies: number[]; failed: number }) =>
          console.log(
            [
              name.padEnd(40),
              String(m.latencies.length).padStart(7),
              percentile(m.latencies, 50).toFixed(1).padStart(8),
              percentile(m.latencies, 99).toFixed(1).padStart(8),
              (m.latencies.at(-1) ?? NaN).toFixed(1).padStart(8),
              String(m.failed).padStart(7),
            ].join(' '),
          );
        console.log(
          `
settlement: ${SETTLE_LINES.toLocaleString('en')} open lines of ${SETTLE_PLAYERS.toLocaleString('en')} players on one draw (seeded in SQL in ${seeded.toFixed(1)} s); one player reads and bets meanwhile, from 127.0.0.1`,
        );
        console.log(
          Number.isNaN(seconds)
            ? `not settled within ${SETTLE_SECONDS} s`
            : `settled in ${seconds.toFixed(1)} s: ${Math.round(SETTLE_LINES / seconds).toLocaleString('en')} lines/s; the first request after the result time took ${firstMs.toFixed(1)} ms; server loop delay meanwhile p99 ${loop.p99.toFixed(1)} ms, max ${loop.max.toFixed(1)} ms`,
        );
        console.log(
          ['request'.padEnd(40), 'answers', ' p50 ms', ' p99 ms', ' max ms', ' failed'].join(' '),
        );
        row('master-games-list, before', games0);
        row('master-games-list, while settling', games);
        row('get-wallet-money (every 20 ms), before', wallet0);
        row('get-wallet-money, while settling', wallet);
        row('game-submit (every 100 ms), before', bet0);
        row('game-submit, while settling', bet);
      } finally {
        db.close();
      }
    } finally {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The big bench's client counts; BENCH_BIG_CLIENTS (say 50, or 10,50) measures those alone. */
const BIG_CONCURRENCY = process.env['BENCH_BIG_CLIENTS']
  ? process.env['BENCH_BIG_CLIENTS'].split(',').map((n) => {
      const clients = Number(n);
      if (!Number.isInteger(clients) || clients < 1)
        throw new Error(`BENCH_BIG_CLIENTS: not a number of clients: ${n}`);
      return clients;
    })
  : [1, 10, 50, 200];
const BIG_RUNS = 5;
/** Seconds per row of the big bench; BENCH_BIG_SECONDS shortens it. */
const BIG_SECONDS = Number(process.env['BENCH_BIG_SECONDS'] || SECONDS);

/**
 * What a player meets: the server as `npm start` runs it (its request log on), on the big
 * database (bench-seed.ts), each operation beside the floor (a constant answer of the same
 * server), at 1 to 200 clients, the operations in a different order in each run.
 */
async function big(): Promise<void> {
  const dataDir = tempDataDir();
  const t0 = performance.now();
  const players = await seedBig(
    join(dataDir, 'sandbox.db'),
    { y: 2026, m: 12, d: 23 } /* NOON's day */,
    Date.parse(NOON),
  );
  const seeded = ((performance.now() - t0) / 1000).toFixed(0);
  const server = await forkSandbox({ dataDir, ...BENCH_SERVER });
  const api = '/app_admin/api/user/';
  const [heavy] = players;
  if (!heavy) throw new Error('the big database has no players');
  const everyone = (body: (userId: string) => object) =>
    players.map((p) => ({ cookie: p.cookie, body: body(p.userId) }));
  const loads: Record<string, Omit<Load, 'port'>> = {
    floor: { path: api + 'bench-floor', body: {} },
    'master-games-list': { path: api + 'master-games-list' },
    'get-wallet-money': {
      path: api + 'get-wallet-money',
      variants: everyone((user_id) => ({ user_id })),
    },
    'bid details, heavy': {
      path: api + 'my-bid-game-details',
      cookie: heavy.cookie,
      body: { user_id: heavy.userId, game_short_name: 'KF', start_date: '', end_date: '' },
    },
    'balance history, heavy': {
      path: api + 'all-transactions',
      cookie: heavy.cookie,
      body: { user_id: heavy.userId },
    },
    'game-submit': {
      path: api + 'game-submit',
      // Under a fresh key each, as the app sends its bets.
      keyed: true,
      variants: everyone((user_id) => ({
        user_id,
        game_id: 'KF-20261223-8',
        game_type: 'KF',
        single_digit_no: '7',
        single_digit_amount: '1',
      })),
    },
  };
  // BENCH_BIG_ONLY (say game-submit, or get-wallet,bid) measures the operations whose names
  // begin so, beside the floor.
  const only = process.env['BENCH_BIG_ONLY']?.split(',').map((n) => n.trim());
  const unknown = only?.filter((n) => !Object.keys(loads).some((name) => name.startsWith(n)));
  if (unknown?.length) throw new Error(`BENCH_BIG_ONLY: no operation begins ${unknown.join(', ')}`);
  const names = Object.keys(loads).filter(
    (name) => name === 'floor' || !only || only.some((n) => name.startsWith(n)),
  );
  const measured = new Map<string, Measured[]>();
  try {
    for (let run = 0; run < BIG_RUNS; run++) {
      // Each run starts the order one further on, so no operation always follows the same one.
      const order = names.map((_, k) => names[(k + run) % names.length] ?? '');
      for (const concurrency of BIG_CONCURRENCY)
        for (const name of order) {
          const running = startLoad(
            concurrency,
            { port: server.port, ...(loads[name] as Omit<Load, 'port'>) },
            REQUESTS,
            BIG_SECONDS,
            true,
          );
          const key = `${name}|${concurrency}`;
          measured.set(key, [...(measured.get(key) ?? []), await running.done]);
        }
    }
  } finally {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nbig: the server as npm start runs it (request log on) on ${players.length.toLocaleString('en')} players with a session each, ${BIG_SEED.lines.toLocaleString('en')} bid lines, a heavy player of ${BIG_SEED.heavyLines.toLocaleString('en')} KF lines and ${BIG_SEED.heavyMovements.toLocaleString('en')} movements (seeded in ${seeded} s); ${BIG_SECONDS} s a row, ${BIG_RUNS} runs in rotating order: medians, req/s min/median/max`,
  );
  console.log(
    [
      'operation'.padEnd(24),
      'clients',
      '           req/s',
      '  p50 ms',
      '  p99 ms',
      '  max ms',
      'failed',
      ' of floor',
    ].join(' '),
  );
  for (const concurrency of BIG_CONCURRENCY) {
    const floorRate = median(
      (measured.get(`floor|${concurrency}`) ?? []).map((m) => m.requests / m.seconds),
    );
    for (const name of names) {
      const runs = measured.get(`${name}|${concurrency}`) ?? [];
      const rates = runs.map((m) => m.requests / m.seconds);
      const of = (p: number) => median(runs.map((m) => percentile(m.latencies, p))).toFixed(2);
      console.log(
        [
          name.padEnd(24),
          String(concurrency).padStart(7),
          spread(rates, 0).padStart(16),
          of(50).padStart(8),
          of(99).padStart(8),
          of(100).padStart(8),
          String(runs.reduce((n, m) => n + m.failures, 0)).padStart(6),
          `${((median(rates) / floorRate) * 100).toFixed(0)} %`.padStart(9),
        ].join(' '),
      );
    }
  }
  console.log(
    'goals: bid details and balance history of the heavy player p99 <= 10 ms a page; game-submit at 50 clients >= 40 % of the floor and p99 <= 10 ms',
  );
}

const LOGIN_SECONDS = 10;
/** The machine the logins' goal names. */
const GOAL_CORES = 8;

interface LoginRate {
  cores: number;
  slots: number;
  waiting: number;
  clients: number;
  latencies: number[];
  busy: number;
  failed: number;
}

/**
 * Logins a second at saturation: more players than the hash gate holds log in over and over,
 * each from an address of its own, for a bounded time; the gate runs what the machine has
 * cores for and turns the rest away with the busy answer. Measured on this machine, and with
 * the server held to the first 8 cores where the machine has more (the goal's machine).
 */
async function logins(): Promise<void> {
  // How fast this CPU hashes now: the rows follow it (a shared machine's speed changes).
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await hashPassword('bench-password', SCRYPT_N);
    alone.push(performance.now() - started);
  }
  const rows = [await loginRate()];
  if (availableParallelism() > GOAL_CORES) {
    if (canPin()) rows.push(await loginRate(GOAL_CORES));
    else
      console.log(`
logins: no ${GOAL_CORES}-core row: taskset is not on this machine`);
  }
  console.log(
    `\nlogins: players logging in again and again for ${LOGIN_SECONDS} s, scrypt N=2^17, each from an address of its own; the clients on all cores; the server's malloc on huge pages (server-process.ts); one hash alone takes ${median(alone).toFixed(0)} ms in the bench's own process now`,
  );
  console.log(
    [
      'server on'.padEnd(22),
      'hashes'.padStart(6),
      'clients'.padStart(7),
      'logins/s'.padStart(9),
      'login p50'.padStart(10),
      'login p99'.padStart(10),
      'busy/s'.padStart(8),
      'failed'.padStart(7),
    ].join('  '),
  );
  for (const r of rows) {
    r.latencies.sort((a, b) => a - b);
    console.log(
      [
        `${r.cores} cores${r.cores < availableParallelism() ? ' (taskset)' : ''}`.padEnd(22),
        `${r.slots}+${r.waiting}`.padStart(6),
        String(r.clients).padStart(7),
        (r.latencies.length / LOGIN_SECONDS).toFixed(1).padStart(9),
        `${percentile(r.latencies, 50).toFixed(0)} ms`.padStart(10),
        `${percentile(r.latencies, 99).toFixed(0)} ms`.padStart(10),
        (r.busy / LOGIN_SECONDS).toFixed(1).padStart(8),
        String(r.failed).padStart(7),
      ].join('  '),
    );
  }
  console.log(
    `goal: at least 20 logins/s on ${GOAL_CORES} cores (${GOAL_CORES - 1} hashes at once)`,
  );
}

/** Whether a child can be held to some cores (Linux, with taskset). */
function canPin(): boolean {
  return spawnSync('taskset', ['--version']).status === 0;
}

/** Logins a second against a server on this machine, or on its first `cores` cores alone. */
async function loginRate(cores?: number): Promise<LoginRate> {
  const dataDir = tempDataDir();
  const server = await forkSandbox({ dataDir, start: NOON, seed: 'bench' }, {}, cores);
  const { port } = server;
  const serverCores = cores ?? availableParallelism();
  // The child sizes its pool as the server does, unless this shell set UV_THREADPOOL_SIZE.
  const pool =
    process.env['UV_THREADPOOL_SIZE'] ?? String(poolSizeFor(machineHashSlots(serverCores)));
  const slots = hashSlots(serverCores, { UV_THREADPOOL_SIZE: pool });
  const { waiting } = gateSize();
  const clients = slots + waiting + 8;
  const api = '/app_admin/api/user/';
  const password = 'bench-password';
  try {
    const players = await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        const from = `127.0.2.${i + 1}`;
        const mobile = `90000${String(i).padStart(5, '0')}`;
        const body = {
          name: 'Bench',
          mobile_no: mobile,
          password,
          confirm_password: password,
          age_confirmed: true,
        };
        // The registrations pass the same gate: one that was turned away tries again.
        let answer: Answer | undefined;
        for (let tries = 0; tries < 50; tries++) {
          answer = await send(port, api + 'registration', {
            from,
            body: { ...body, fcm_token: '' },
          });
          if (answer.status === 200 && answer.body.includes('"ok"')) return { from, mobile };
          if (answer.status !== 429) break;
          await sleep(0.2);
        }
        throw new Error(`could not register ${mobile}: ${answer?.status} ${answer?.body}`);
      }),
    );
    const latencies: number[] = [];
    let busy = 0;
    let failed = 0;
    const end = Date.now() + LOGIN_SECONDS * 1000;
    await Promise.all(
      players.map(async ({ from, mobile }) => {
        while (Date.now() < end) {
          const started = performance.now();
          const answer = await send(port, api + 'login', {
            from,
            body: { mobile_no: mobile, password, fcm_token: '' },
          });
          if (answer.status === 200 && answer.body.includes('"ok"'))
            latencies.push(performance.now() - started);
          else if (answer.status === 429) {
            busy++;
            // A phone waits before trying again; a tight loop here would only measure refusals.
            await sleep(0.05);
          } else failed++;
        }
      }),
    );
    return { cores: serverCores, slots, waiting, clients, latencies, busy, failed };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * All parts by default; `npx tsx sandbox/bench.ts throughput` (or floods, lookalikes,
 * settlement, logins, big) runs one.
 */
async function main(parts: string[]): Promise<void> {
  const all = { throughput, floods, lookalikes, settlement, logins, big };
  const chosen = parts.length ? parts : Object.keys(all);
  for (const part of chosen) {
    if (!(part in all)) throw new Error(`no such part: ${part} (${Object.keys(all).join(', ')})`);
    await all[part as keyof typeof all]();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
