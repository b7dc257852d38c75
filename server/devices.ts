// Device tokens: after a good login the phone keeps a signed token for that account, in a
// cookie sent only to the login address. A later login that shows a live one is a phone the
// account has used, so strangers' failures on the account do not hold it back.
//
// A token is bound to the account's password as it was when issued (a change or reset ends
// every token), each account keeps only its newest few, and a login that shows one replaces it,
// so that one phone holds one token and a pile of minted tokens stops counting.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

const LIFETIME_S = 180 * 24 * 3600;
const LOGIN_PATH = '/api/user/login';

/** Tokens one account keeps live: a shop's phones; an older one beyond this is a stranger again. */
export const DEVICES_PER_ACCOUNT = 5;

export class DeviceTokens {
  private readonly key: Buffer;
  private readonly add;
  private readonly drop;
  private readonly live;
  private readonly keepNewest;
  private readonly dropAccount;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly perAccount = DEVICES_PER_ACCOUNT,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS device_tokens (
        id TEXT PRIMARY KEY, account TEXT NOT NULL, issued INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS device_tokens_account ON device_tokens (account, issued)`);
    db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES ('device_key', ?)").run(randomBytes(32).toString('base64'));
    const row = db.prepare<[], { value: string }>("SELECT value FROM secrets WHERE name = 'device_key'").get();
    this.key = Buffer.from(row?.value ?? '', 'base64');
    this.add = db.prepare<[string, string, number]>('INSERT INTO device_tokens (id, account, issued) VALUES (?, ?, ?)');
    this.drop = db.prepare<[string]>('DELETE FROM device_tokens WHERE id = ?');
    this.live = db.prepare<[string, string], { id: string }>('SELECT id FROM device_tokens WHERE id = ? AND account = ?');
    this.keepNewest = db.prepare<[string, number, string, number]>(
      `DELETE FROM device_tokens WHERE account = ? AND (issued < ? OR id NOT IN
        (SELECT id FROM device_tokens WHERE account = ? ORDER BY issued DESC, rowid DESC LIMIT ?))`,
    );
    this.dropAccount = db.prepare<[string]>('DELETE FROM device_tokens WHERE account = ?');
  }

  /** The password a token was issued under, so that a new password ends it. */
  private static epoch(passwordHash: string): string {
    return createHash('sha256').update(passwordHash).digest('base64url').slice(0, 16);
  }

  private mac(account: string, passwordHash: string, issued: number, id: string): Buffer {
    return createHmac('sha256', this.key)
      .update(`${account}\n${DeviceTokens.epoch(passwordHash)}\n${issued}\n${id}`)
      .digest();
  }

  /** One cookie per account, so that a phone used for several keeps each. */
  private static cookieName(account: string): string {
    return `device_${createHash('sha256').update(account).digest('hex').slice(0, 16)}`;
  }

  /**
   * The Set-Cookie value that gives this phone a device token for the account; the token it
   * showed (`replacing`) ends, and the account's oldest beyond its share stop counting.
   */
  issue(account: string, passwordHash: string, secure: boolean, replacing: string | null): string {
    const issued = Math.floor(this.now() / 1000);
    const id = randomBytes(12).toString('base64url');
    if (replacing) this.drop.run(replacing);
    this.add.run(id, account, issued);
    this.keepNewest.run(account, issued - LIFETIME_S, account, this.perAccount);
    const value = `${issued}.${id}.${this.mac(account, passwordHash, issued, id).toString('base64url')}`;
    return (
      `${DeviceTokens.cookieName(account)}=${value}; Max-Age=${LIFETIME_S}; Path=${LOGIN_PATH}; HttpOnly; SameSite=Strict` +
      (secure ? '; Secure' : '')
    );
  }

  /**
   * The id of the device token a login shows for the account, when it is genuine, issued under
   * the current password and still one of the account's live ones.
   */
  verify(request: FastifyRequest, account: string, passwordHash: string | undefined): string | null {
    if (passwordHash === undefined) return null;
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
    const expected = Buffer.from(this.mac(account, passwordHash, issued, id).toString('base64url'));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return this.live.get(id, account) ? id : null;
  }

  /** Ends every token of the account (its password changed). */
  forget(account: string): void {
    this.dropAccount.run(account);
  }
}
