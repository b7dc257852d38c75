// Limits on attempts and requests: per key counts, password-check guards, the hashing queue.

/**
 * Counts events per key in a fixed window; once `max` is reached the key is held until the
 * window that began with its first event has passed. Keys are independent, so one busy
 * account or address never holds back another.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity = 10_000,
  ) {}

  private live(key: string): { count: number; since: number } | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.count < this.max) return 0;
    return entry.since + this.windowMs - this.now();
  }

  record(key: string): void {
    const entry = this.live(key);
    if (entry) {
      entry.count += 1;
      return;
    }
    while (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    this.entries.set(key, { count: 1, since: this.now() });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}`;
}

/** A wait as the merchant reads it: seconds below a minute, minutes above. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${minutesText(ms)}分钟`;
}

export const BUSY_MSG = '请求过于频繁，请稍后再试';

export interface GuardPolicy {
  /** Failures that cost no wait. */
  free: number;
  /** Wait after the first failure beyond the free ones; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetMs: number;
}

interface GuardEntry {
  policy: GuardPolicy;
  failures: number;
  inFlight: boolean;
  notBefore: number;
  last: number;
}

export type GuardRefusal = { busy: true } | { busy: false; waitMs: number };

/**
 * Guards password checks. A check takes every key it names (account, address) before the slow
 * hash, counts as a failure from that moment and is given back when it succeeds; a key takes
 * one check at a time. Failures beyond the free ones make the key wait, doubling each time,
 * instead of locking it for a fixed span.
 */
export class AttemptGuard {
  private readonly entries = new Map<string, GuardEntry>();

  // Large, so that a flood of made-up accounts cannot push a real one's failures out.
  constructor(
    private readonly now: () => number,
    private readonly capacity = 200_000,
  ) {}

  private entry(key: string, policy: GuardPolicy): GuardEntry {
    const t = this.now();
    let e = this.entries.get(key);
    if (e && !e.inFlight && t - e.last >= e.policy.forgetMs) {
      this.entries.delete(key);
      e = undefined;
    }
    if (!e) {
      if (this.entries.size >= this.capacity) {
        for (const [k, v] of this.entries) {
          if (!v.inFlight) {
            this.entries.delete(k);
            break;
          }
        }
      }
      e = { policy, failures: 0, inFlight: false, notBefore: 0, last: t };
      this.entries.set(key, e);
    }
    return e;
  }

  private static delayAfter(failures: number, { free, baseDelayMs, maxDelayMs }: GuardPolicy): number {
    if (failures < free) return 0;
    return Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, failures - free));
  }

  /** Takes the keys for one check, or says why not; `finish` must follow a taken check. */
  begin(
    keys: [key: string, policy: GuardPolicy][],
  ): { ok: true; finish(success: boolean | ((key: string) => boolean)): void } | ({ ok: false } & GuardRefusal) {
    const t = this.now();
    const entries = keys.map(([key, policy]) => this.entry(key, policy));
    const names = keys.map(([key]) => key);
    if (entries.some((e) => e.inFlight)) return { ok: false, busy: true };
    const waitMs = Math.max(0, ...entries.map((e) => e.notBefore - t));
    if (waitMs > 0) return { ok: false, busy: false, waitMs };
    for (const e of entries) {
      e.inFlight = true;
      e.failures += 1;
      e.last = t;
    }
    let done = false;
    return {
      ok: true,
      finish: (success) => {
        if (done) return;
        done = true;
        const end = this.now();
        for (const [i, e] of entries.entries()) {
          e.inFlight = false;
          e.last = end;
          if (typeof success === 'function' ? success(names[i]!) : success) e.failures -= 1;
          else e.notBefore = end + AttemptGuard.delayAfter(e.failures, e.policy);
        }
      },
    };
  }

  /** How long a key must still wait; 0 when it may try now. */
  waitOf(key: string): number {
    const e = this.entries.get(key);
    return e ? Math.max(0, e.notBefore - this.now()) : 0;
  }

  /** Forgets the failures of a key (its password was proved or reset). */
  clear(key: string): void {
    const e = this.entries.get(key);
    if (e && !e.inFlight) this.entries.delete(key);
    else if (e) e.failures = 0;
  }
}

/** Where a hash waits: known phones ahead of everyone else, and the shares it counts against. */
export interface QueuePlace {
  known?: boolean;
  shares?: string[];
}

