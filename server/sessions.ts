// Sessions behind the token header, and the attempt limits of login and SMS.
import type { Session } from './http';
import { ApiError } from './input';
import { AttemptGuard, AttemptLimiter, HashQueue, RequestLimiter, type GuardPolicy, type RequestPolicy } from './limiters';
import { newToken, tokenHash } from './security';
import type { Statements } from './statements';

export interface SessionTimes {
  idleMs: number;
  maxMs: number;
}

/** Sessions one merchant may hold at once (a shop's tills and phones); a new one ends the oldest. */
export const MAX_SESSIONS_PER_MERCHANT = 10;

/** A refused token is answered with HTTP 401 and the usual envelope. */
const refuse = (msg: string) => new ApiError(msg, 401);

export class Sessions {
  private readonly endListeners = new Set<(merchantId: number) => void>();

  constructor(
    private readonly q: Statements,
    private readonly now: () => number,
    private readonly times: SessionTimes,
  ) {}

  authenticate(raw: string | string[] | undefined): Session {
    if (Array.isArray(raw)) throw refuse('登录凭证格式不正确，请重新登录');
    const token = (raw ?? '').trim();
    if (token === '') throw refuse('请先登录');
    if (!/^[0-9a-f]{64}$/.test(token)) throw refuse('登录已失效，请重新登录');
    const hash = tokenHash(token);
    const s = this.q.session.get(hash);
    if (!s) throw refuse('登录已失效，请重新登录');
    const t = this.now();
    if (t - s.created_ms >= this.times.maxMs || t - s.last_seen_ms >= this.times.idleMs) {
      this.q.endSession.run(hash);
      throw refuse('登录已过期，请重新登录');
    }
    if (t - s.last_seen_ms > 30_000) this.q.touchSession.run(t, hash);
    const merchant = this.q.merchantById.get(s.merchant_id);
    if (!merchant) throw refuse('登录已失效，请重新登录');
    return { merchant, token };
  }

  /**
   * When the session of `token` ends unless it is used again (Unix ms), or null once it has
   * ended. Reads only: a held stream is not a use.
   */
  deadlineOf(token: string): number | null {
    const s = this.q.session.get(tokenHash(token));
    if (!s) return null;
    const deadline = Math.min(s.created_ms + this.times.maxMs, s.last_seen_ms + this.times.idleMs);
    return deadline > this.now() ? deadline : null;
  }

  /** Hears of sessions ended on purpose (logout, a login beyond the bound, a password change or reset). */
  onEnded(listener: (merchantId: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  // Told once the caller's transaction, if any, is over, so that listeners read what it left.
  private ended(merchantId: number): void {
    queueMicrotask(() => {
      for (const listener of this.endListeners) listener(merchantId);
    });
  }

  /** Starts a session and gives its token; stale sessions are swept on the way. */
  start(merchantId: number): string {
    const token = newToken();
    const t = this.now();
    this.q.dropStaleSessions.run(t - this.times.maxMs, t - this.times.idleMs);
    this.q.addSession.run(tokenHash(token), merchantId, t, t);
    if (this.q.keepNewestSessions.run(merchantId, merchantId, MAX_SESSIONS_PER_MERCHANT).changes > 0) this.ended(merchantId);
    return token;
  }

  end(token: string): void {
    const hash = tokenHash(token);
    const s = this.q.session.get(hash);
    this.q.endSession.run(hash);
    if (s) this.ended(s.merchant_id);
  }

  endOthers(merchantId: number, token: string): void {
    this.q.endOtherSessions.run(merchantId, tokenHash(token));
    this.ended(merchantId);
  }

  endAll(merchantId: number): void {
    this.q.endAllSessions.run(merchantId);
    this.ended(merchantId);
  }
}

const HOUR = 3600_000;

/** Password checks per account: five free, then 30 s, 1 min, 2 min … up to 15 min between tries. */
export const ACCOUNT_POLICY: GuardPolicy = { free: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, forgetMs: HOUR };
/**
 * Per account, for blocks of addresses that never failed for it: a new phone of the shop gets
 * its first tries at once while strangers keep the account's own count waiting, and each
 * further stranger's try here costs a block that has not failed before.
 */
export const FRESH_POLICY: GuardPolicy = { free: 3, baseDelayMs: 5_000, maxDelayMs: 60_000, forgetMs: HOUR };
/** Per address: loose enough that a shop full of tills behind one address is not held back. */
export const ADDRESS_POLICY: GuardPolicy = { free: 30, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, forgetMs: HOUR };

/** Per session token: ample for a till (a screen sends a few at once), far below what stalls others. */
export const TOKEN_POLICY: RequestPolicy = { concurrent: 8, perSecond: 50, burst: 100 };

/** Per merchant, over all its sessions: a shop's tills together, far below what stalls others. */
export const MERCHANT_POLICY: RequestPolicy = { concurrent: 16, perSecond: 150, burst: 300 };

export interface LimitOptions {
  token?: RequestPolicy;
  merchant?: RequestPolicy;
  /** Hashes run at once, and how many may wait beyond them. */
  hashConcurrency?: number;
  hashQueue?: number;
}

export function createLimits(now: () => number, options: LimitOptions = {}) {
  return {
    passwords: new AttemptGuard(now),
    perToken: new RequestLimiter(options.token ?? TOKEN_POLICY),
    perMerchant: new RequestLimiter(options.merchant ?? MERCHANT_POLICY),
    hashes: new HashQueue(options.hashConcurrency, options.hashQueue),
    /** Blocks of addresses that failed a login for an account (key: account, line feed, block). */
    failedBlocks: new AttemptLimiter(1, HOUR, now, 200_000),
    smsCooldown: new AttemptLimiter(1, 60_000, now),
    smsByMobile: new AttemptLimiter(5, 3600_000, now),
    smsByIp: new AttemptLimiter(20, 3600_000, now),
  };
}

export type Limits = ReturnType<typeof createLimits>;
