// What a connection may hold on to: each phase of a request has a deadline, and one address
// holds a bounded number of sockets, so a client that opens many and sends little cannot use
// up the process's file descriptors.
import proxyAddr from '@fastify/proxy-addr';
import type { ServerOptions } from 'node:http';
import type { Server, Socket } from 'node:net';

/** The deadlines, in milliseconds, and the cap; `Settings` holds them. */
export interface ConnectionLimits {
  /** A socket that sends and receives nothing this long is closed. */
  idleTimeoutMs: number;
  /** A request's headers must have arrived this long after it began. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived this long after it began. */
  requestTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one peer address may have at once; 0: no cap. */
  connectionsPerAddress: number;
}

/** Fastify's own options for the deadlines. */
export function timeoutOptions(l: ConnectionLimits): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: l.idleTimeoutMs,
    requestTimeout: l.requestTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    http: {
      // The whole request's deadline covers its headers too (and Node refuses a longer one).
      headersTimeout: Math.min(l.headersTimeoutMs, l.requestTimeoutMs),
      // Node reads this one when the server is made; set on the server later, it misses slow bodies.
      requestTimeout: l.requestTimeoutMs,
      // Node checks the headers and request deadlines this often (30 s unless told).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(Math.min(l.headersTimeoutMs, l.requestTimeoutMs) / 4)),
      ),
    },
  };
}

/**
 * Closes each connection past `cap` from one peer address as it opens. Peers named in
 * `trustProxy` are not capped: every client behind a proxy comes from its address, and the
 * proxy caps its own clients.
 */
export function capConnections(server: Server, cap: number, trustProxy?: string): void {
  if (cap <= 0) return;
  const trusted = trustProxy
    ? proxyAddr.compile(trustProxy.split(',').map((t) => t.trim()))
    : undefined;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted?.(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
