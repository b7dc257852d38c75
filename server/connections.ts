// Time limits on every connection and bounds on the connections one address and all together
// may hold, so that slow, idle or hoarded connections cannot take the server from others.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import { clientKey } from './limiters';

export interface ConnectionPolicy {
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A connection with nothing moving on it is closed after this. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /**
   * However busy it is kept, a connection is closed once this old, after the answer in progress
   * (kept-alive traffic would otherwise hold it for ever).
   */
  lifetimeMs: number;
  /** Connections open at once from one address (an IPv6 /64); its oldest idle one makes room. */
  perAddress: number;
  /** Connections open at once in all. */
  total: number;
  /** Places kept free for new connections: beyond `total` less these, the oldest idle one is closed. */
  headroom: number;
  /** How often the deadlines above are looked at. */
  checkEveryMs: number;
  /**
   * Proxies in front of the server (addresses or CIDR blocks): every client behind one comes
   * from its address, so it is held only by the bound in all.
   */
  trustedProxies?: string[];
}

export const CONNECTION_POLICY: ConnectionPolicy = {
  headersMs: 10_000,
  requestMs: 20_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  lifetimeMs: 60_000,
  perAddress: 64,
  total: 4_000,
  headroom: 400,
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

interface Tracked {
  socket: Socket;
  address: string;
  opened: number;
  /** Answers in progress; 0 while it waits for a request. */
  busy: number;
}

/** What a long-held answer needs of the connection bounds. */
export interface BoundConnections {
  exempt(socket: Socket): void;
}

/** Idle connections in the order they fell idle, oldest first. */
type IdleSet = Map<Socket, Tracked>;

/**
 * Every connection is counted here, in one place. A new one that finds its address or the whole
 * server near full closes the oldest idle connection there first (one waiting for a next request,
 * or one that never sent any); only when none is idle is the new one refused.
 */
export class ConnectionBounds implements BoundConnections {
  private readonly all = new Map<Socket, Tracked>();
  private readonly idle: IdleSet = new Map();
  private readonly byAddress = new Map<string, { open: number; idle: IdleSet }>();
  private readonly proxies = new BlockList();

  constructor(
    private readonly server: Server,
    private readonly policy: ConnectionPolicy,
    private readonly now: () => number = () => performance.now(),
  ) {
    server.maxConnections = policy.total;
    for (const entry of policy.trustedProxies ?? []) {
      const [address = '', bits] = entry.split('/');
      const type = isIPv6(address) ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.proxies.addAddress(address, type);
      else this.proxies.addSubnet(address, Number(bits), type);
    }
    server.on('connection', (socket: Socket) => this.arrive(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => this.serve(request, response));
    const sweep = setInterval(() => this.sweep(), policy.checkEveryMs);
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
  }

  /** Connections open now, in all and from the address. */
  count(address?: string): number {
    return address === undefined ? this.all.size : (this.byAddress.get(clientKey(address))?.open ?? 0);
  }

  /**
   * Takes a connection out of these bounds for the rest of its life: a payment stream held open,
   * which has a budget of its own, neither fills its address's share nor is closed to make room.
   */
  exempt(socket: Socket): void {
    const c = this.all.get(socket);
    if (!c || socket.destroyed) return;
    this.leave(c);
    // The server's own total counts every socket, so it grows by one while this one is held.
    this.server.maxConnections = (this.server.maxConnections ?? this.policy.total) + 1;
    socket.once('close', () => {
      this.server.maxConnections = (this.server.maxConnections ?? this.policy.total) - 1;
    });
  }

  private arrive(socket: Socket): void {
    const remote = socket.remoteAddress ?? '';
    const address = clientKey(remote);
    const proxy = this.proxies.check(remote, isIPv6(remote) ? 'ipv6' : 'ipv4');
    let mine = this.byAddress.get(address);
    if (!proxy && mine && mine.open >= this.policy.perAddress && !this.closeOldest(mine.idle)) {
      socket.destroy();
      return;
    }
    if (this.all.size >= this.policy.total - this.policy.headroom) this.closeOldest(this.idle);
    if (!mine) {
      mine = { open: 0, idle: new Map() };
      this.byAddress.set(address, mine);
    }
    const c: Tracked = { socket, address, opened: this.now(), busy: 0 };
    mine.open += 1;
    this.all.set(socket, c);
    this.setIdle(c, true);
    socket.once('close', () => this.leave(c));
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const c = this.all.get(request.socket);
    if (!c) return;
    c.busy += 1;
    this.setIdle(c, false);
    if (this.now() - c.opened >= this.policy.lifetimeMs) response.shouldKeepAlive = false;
    response.once('close', () => {
      c.busy -= 1;
      this.setIdle(c, c.busy === 0);
    });
  }

  private leave(c: Tracked): void {
    if (this.all.get(c.socket) !== c) return;
    this.all.delete(c.socket);
    this.idle.delete(c.socket);
    const mine = this.byAddress.get(c.address);
    if (!mine) return;
    mine.open -= 1;
    mine.idle.delete(c.socket);
    if (mine.open <= 0) this.byAddress.delete(c.address);
  }

  private setIdle(c: Tracked, idle: boolean): void {
    const mine = this.byAddress.get(c.address);
    this.idle.delete(c.socket);
    mine?.idle.delete(c.socket);
    if (!idle || c.socket.destroyed || this.all.get(c.socket) !== c) return;
    this.idle.set(c.socket, c);
    mine?.idle.set(c.socket, c);
  }

  /** Closes the connection idle longest in the set; false when none is. */
  private closeOldest(set: IdleSet): boolean {
    const oldest = set.values().next();
    if (oldest.done) return false;
    oldest.value.socket.destroy();
    this.leave(oldest.value);
    return true;
  }

  /** Idle connections past their lifetime are closed; busy ones close after their answer. */
  private sweep(): void {
    const t = this.now();
    for (const c of this.idle.values()) {
      if (t - c.opened < this.policy.lifetimeMs) continue;
      c.socket.destroy();
      this.leave(c);
    }
  }
}
