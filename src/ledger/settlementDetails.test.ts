/*
 * Drives the settlement list through a fake platform: choosing a span, paging to the bottom, and
 * reading back the requests sent and the rows shown. A change of span empties the list and asks
 * for page 1 again, and replies belonging to the former span must not reach it. Row numbers carry
 * the proof, since each span is answered from a different first number. The last group checks that
 * the span kept in the address opens the same span again.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/index';
import { endOfDay, startOfDay } from '@/lib/dayTexts';
import createSettlementDetails from './settlementDetails';

type Page = Awaited<ReturnType<typeof open>>['page'];

/**
 * With today as 5 March and presets ending yesterday, the week runs from 26 February and the month
 * from 3 February, both to 4 March.
 */
const NOW = new Date(2019, 2, 5, 10, 0).getTime();
const open = (query: Record<string, string> = {}) =>
  openPage(createSettlementDetails, { fake: createFakePlatform({ now: NOW }), query, store: { token: 't' } });

/**
 * The id holds the running number, so a list of ids shows exactly which rows arrived and in what
 * order.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    order_id: `T${from + i}`,
    createtime: '2019-03-01 09:00:00',
    order_amount: '2.00',
    pay_type: (from + i) % 3 === 0 ? 30 : 10,
  }));

/**
 * Answers the latest request with the page it asked for. With a total of 25, page 3 gets 25 - 20 =
 * 5 rows, and a page past the end gets none. `first` is the number of the first row on page 1.
 */
async function answerPage(fake: FakePlatform, total: number, first = 1) {
  const req = fake.lastRequest('order/order_list')!;
  const page = Number(req.params.page);
  const n = Math.max(0, Math.min(10, total - (page - 1) * 10));
  await req.respond({ data: { total, rows: rows(first + (page - 1) * 10, n) } });
}

/**
 * The page stays as sent, a text, which is why the tests expect '1' and not 1.
 */
const spanOf = (fake: FakePlatform) => {
  const p = fake.lastRequest('order/order_list')!.params;
  return [Number(p.s_time), Number(p.e_time), p.page];
};
const ids = (from: number, n: number) => rows(from, n).map((r) => r.order_id);

