// Counts and sums of a merchant's orders over a span of Unix seconds, s <= created < e.
import { Lru } from './cache';
import type { Channel } from './db';
import type { Statements, Totals } from './statements';

const DAY = 86400;
const NONE: Totals = { n: 0, fen: 0 };

export type Filter = { payType: number } | { channel: Channel } | null;

export const addTotals = (...parts: Totals[]): Totals => parts.reduce((a, b) => ({ n: a.n + b.n, fen: a.fen + b.fen }), NONE);

/**
 * Whole UTC days come from the day sums, the partial days at both ends from the orders, so a
 * figure costs about the same for a day or for a year. Results are kept until the merchant's
 * orders change.
 */
export class Figures {
  private readonly kept = new Lru<string, Totals>(4000);

  constructor(private readonly q: Statements) {}

  /** Changes whenever the merchant's orders change. */
  revision(m: number): number {
    return this.q.orderRev.get(m)?.rev ?? 0;
  }

  private exact(m: number, s: number, e: number, filter: Filter): Totals {
    if (e <= s) return NONE;
    if (!filter) return this.q.spanTotals.get(m, s, e) ?? NONE;
    if ('payType' in filter) return this.q.typeTotals.get(m, filter.payType, s, e) ?? NONE;
    return this.q.channelTotals.get(m, filter.channel, s, e) ?? NONE;
  }

  private days(m: number, d0: number, d1: number, filter: Filter): Totals {
    if (!filter) return this.q.daysTotals.get(m, d0, d1) ?? NONE;
    if ('payType' in filter) return this.q.daysTypeTotals.get(m, d0, d1, filter.payType) ?? NONE;
    return this.q.daysChannelTotals.get(m, d0, d1, filter.channel) ?? NONE;
  }

  /** Read now, nothing kept: for checks inside a transaction. */
  fresh(m: number, s: number, e: number, filter: Filter = null): Totals {
    const d0 = Math.ceil(s / DAY);
    const d1 = Math.floor(e / DAY);
    if (d1 <= d0) return this.exact(m, s, e, filter);
    return addTotals(this.exact(m, s, d0 * DAY, filter), this.days(m, d0, d1, filter), this.exact(m, d1 * DAY, e, filter));
  }

  span(m: number, s: number, e: number, filter: Filter = null): Totals {
    return this.kept.through(`${m}|${this.revision(m)}|${s}|${e}|${JSON.stringify(filter)}`, () => this.fresh(m, s, e, filter));
  }
}
