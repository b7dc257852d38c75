// Span figures from the day sums must equal the plain sums over the orders, for any span.
import { describe, expect, it } from 'vitest';
import { ALL_PAY_TYPES, PAY_TYPE, type PayType } from '../src/lib/payTypes';
import { CHANNELS, insertMerchant, DEMO_MERCHANTS, openDatabase, prng, type Channel } from './db';
import { Figures } from './figures';
import { prepareStatements } from './statements';

describe('span figures', () => {
  it('equal the orders summed directly, for random spans and filters, after inserts, updates and deletes', () => {
    const db = openDatabase(':memory:');
    // Into an empty database these get ids 1 and 2, which the inserts below count on.
    for (const m of DEMO_MERCHANTS) insertMerchant(db, m, 'x');
    const rand = prng(42);
    // This is 11:06:40 UTC, not a midnight.
    const base = 1_741_000_000;
    const insert = db.prepare(
      'INSERT INTO orders (merchant_id, order_no, created, amount_fen, pay_type, channel) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 600; i++) {
      const payType: PayType = ALL_PAY_TYPES[i % 3] ?? PAY_TYPE.keypadLink;
      const channel: Channel = payType === PAY_TYPE.card ? 'card' : (CHANNELS[i % 3] ?? 'weixin');
      // Orders alternate between the two merchants, so sums for merchant 1 that let in the other's
      // would not match.
      insert.run(1 + (i % 2), `N${i}`, base + Math.floor(rand() * 12 * 86400), 1 + Math.floor(rand() * 10_000), payType, channel);
    }
    const q = prepareStatements(db);
    const figures = new Figures(q);
    const direct = db.prepare<[number, number, number], { n: number; fen: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM orders WHERE merchant_id = ? AND created >= ? AND created < ?',
    );
    const check = () => {
      for (let k = 0; k < 150; k++) {
        const s = base - 86400 + Math.floor(rand() * 14 * 86400);
        // Odd rounds stay under a day and often contain no whole UTC day, so they are read from
        // the orders alone; even rounds reach up to ten days and mix both sources.
        const e = s + Math.floor(rand() * (k % 2 ? 86400 : 10 * 86400));
        expect(figures.span(1, s, e), `${s}..${e}`).toEqual(direct.get(1, s, e));
        // Each order has one pay type and one channel, so either set of parts must add up to the
        // unfiltered total.
        const byType = ALL_PAY_TYPES.map((payType) => figures.span(1, s, e, { payType }));
        const byChannel = CHANNELS.map((channel) => figures.span(1, s, e, { channel }));
        for (const parts of [byType, byChannel]) {
          expect(parts.reduce((a, b) => ({ n: a.n + b.n, fen: a.fen + b.fen }))).toEqual(direct.get(1, s, e));
        }
      }
    };
    check();
    // Moving `created` by 40,000 seconds carries many orders past a UTC midnight, so the update
    // trigger must take them from one day's sums and add them to the next.
    db.exec(
      `DELETE FROM orders WHERE id % 7 = 0; UPDATE orders SET created = created + 40000, amount_fen = amount_fen + 1 WHERE id % 5 = 0`,
    );
    check();
  });
});
