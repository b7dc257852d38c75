// Counts and sums of a merchant's orders over a span of Unix seconds, s <= created < e.
import { Lru } from './cache';
import type { PayType } from '../src/lib/payTypes';
import type { Channel } from './db';
import type { Statements, Totals, TotalsStatements } from './statements';

const DAY = 86400;
const NONE: Totals = { n: 0, fen: 0 };

export type Filter = { payType: PayType } | { channel: Channel } | null;

export const addTotals = (...parts: Totals[]): Totals => parts.reduce((a, b) => ({ n: a.n + b.n, fen: a.fen + b.fen }), NONE);

function totalsOf(q: TotalsStatements, m: number, from: number, to: number, filter: Filter): Totals {
  if (!filter) return q.all.get(m, from, to) ?? NONE;
  if ('payType' in filter) return q.payType.get(m, from, to, filter.payType) ?? NONE;
  return q.channel.get(m, from, to, filter.channel) ?? NONE;
}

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
    return totalsOf(this.q.orderTotals, m, s, e, filter);
  }

  /** Read now, nothing kept: for checks inside a transaction. */
  fresh(m: number, s: number, e: number, filter: Filter = null): Totals {
    const d0 = Math.ceil(s / DAY);
    const d1 = Math.floor(e / DAY);
    if (d1 <= d0) return this.exact(m, s, e, filter);
    return addTotals(
      this.exact(m, s, d0 * DAY, filter),
      totalsOf(this.q.dayTotals, m, d0, d1, filter),
      this.exact(m, d1 * DAY, e, filter),
    );
  }

  span(m: number, s: number, e: number, filter: Filter = null): Totals {
    return this.kept.through(`${m}|${this.revision(m)}|${s}|${e}|${JSON.stringify(filter)}`, () => this.fresh(m, s, e, filter));
  }
}
