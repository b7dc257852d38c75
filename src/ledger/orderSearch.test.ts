/*
 * Tests the payment search in two parts: first the matcher alone, which decides what a typed text
 * finds, then the whole screen against a fake platform. The screen tests start a search without
 * awaiting it, answer its requests one at a time, and read the status line and matches in between.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/index';
import { endOfDay, startOfDay } from '@/lib/dayTexts';
import { orderLineOf } from '@/lib/orderLines';
import { orderMatcher } from './parts/orderMatch';
import createOrderSearch from './orderSearch';

/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = new Date(2026, 11, 24, 12, 0).getTime();
const open = () => openPage(createOrderSearch, { fake: createFakePlatform({ now: NOW }), store: { token: 't' } });
const row = (i: number, amount = '1.00') => ({
  order_id: `2026122412000000${String(i).padStart(4, '0')}`,
  createtime: '2026-12-24 12:00:00',
  order_amount: amount,
  pay_type: 1,
});
const answer = (fake: FakePlatform, total: number, rows: unknown[]) =>
  fake.lastRequest('order/order_list')!.respond({ code: 1, data: { total, rows } });

describe('what a typed text finds', () => {
  const line = orderLineOf(row(2350, '23.50'));
  // The line has the amount 23.50 and a number ending in 2350. Amounts compare by value, so 23.5
  // finds it, while digits must stand at the end of the number. Null means the text cannot be
  // searched for at all, which differs from a search that finds nothing.
  it.each([
    ['23.5', true],
    ['23.50', true],
    ['23.', false],
    ['2350', true],
    ['350', true],
    // Digits inside the number but not at its end, and no amount either.
    ['235', false],
    ['2412', false],
    ['23.51', false],
    ['9999', false],
    ['', null],
    ['abc', null],
    ['23.555', null],
  ])('%j: %s', (typed, found) => {
    const match = orderMatcher(typed);
    expect(match === null ? null : match(line)).toBe(found);
  });
});

describe('finding a payment', () => {
  it('pages every type of the span 100 at a time, newest first, with progress, and lists what matches', async () => {
    const { page, fake } = await open();
    page.state.typed = '23.5';
    page.chooseRange(1);
    void page.search();
    const first = fake.lastRequest('order/order_list')!;
    expect(first.params).toMatchObject({ page: '1', size: '100', 'pay_type[0]': '1', 'pay_type[1]': '10', 'pay_type[2]': '30' });
    expect([Number(first.params.s_time), Number(first.params.e_time)]).toEqual([
      startOfDay('2026-12-18'),
      endOfDay('2026-12-24'),
    ]);
    expect(page.status).toBe('正在查找… 已查 0/? 笔');
    // 1 + 99 rows fill the page and 100 is below 150, so the search asks for page 2 by itself.
    await answer(fake, 150, [row(1, '23.50'), ...Array.from({ length: 99 }, (_, i) => row(i + 2))]);
    expect(page.status).toBe('正在查找… 已查 100/150 笔');
    expect(fake.lastRequest('order/order_list')!.params.page).toBe('2');
    await answer(fake, 150, [...Array.from({ length: 49 }, (_, i) => row(i + 200)), row(300, '23.5')]);
    expect(page.state.matches.map((m) => m.amount)).toEqual(['23.50', '23.5']);
    expect(page.status).toBe('找到 2 笔（已查 150 笔）');
  });

  it('says so when nothing matches, or when the text is neither an amount nor digits', async () => {
    const { page, fake } = await open();
    page.state.typed = 'x';
    // This one can be awaited: the text is rejected before any request, so no reply is needed.
    await page.search();
    expect(fake.requestsTo('order/order_list')).toHaveLength(0);
    expect(page.status).toBe('请输入金额（如 23.5）或订单号末几位');
    page.state.typed = '77.77';
    void page.search();
    await answer(fake, 2, [row(1), row(2)]);
    expect(page.status).toBe('没有找到相符的收款（已查 2 笔）');
  });

  it('a cancel stops it and a late page changes nothing; a page without an answer says which', async () => {
    const { page, fake } = await open();
    page.state.typed = '1';
    void page.search();
    page.cancel();
    // This order's number ends in 1 and would match, so an empty list proves that the late page
    // was dropped.
    await answer(fake, 1, [row(1)]);
    expect(page.state.matches).toEqual([]);
    expect(page.status).toBe('已取消，已查 0 笔，找到 0 笔');
    void page.search();
    await fake.lastRequest('order/order_list')!.fail();
    expect(page.status).toBe('第 1 页没有应答，已查 0 笔');
  });
});
