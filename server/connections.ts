// Time limits on every connection and a bound on the connections one address may hold, so that
// slow or idle clients are closed and cannot take the server from others.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionPolicy {
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A connection with nothing moving on it is closed after this. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** Connections open at once from one address; more are closed on arrival. */
  perAddress: number;
  /** Connections open at once in all. */
  total: number;
  /** How often the deadlines above are looked at. */
  checkEveryMs: number;
}

export const CONNECTION_POLICY: ConnectionPolicy = {
  headersMs: 10_000,
  requestMs: 20_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  perAddress: 64,
  total: 4_000,
  checkEveryMs: 1_000,
};

/** Framework options that carry the time limits to the server it makes. */
export function connectionOptions(policy: ConnectionPolicy) {
  return {
    connectionTimeout: policy.idleMs,
    keepAliveTimeout: policy.keepAliveMs,
    requestTimeout: policy.requestMs,
    http: { headersTimeout: policy.headersMs, connectionsCheckingInterval: policy.checkEveryMs },
  };
}

export interface BoundConnections {
  /**
   * Takes a connection out of these bounds for the rest of its life: a payment stream held open,
   * which has a budget of its own.
   */
  exempt(socket: Socket): void;
}

/** Counts connections per address and closes those beyond the bounds at once. */
export function boundConnections(server: Server, policy: ConnectionPolicy): BoundConnections {
  server.maxConnections = policy.total;
  const open = new Map<string, number>();
  const exempted = new WeakSet<Socket>();
  const release = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left <= 0) open.delete(address);
    else open.set(address, left);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= policy.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      if (!exempted.has(socket)) return release(address);
      // The total counts every socket, so it grew by one while this one was held.
      server.maxConnections = (server.maxConnections ?? policy.total) - 1;
    });
  });
  return {
    exempt(socket) {
      if (exempted.has(socket) || socket.destroyed) return;
      exempted.add(socket);
      release(socket.remoteAddress ?? '');
      server.maxConnections = (server.maxConnections ?? policy.total) + 1;
    },
  };
}
