// The flooding clients of the bench, on a thread of their own as an attacker's would run
// elsewhere: sharing the server's event loop, their own work would slow the server down as
// well. Each client sends from its own local address (`from` with {i} its number) and puts a
// random unregistered number for {mobile} in the body.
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
}

export interface FloodResult {
  sent: number;
  /** Answers by HTTP status; 0 for a request that failed. */
  byStatus: Record<string, number>;
}

const { port, path, from, body, clients, seconds, max } = workerData as FloodData;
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

const client = async (i: number) => {
  const address = from.replace('{i}', String(i + 1));
  while (Date.now() < stopAt && sent < max) {
    sent++;
    const mobile = '9' + String(randomInt(0, 1e9)).padStart(9, '0');
    const status = await send(address, JSON.stringify(body).replace('{mobile}', mobile));
    byStatus[status] = (byStatus[status] || 0) + 1;
  }
};

void Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => {
  for (const a of agents.values()) a.destroy();
  const result: FloodResult = { sent, byStatus };
  parentPort?.postMessage(result);
});
