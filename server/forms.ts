// Form tokens of the customer pages (double submit): each browser keeps a random id in a
// cookie that only this site's own pages send, and each page's form carries a token made from
// that id and the page's address. A post is taken only with the token of its own page, so a form
// on another site cannot pay even where the browser tells nothing of where a post comes from
// (`Origin: null` and no fetch-site header, as older in-app browsers send under "no-referrer").
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

const COOKIE = 'cch_form';
const ID = /^[A-Za-z0-9_-]{22}$/;

export class FormTokens {
  private readonly key: Buffer;

  constructor(db: Db) {
    db.exec('CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('form_key', ?)").run(randomBytes(32).toString('base64'));
    const row = db.prepare<[], { value: string }>("SELECT value FROM secrets WHERE name = 'form_key'").get();
    this.key = Buffer.from(row?.value ?? '', 'base64');
  }

  private static browserId(request: FastifyRequest): string | null {
    const header = request.headers.cookie;
    if (typeof header !== 'string' || header.length > 8192) return null;
    const value = header
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${COOKIE}=`))
      ?.slice(COOKIE.length + 1);
    return value !== undefined && ID.test(value) ? value : null;
  }

  private token(id: string, path: string): string {
    return createHmac('sha256', this.key).update(`${id}\n${path}`).digest('base64url');
  }

  /** The token for the form of the page at `path`, and the cookie to set when the browser had none. */
  issue(request: FastifyRequest, path: string): { token: string; cookie?: string } {
    const known = FormTokens.browserId(request);
    const id = known ?? randomBytes(16).toString('base64url');
    const secure = request.protocol === 'https' ? '; Secure' : '';
    return {
      token: this.token(id, path),
      cookie: known ? undefined : `${COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict${secure}`,
    };
  }

  /** True when the post carries its page's token for the browser that sent it. */
  check(request: FastifyRequest, path: string, token: unknown): boolean {
    const id = FormTokens.browserId(request);
    if (!id || typeof token !== 'string') return false;
    const given = Buffer.from(token);
    const expected = Buffer.from(this.token(id, path));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
