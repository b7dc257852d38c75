// The shop's days whatever the host's zone: this file runs with TZ set to UTC, America/New_York
// and Asia/Shanghai, and every figure below is written out once for all three.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, startTestServer, type TestServer } from './test-helpers';
import { compactLocal, dayKey, formatLocal, localMidnight, localMonthStart } from './time';

describe("the shop's calendar", () => {
  // The rows sit on edges: a day's first and last second, New Year and 29 February. The shop's
  // clock is eight hours ahead of UTC, so 2024-12-31T16:30:00Z is already 00:30 on 1 January 2025,
  // and day, month and year have all turned.
  it.each([
    // instant (UTC), the shop's day, its midnight, the next, the month's start, the clock
    ['2025-03-04T16:00:00Z', '2025-03-05', 1741104000, 1741190400, 1740758400, '2025-03-05 00:00:00'],
    ['2025-03-05T15:59:59Z', '2025-03-05', 1741104000, 1741190400, 1740758400, '2025-03-05 23:59:59'],
    ['2024-12-31T16:30:00Z', '2025-01-01', 1735660800, 1735747200, 1735660800, '2025-01-01 00:30:00'],
    ['2024-02-29T08:00:00Z', '2024-02-29', 1709136000, 1709222400, 1706716800, '2024-02-29 16:00:00'],
  ])('%s is %s in the shop', (iso, day, start, next, month, clock) => {
    const ms = Date.parse(iso);
    // Units differ here: dayKey takes Unix seconds, while localMidnight and localMonthStart take
    // milliseconds and give back seconds.
    expect([dayKey(ms / 1000), localMidnight(ms), localMidnight(ms, 1), localMonthStart(ms)]).toEqual([day, start, next, month]);
    expect([formatLocal(ms / 1000), compactLocal(ms / 1000)]).toEqual([clock, clock.replace(/\D/g, '')]);
  });

  it('steps days and months on the calendar', () => {
    const ms = Date.parse('2025-03-31T04:00:00Z'); // 31 March, noon in the shop
    // January, February and March 2025 have 31 + 28 + 31 = 90 days, so 90 days before 31 March is
    // the last day of 2024.
    expect(dayKey(localMidnight(ms, -90))).toBe('2024-12-31');
    expect(dayKey(localMidnight(ms, 1))).toBe('2025-04-01');
    // Month steps cross the year both ways: March less three is December 2024, March plus ten is
    // January 2026.
    expect([dayKey(localMonthStart(ms, -3)), dayKey(localMonthStart(ms, 10))]).toEqual(['2024-12-01', '2026-01-01']);
  });
});

describe('seeded demo data and its figures', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer({ demoOrders: true });
    token = await t.login();
  });
  afterAll(() => t.server.close());

  it('gives the same summary on every host', async () => {
    expect((await t.get('order/settlement_summary', undefined, token)).data).toEqual(SUMMARY);
  });

  it('lists today as the shop sees it, times on its clock, numbers from its clock', async () => {
    // The span runs from today's midnight up to the next one, in seconds. A page of 100 holds the
    // whole day, which has 13 orders in SUMMARY.
    const span = `s_time=${localMidnight(t.clock.now)}&e_time=${localMidnight(t.clock.now, 1)}&page=1&size=100`;
    const list = await t.get('order/order_list', span, token);
    expect(list.data.total).toBeGreaterThan(0);
    for (const row of list.data.rows) {
      expect(row.createtime.slice(0, 10)).toBe('2025-03-05');
      // Comparing as text works because every part of the time has a fixed width and the largest
      // unit comes first.
      expect(row.createtime <= '2025-03-05 15:30:00').toBe(true);
      // Skips the two-letter prefix and takes the 14 digits insertOrder writes from the clock:
      // 12:40:00 on 5 March gives 20250305124000.
      expect(row.order_id.slice(2, 16)).toBe(row.createtime.replace(/\D/g, ''));
    }
    expect(list.data.rows.slice(0, 2).map((r) => r.createtime)).toEqual(FIRST_TIMES);
  });

  it('holds a payment made in the first second of the day to that day', async () => {
    // Moves the clock of the server all these tests share, so this test must stay last: the ones
    // before it expect 5 March. In UTC the instant is still 5 March, 16:00:01.
    t.clock.now = localDate(2025, 3, 6, 0, 0, 1).getTime();
    const link = await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, token);
    const paid = await fetch(link.data.jspay_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await paid.text()).toContain('2025-03-06 00:00:01');
    const summary = await t.get('order/settlement_summary', undefined, token);
    expect([summary.data.today_amount, summary.data.today_order_num, summary.data.yesterday_amount]).toEqual([
      '1.00',
      1,
      YESTERDAY_AFTER,
    ]);
  });
});

// The seed is deterministic: these are the demo orders of the 100 days up to 5 March 2025, 15:30.
const SUMMARY = {
  yesterday_amount: '607.94',
  today_amount: '1552.03',
  today_order_num: 13,
  week_amount: '9927.87',
  week_order_num: 68,
  one_month_amount: '56255.19',
  one_month_order_num: 342,
  three_month_amount: '168303.19',
  three_month_order_num: 1056,
};
const FIRST_TIMES = ['2025-03-05 12:40:00', '2025-03-05 12:31:17'];
/** Every order of 5 March up to 15:30. */
const YESTERDAY_AFTER = '1731.18';
