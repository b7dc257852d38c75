// The origin written into the links the server hands out.
import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export class Origins {
  private fallback: string;

  constructor(private readonly fixed: string | undefined) {
    this.fallback = fixed ?? 'http://127.0.0.1';
  }

  /** Called once the server listens, so a bad Host still gets a working link. */
  listening(url: string): void {
    if (!this.fixed) this.fallback = url;
  }

  of(req: FastifyRequest): string {
    if (this.fixed) return this.fixed;
    const host = req.headers.host;
    if (host && HOST.test(host)) return `${req.protocol}://${host}`;
    return this.fallback;
  }
}
