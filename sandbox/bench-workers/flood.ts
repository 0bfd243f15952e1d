// The flooding clients of the bench, on a thread of their own as an attacker's would run
// elsewhere: sharing the server's event loop, their own work would slow the server down as
// well. Each client sends from its own local address (`from` with {i} its number) and puts a
// random unregistered number for {mobile} in the body. Paced (`perSecond`), the clients
// together send about that many requests a second, each at a random moment of its period.
import { randomInt } from 'node:crypto';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface FloodData {
  port: number;
  path: string;
  from: string;
  body: object;
  clients: number;
  seconds: number;
  max: number;
  /** The requests a second of all clients together; unset: each sends as fast as answered. */
  perSecond?: number;
}

export interface FloodResult {
  sent: number;
  /** Answers by HTTP status; 0 for a request that failed. */
  byStatus: Record<string, number>;
}

const { port, path, from, body, clients, seconds, max, perSecond } = workerData as FloodData;
const agents = new Map<string, Agent>();
const agentFrom = (address: string): Agent => {
  let agent = agents.get(address);
  if (!agent) agents.set(address, (agent = new Agent({ keepAlive: true, localAddress: address })));
  return agent;
};

const send = (address: string, payload: string) =>
  new Promise<number>((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: agentFrom(address),
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', () => done(0));
    req.end(payload);
  });

const stopAt = Date.now() + seconds * 1000;
const byStatus: Record<string, number> = {};
let sent = 0;
/** Each client's milliseconds from one request to its next, when paced. */
const period = perSecond ? Math.ceil((clients / perSecond) * 1000) : 0;
const pause = (ms: number) =>
  new Promise((resolvePause) =>
    setTimeout(resolvePause, Math.max(0, Math.min(ms, stopAt - Date.now()))),
  );

const client = async (i: number) => {
  const address = from.replace('{i}', String(i + 1));
  if (period) await pause(randomInt(0, period));
  while (Date.now() < stopAt && sent < max) {
    sent++;
    const mobile = '9' + String(randomInt(0, 1e9)).padStart(9, '0');
    const status = await send(address, JSON.stringify(body).replace('{mobile}', mobile));
    byStatus[status] = (byStatus[status] || 0) + 1;
    if (period) await pause(period);
  }
};

void Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => {
  for (const a of agents.values()) a.destroy();
  const result: FloodResult = { sent, byStatus };
  parentPort?.postMessage(result);
});
