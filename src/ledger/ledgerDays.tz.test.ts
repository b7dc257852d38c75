/*
 * Checks that the dashboard, the order search and the arrivals count days and elapsed time on the
 * shop's clock. Each test sets a fake platform's clock to NOW, triggers a request, and compares
 * its s_time and e_time, or the lines built from the reply, with expected values. Those values are
 * written as plain numbers and texts instead of being computed with the calendar code, so a
 * mistake there cannot cancel itself out.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, openPage } from '@/shell/testing';
import { createFakePlatform } from '@/platform/fake/index';
import createDashboard from './dashboard';
import createSearch from './orderSearch';

// Runs with the phone in Asia/Shanghai, UTC and America/New_York. At 00:30 on 1 January 2027 in
// the shop (Asia/Shanghai) the phone's own day is still 31 December in the other two: the ledger
// asks for the shop's days all the same, and reads the server's times on the shop's clock.
const NOW = Date.UTC(2026, 11, 31, 16, 30);
/**
 * In seconds, unlike NOW, which is in milliseconds: 2026-12-31 16:00 UTC, 30 minutes before NOW.
 */
const SHOP_MIDNIGHT_JAN_1 = 1798732800;
const DAY = 86400;

describe("the shop's days on any phone", () => {
  it('the dashboard asks for the shop’s today and opens the shop’s yesterday', async () => {
    const { page, fake, navigations } = await openPage(createDashboard, {
      fake: createFakePlatform({ now: NOW }),
      store: { token: 't', channel: 1 },
    });
    expect(fake.lastRequest('order/order_list')!.params).toMatchObject({
      s_time: String(SHOP_MIDNIGHT_JAN_1),
      e_time: String(SHOP_MIDNIGHT_JAN_1 + DAY),
    });
    page.openYesterday();
    expect(navigations.at(-1)!.path).toBe('/pages/order/totalAll?date=2026-12-31&date1=2026-12-31');
  });

  // Today counts as one of the days, so 7 days start 6 midnights back (26 December) and 31 days
  // start 30 back (2 December).
  it.each([
    [0, SHOP_MIDNIGHT_JAN_1],
    [1, SHOP_MIDNIGHT_JAN_1 - 6 * DAY],
    [2, SHOP_MIDNIGHT_JAN_1 - 30 * DAY],
  ])('order search range %i runs from the shop’s midnights up to the end of its today', async (range, start) => {
    const { page, fake } = await openPage(createSearch, { fake: createFakePlatform({ now: NOW }), store: { token: 't' } });
    page.chooseRange(range);
    page.state.typed = '12';
    // Not awaited, because the search settles only after a reply and none is given here; the
    // request is already out when the call returns.
    void page.search();
    expect(fake.lastRequest('order/order_list')!.params).toMatchObject({
      s_time: String(start),
      e_time: String(SHOP_MIDNIGHT_JAN_1 + DAY),
    });
  });
});

describe('a payment found on coming back', () => {
  const rows = (...times: [string, string][]) => ({
    code: 1,
    data: {
      total: times.length,
      order_amount: '0.00',
      rows: times.map(([id, createtime]) => ({ order_id: id, createtime, order_amount: '5.00', pay_type: 1 })),
    },
  });

  it('is new when the shop’s clock wrote it seconds ago, earlier when a few minutes ago', async () => {
    const fake = createFakePlatform({ now: NOW });
    const { ctx } = createTestContext({ store: { token: 't', channel: 1 }, fake });
    ctx.arrivals.start();
    await fake.lastRequest('user/user_center')!.respond({ code: 1, data: { username: 'shop01' } });
    await fake.lastRequest('order/order_list')!.respond(rows(['A', '2027-01-01 00:10:00']));
    await fake.setVisible(false);
    // Five minutes pass while hidden. On return C is 2 seconds old and B is 4 minutes old; A was
    // in the first reply, so it is not reported.
    await fake.clock.advance(300_000);
    await fake.setVisible(true);
    // The clock now shows 00:35:00 in the shop.
    await fake
      .lastRequest('order/order_list')!
      .respond(rows(['C', '2027-01-01 00:34:58'], ['B', '2027-01-01 00:31:00'], ['A', '2027-01-01 00:10:00']));
    expect(ctx.arrivals.state.lines.map((l) => [l.id, l.earlier])).toEqual([
      ['C', false],
      ['B', true],
    ]);
  });
});
