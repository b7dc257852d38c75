// The origin written into the links the server hands out, and the origins its forms accept.
import type { FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';

const HOST = /^(?:([A-Za-z0-9.-]{1,253})|\[([0-9A-Fa-f:.]{2,45})\])(?::\d{1,5})?$/;

/** The names this machine answers to: loopback and its own interface addresses. */
function ownNames(): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) names.push(info.address.toLowerCase());
  }
  return names;
}

/** This machine's first address on a network, for links a phone on the LAN can open. */
export function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) return info.address;
  }
  return undefined;
}

export interface OriginSettings {
  /** Fixed origin for every link, e.g. https://pay.example.com behind a proxy. */
  publicOrigin?: string;
  /** Further host names a request may name in its Host header. */
  allowedHosts?: string[];
}

/**
 * Links are never built from an arbitrary Host header: without a fixed origin, a Host is used
 * only when it names this machine or an allowed host, and the listening address otherwise.
 */
export class Origins {
  private fallback: string;
  private readonly names: Set<string>;

  constructor(private readonly settings: OriginSettings = {}) {
    this.fallback = settings.publicOrigin ?? 'http://127.0.0.1';
    this.names = new Set([...ownNames(), ...(settings.allowedHosts ?? []).map((h) => h.toLowerCase())]);
  }

  /** Called once the server listens, so a refused Host still gets a working link. */
  listening(url: string): void {
    if (!this.settings.publicOrigin) this.fallback = url;
  }

  /**
   * The one origin of links that outlive a request (the printed receipt code): the fixed origin,
   * else the first allowed host on the listening port, else the listening address. Never a
   * request's Host, so that no sender can make the server draw one picture per Host it names.
   */
  canonical(): string {
    if (this.settings.publicOrigin) return this.settings.publicOrigin;
    const first = this.settings.allowedHosts?.[0];
    if (!first) return this.fallback;
    const listening = new URL(this.fallback);
    return `${listening.protocol}//${first.includes(':') ? `[${first}]` : first}:${listening.port}`;
  }

  of(req: FastifyRequest): string {
    if (this.settings.publicOrigin) return this.settings.publicOrigin;
    const host = req.headers.host ?? '';
    const m = HOST.exec(host);
    const name = (m?.[1] ?? m?.[2] ?? '').toLowerCase();
    if (m && this.names.has(name)) return `${req.protocol}://${host}`;
    return this.fallback;
  }

  /**
   * The second line of a form post's check, after its form token: where the browser says where
   * the post comes from, it must be this server's own page. Under "no-referrer" a browser sends
   * `Origin: null` on its own pages' forms, which says nothing; the fetch-site header decides
   * where it is present.
   */
  sameOrigin(req: FastifyRequest): boolean {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined) return site === 'same-origin';
    const origin = req.headers.origin;
    return origin === undefined || origin === 'null' || origin === this.of(req);
  }
}
