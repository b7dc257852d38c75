// Device tokens: after a good login the phone keeps a signed token for that account, in a
// cookie sent only to the login address. A later login that shows it is a phone the account
// has used, so strangers' failures on the account do not hold it back; its own failures do.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

const LIFETIME_S = 180 * 24 * 3600;
const LOGIN_PATH = '/api/user/login';

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('device_key', ?)").run(randomBytes(32).toString('base64'));
    const row = db.prepare<[], { value: string }>("SELECT value FROM secrets WHERE name = 'device_key'").get();
    this.key = Buffer.from(row?.value ?? '', 'base64');
  }

  private mac(account: string, issued: number, id: string): Buffer {
    return createHmac('sha256', this.key).update(`${account}\n${issued}\n${id}`).digest();
  }

  /** One cookie per account, so that a phone used for several keeps each. */
  private static cookieName(account: string): string {
    return `device_${createHash('sha256').update(account).digest('hex').slice(0, 16)}`;
  }

  /** The Set-Cookie value that gives this phone a device token for the account. */
  issue(account: string, secure: boolean): string {
    const issued = Math.floor(this.now() / 1000);
    const id = randomBytes(12).toString('base64url');
    const value = `${issued}.${id}.${this.mac(account, issued, id).toString('base64url')}`;
    return (
      `${DeviceTokens.cookieName(account)}=${value}; Max-Age=${LIFETIME_S}; Path=${LOGIN_PATH}; HttpOnly; SameSite=Strict` +
      (secure ? '; Secure' : '')
    );
  }

  /** The id of the device token a login shows for the account, when it is genuine and current. */
  verify(request: FastifyRequest, account: string): string | null {
    const header = request.headers.cookie;
    if (typeof header !== 'string' || header.length > 8192) return null;
    const name = `${DeviceTokens.cookieName(account)}=`;
    const value = header
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(name))
      ?.slice(name.length);
    const m = /^(\d{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
    if (!m) return null;
    const issued = Number(m[1]);
    const id = m[2]!;
    const age = Math.floor(this.now() / 1000) - issued;
    if (age < 0 || age > LIFETIME_S) return null;
    // Compared as text, so that no second spelling of the same bytes passes.
    const given = Buffer.from(m[3]!);
    const expected = Buffer.from(this.mac(account, issued, id).toString('base64url'));
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }
}
