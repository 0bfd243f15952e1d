/*
 * Opens raw TCP sockets to a sandbox on a loopback port and times how soon the server closes them,
 * first for the deadlines of a request, then for the cap per peer address. A case starts the
 * server through `listening` with the settings it needs, gets its sockets from `open`, and awaits
 * `closed`, which races the socket's end against a timer. Server and sockets are kept in module
 * variables so the hook after each case can release them even when the case fails.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import type { Settings } from './settings';

let sb: TestSandbox | undefined;
let sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, so closing the server need not wait for connections a case still holds.
  for (const s of sockets) s.destroy();
  sockets = [];
  await sb?.close();
  sb = undefined;
});

/** Deadlines far longer than any case here, so that only the one a case shortens can close it. */
const LONG = {
  idleTimeoutMs: 20_000,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 20_000,
};

async function listening(
  settings: Partial<Settings>,
): Promise<{ app: FastifyInstance; port: number }> {
  sb = startSandbox({ settings });
  await sb.app.listen({ host: '127.0.0.1', port: 0 });
  const address = sb.app.server.address();
  return { app: sb.app, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A raw socket to the server, and when it was closed (ms after opening), or never within `within`. */
function open(port: number): Promise<{
  socket: Socket;
  closed: (within: number) => Promise<number | 'open'>;
  received: () => string;
}> {
  return new Promise((resolveOpen, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    sockets.push(socket);
    const t0 = performance.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A reset by the server arrives as an error event, which would be thrown if nobody listened;
    // the close event after it is what gets timed.
    socket.on('error', () => {});
    // Registered before the connection is made, so a close right after connecting is not missed.
    // The promise keeps its time, so `closed` may be asked later and more than once.
    const ended = new Promise<number>((resolveEnd) =>
      socket.once('close', () => resolveEnd(performance.now() - t0)),
    );
    socket.once('connect', () =>
      resolveOpen({
        socket,
        received: () => text,
        // `closed(0)` asks for the state now: if the socket has already closed, `ended` wins
        // before the timer can fire.
        closed: (within) =>
          Promise.race([
            ended,
            new Promise<'open'>((resolveOpenStill) =>
              setTimeout(() => resolveOpenStill('open'), within),
            ),
          ]),
      }),
    );
    socket.once('error', reject);
  });
}

/** Writes `text` a byte every 100 ms, while the socket lasts. */
function trickle(socket: Socket, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, 100);
}

/**
 * Has no blank line at its end, so the request stays unfinished until a caller adds the last line
 * break.
 */
const GET = 'GET /app_admin/api/user/master-games-list HTTP/1.1\r\nHost: localhost\r\n';

describe('a connection that holds on', () => {
  // Promises 100 bytes of body, which at one byte per 100 ms take 10 s, far past the 600 ms
  // deadline.
  const post =
    'POST /app_admin/api/user/game-list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
  it.each([
    ['sends nothing at all', { idleTimeoutMs: 300 }, (_s: Socket) => {}, 300],
    ['sends nothing at all', { headersTimeoutMs: 300 }, (_s: Socket) => {}, 300],
    // A byte now and then keeps the socket busy, so only the deadline named can end it.
    [
      'sends its headers a byte at a time, never finishing',
      { idleTimeoutMs: 300, headersTimeoutMs: 600 },
      (s: Socket) => trickle(s, GET + 'X-Slow: ' + 'a'.repeat(100)),
      600,
    ],
    [
      'sends its headers, then its body a byte at a time',
      { idleTimeoutMs: 300, requestTimeoutMs: 600 },
      (s: Socket) => {
        s.write(post);
        trickle(s, '{"game_short_name":"KF"' + ' '.repeat(100));
      },
      600,
    ],
    // Node waits a second beyond the keep-alive time before it closes.
    [
      'was answered and sends no next request',
      { keepAliveTimeoutMs: 300 },
      (s: Socket) => s.write(GET + '\r\n'),
      1300,
    ],
  ] as const)('that %s is closed in time (%j)', async (_name, deadlines, behave, closesAt) => {
    const { port } = await listening({ ...LONG, ...deadlines });
    const c = await open(port);
    behave(c.socket);
    const closedAfter = await c.closed(closesAt + 3000);
    expect(closedAfter).not.toBe('open');
    // At its deadline, give or take the server's checking interval.
    expect(closedAfter as number).toBeGreaterThanOrEqual(closesAt - 50);
    // The server checks at a quarter of the shorter deadline, between 50 ms and 1 s (600 ms gives
    // 150 ms), so the margin covers even the longest interval.
    expect(closedAfter as number).toBeLessThan(closesAt + 1500);
  });

  it('is left open by the default deadlines for the few seconds a slow phone needs', async () => {
    const { port } = await listening({});
    const c = await open(port);
    // After 1.5 s about 15 of the 69 bytes are out, so the server is still waiting for headers.
    trickle(c.socket, GET);
    expect(await c.closed(1500)).toBe('open');
  });
});

describe('the connections of one address', () => {
  it('past the cap are closed as they open, and one is taken again once another closes', async () => {
    const { port } = await listening({ connectionsPerAddress: 3 });
    const held = await Promise.all([open(port), open(port), open(port)]);
    const extra = await open(port);
    // The extra socket does connect; the refusal shows only as a close soon afterwards.
    expect(await extra.closed(1000)).not.toBe('open');
    for (const c of held) expect(await c.closed(0)).toBe('open');
    held[0].socket.destroy();
    await held[0].closed(1000);
    const again = await open(port);
    // `Connection: close` makes the server end the socket after its answer, so the wait below ends
    // with the whole response received.
    again.socket.write(GET + 'Connection: close\r\n\r\n');
    await again.closed(2000);
    expect(again.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('are not capped when they come from a trusted proxy', async () => {
    const { port } = await listening({ connectionsPerAddress: 1, trustProxy: '127.0.0.1' });
    const [a, b] = await Promise.all([open(port), open(port)]);
    // With a cap of 1, one of these two would be closed if the proxy's address were counted.
    expect(await b.closed(500)).toBe('open');
    expect(await a.closed(0)).toBe('open');
  });
});