/** One line of waiting hashes, with the places each share (an address block, an account) holds. */
class Lane {
  readonly waiting: { start: () => void; shares: string[] }[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    private readonly maxWaiting: number,
    private readonly perShare: number,
  ) {}

  join(shares: string[]): Promise<void> | null {
    if (this.waiting.length >= this.maxWaiting || shares.some((k) => (this.held.get(k) ?? 0) >= this.perShare)) return null;
    for (const k of shares) this.held.set(k, (this.held.get(k) ?? 0) + 1);
    return new Promise((start) => this.waiting.push({ start, shares }));
  }

  /** Starts the first waiting hash; false when none waits. */
  startNext(): boolean {
    const first = this.waiting.shift();
    if (!first) return false;
    for (const k of first.shares) {
      const left = (this.held.get(k) ?? 1) - 1;
      if (left <= 0) this.held.delete(k);
      else this.held.set(k, left);
    }
    first.start();
    return true;
  }
}

/**
 * Runs password hashes a few at a time, so that file reads and other work that shares the
 * thread pool never queue behind them. Beyond `maxWaiting` a hash is refused at once; each
 * share (an address block, an account) holds at most a few waiting places, so that one of them
 * cannot take the places of all the others. Phones that have logged in to the account before
 * wait in a lane of their own that is served first, where shares hold fewer places still: a
 * known phone needs one place, and no account's phones can fill the lane for other merchants.
 */
export class HashQueue {
  private active = 0;
  private readonly known: Lane;
  private readonly strangers: Lane;

  constructor(
    private readonly concurrency = 2,
    maxWaiting = 16,
    perShare = 4,
    knownPerShare = 2,
  ) {
    this.known = new Lane(maxWaiting, knownPerShare);
    this.strangers = new Lane(maxWaiting, perShare);
  }

  /** Null when the queue has no place for it; the job has not run then. */
  run<T>(job: () => Promise<T>, place: QueuePlace = {}): Promise<T> | null {
    let started: Promise<void> | null;
    if (this.active < this.concurrency) {
      this.active += 1;
      started = Promise.resolve();
    } else {
      started = (place.known ? this.known : this.strangers).join(place.shares ?? []);
      if (!started) return null;
    }
    return started.then(async () => {
      try {
        return await job();
      } finally {
        if (!this.known.startNext() && !this.strangers.startNext()) this.active -= 1;
      }
    });
  }
}

/**
 * The key one sender is counted by: an IPv4 address, or the /64 of an IPv6 one (a single
 * subscriber is handed a whole /64, so its addresses cost nothing to change).
 */
export function clientKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return v4 ? v4[1]! : addressBlock(ip);
}

/** The block an address belongs to (a /24 of IPv4, a /64 of IPv6): one sender usually holds a whole one. */
export function addressBlock(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.0/24`;
  // Spelled out in full first, so that every address of a /64 gives the same key however "::" falls.
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface RequestPolicy {
  /** Requests of one key answered at the same time. */
  concurrent: number;
  /** Sustained requests per second, and the burst allowed above it. */
  perSecond: number;
  burst: number;
}

/**
 * Requests per key (a session token): a token bucket for the rate and a count of those in
 * progress. A refused request costs nothing beyond this check, so one busy client cannot fill
 * the server's time.
 */
export class RequestLimiter {
  private readonly keys = new Map<string, { tokens: number; at: number; active: number }>();

  constructor(
    private readonly policy: RequestPolicy,
    private readonly clock: () => number = () => performance.now(),
    private readonly capacity = 10_000,
  ) {}

  /** A release function when admitted, null when refused. */
  admit(key: string): (() => void) | null {
    const t = this.clock();
    let k = this.keys.get(key);
    if (!k) {
      if (this.keys.size >= this.capacity) {
        for (const [name, v] of this.keys) {
          if (v.active === 0) {
            this.keys.delete(name);
            break;
          }
        }
      }
      k = { tokens: this.policy.burst, at: t, active: 0 };
      this.keys.set(key, k);
    }
    k.tokens = Math.min(this.policy.burst, k.tokens + ((t - k.at) / 1000) * this.policy.perSecond);
    k.at = t;
    if (k.tokens < 1 || k.active >= this.policy.concurrent) return null;
    k.tokens -= 1;
    k.active += 1;
    const entry = k;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.active -= 1;
    };
  }
}