describe('settlement details', () => {
  // The type may come as a number or as text, and both forms of 30 must give the card badge.
  it('sends no payment-type filter and badges card payments "刷", the rest "扫"', async () => {
    const { page, fake } = await open({ TabCur: '0' });
    expect(fake.lastRequest('order/order_list')!.url).not.toContain('pay_type');
    await fake.lastRequest('order/order_list')!.respond({
      data: {
        total: 3,
        rows: [
          { order_id: 'A', pay_type: 30 },
          { order_id: 'B', pay_type: '30' },
          { order_id: 'C', pay_type: 1 },
        ],
      },
    });
    expect(page.state.list.map((r) => r.badge)).toEqual(['刷', '刷', '扫']);
  });

  it('after paging to page 3 of a week, a month shows page 1 of the new span only', async () => {
    const { page, fake } = await open({ TabCur: '0' });
    await answerPage(fake, 25);
    page.onReachBottom();
    await answerPage(fake, 25);
    page.onReachBottom();
    await answerPage(fake, 25);
    expect(page.state.list).toHaveLength(25);
    // All 25 rows are loaded, so reaching the bottom again must send no fourth request.
    page.onReachBottom();
    expect(fake.requestsTo('order/order_list')).toHaveLength(3);

    page.choosePreset(1);
    // The old rows go before the new reply arrives, so they are never shown under the new span.
    expect(page.state.list).toEqual([]);
    expect(spanOf(fake)).toEqual([startOfDay('2019-2-3'), endOfDay('2019-3-4'), '1']);
    await answerPage(fake, 40, 500);
    expect(page.state.list.map((r) => r.id)).toEqual(ids(500, 10));
  });

  it('drops a page of a replaced span that arrives after the new span’s first page', async () => {
    const { page, fake } = await open({ TabCur: '2' });
    await answerPage(fake, 40);
    page.onReachBottom();
    // Held here because picking a day makes `lastRequest` return the new span's request.
    const stale = fake.lastRequest('order/order_list')!;
    page.pickFirstDay('2019-03-01');
    await answerPage(fake, 5, 700);
    await stale.respond({ data: { total: 40, rows: rows(11, 10) } });
    expect(page.state.list.map((r) => r.id)).toEqual(ids(700, 5));
  });

  it('a start date clears the preset; an end date keeps it; both start afresh', async () => {
    const { page, fake } = await open({ TabCur: '0' });
    await answerPage(fake, 30);
    page.onReachBottom();
    await answerPage(fake, 30);

    // The preset stays highlighted although the span is no longer its own; only a new first day
    // clears it.
    page.pickLastDay(['2019', '03', '03']);
    expect(page.state.lastDay).toBe('2019-03-03');
    expect(page.state.preset).toBe(0);
    expect(page.state.list).toEqual([]);
    expect(spanOf(fake)).toEqual([startOfDay('2019-2-26'), endOfDay('2019-3-3'), '1']);

    page.pickFirstDay(['2019', '03', '04']);
    expect(page.state.firstDay).toBe('2019-03-04');
    expect(page.state.preset).toBe(-1);
    // A start after the end goes out unchanged.
    expect(spanOf(fake)).toEqual([startOfDay('2019-3-4'), endOfDay('2019-3-3'), '1']);
  });

  it('a reply without total stops paging until the span changes', async () => {
    const { page, fake } = await open({ TabCur: '0' });
    await fake.lastRequest('order/order_list')!.respond({ data: { rows: rows(1, 10) } });
    page.onReachBottom();
    expect(fake.requestsTo('order/order_list')).toHaveLength(1);
    // Choosing the preset already highlighted still counts as a change and starts paging afresh.
    page.choosePreset(0);
    await answerPage(fake, 30);
    page.onReachBottom();
    expect(fake.lastRequest('order/order_list')!.params.page).toBe('2');
  });

  it('shows the loading mark until the first reply, and the empty picture only when it says empty', async () => {
    const { page, fake } = await open();
    expect([page.loading, page.showEmpty]).toEqual([true, false]);
    await fake.lastRequest('order/order_list')!.respond({ data: { total: 0, rows: [] } });
    expect([page.loading, page.showEmpty]).toEqual([false, true]);
    expect(page.state.info).toEqual({ total: 0, rows: [] });
    page.choosePreset(1);
    await fake.lastRequest('order/order_list')!.fail();
    // A failed request must not look like an empty span, so the message shows without the empty
    // picture.
    expect([page.loading, page.showEmpty, page.failure]).toEqual([false, false, '网络异常，请稍后重试']);
  });
});

describe('the span in the address', () => {
  // Turns kept choices into a query as an address would carry it: undefined entries vanish and
  // numbers become text.
  const queryOf = (choices: Record<string, string | number | undefined>) =>
    Object.fromEntries(Object.entries(choices).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])));

  // Each row holds the action, the choices kept last, and the preset highlighted after reopening.
  // In the second, the month is still highlighted when its last day moves, but its days no longer
  // match, so days are kept and reopening highlights none.
  it.each([
    [
      'a preset, alone while the span is its own',
      (p: Page) => p.choosePreset(1),
      { TabCur: 1, date: undefined, date1: undefined },
      1,
    ],
    [
      'a moved last day, as days',
      (p: Page) => (p.choosePreset(1), p.pickLastDay('2019-03-03')),
      { TabCur: undefined, date: '2019-2-3', date1: '2019-03-03' },
      -1,
    ],
    [
      'picked days',
      (p: Page) => p.pickFirstDay(['2019', '01', '07']),
      { TabCur: undefined, date: '2019-01-07', date1: '2019-3-4' },
      -1,
    ],
  ])('keeps %s, and the kept address reopens that span', async (_case, choose, keptLast, preset) => {
    const { page, kept } = await open({ TabCur: '0' });
    choose(page);
    expect(kept[kept.length - 1]).toEqual(keptLast);
    const reopened = await open(queryOf(keptLast));
    // Spans are compared in seconds, so a day written with or without leading zeros makes no
    // difference.
    expect([reopened.page.span, reopened.page.state.preset]).toEqual([page.span, preset]);
    // A query that names a span must load that span alone, without first asking for today.
    expect(reopened.fake.requestsTo('order/order_list')).toHaveLength(1);
  });
});
