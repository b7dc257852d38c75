/*
 * Drives the order list screen through a fake platform: a test opens the page, picks up the
 * pending order/order_list request, answers or fails it, and then reads the page's figures, rows
 * and flags. No reply comes until a test gives one, so the states between request and reply can be
 * checked and replies can be delivered in any order. Rows carry running ids such as P1 and P2, so
 * the ids alone show which pages were added, repeated or dropped.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import type { FakePlatform } from '@/platform/fake/index';
import createOrderList from './orderList';

/**
 * Ids run from `from` to `from + n - 1`, so the same helper builds both the replies and the
 * expected ids: rows(11, 10) is P11 to P20.
 */
const rows = (from: number, n: number, payType = 1) =>
  Array.from({ length: n }, (_, i) => ({
    order_id: `P${from + i}`,
    createtime: '2026-12-23 10:00:00',
    order_amount: '1.00',
    pay_type: payType,
  }));

/** Answers each page with the rows that the total allows, like the server would. */
async function answerPage(fake: FakePlatform, total: number) {
  const req = fake.lastRequest('order/order_list')!;
  const page = Number(req.params.page);
  // With a total of 25, page 3 gets min(10, 25 - 20) = 5 rows, P21 to P25. A page past the end
  // would come out negative, and the max turns that into an empty page.
  const n = Math.max(0, Math.min(10, total - (page - 1) * 10));
  await req.respond({ code: 1, msg: 'ok', data: { total, order_amount: '99.00', rows: rows((page - 1) * 10 + 1, n) } });
}

const open = (type?: string) => openPage(createOrderList, { query: type ? { type } : {}, store: { token: 't' } });

describe('opening', () => {
  it('type 1: scan tab, the scanned payment types only, page 1 of 10, and the reply’s figures', async () => {
    const { page, fake } = await open('1');
    const req = fake.lastRequest('order/order_list')!;
    expect(req.headers.token).toBe('t');
    // The brackets are percent-encoded in the URL: pay_type[0]=1 and pay_type[1]=10.
    expect(req.url).toContain('pay_type%5B0%5D=1&pay_type%5B1%5D=10');
    expect(req.params).toMatchObject({ 'pay_type[0]': '1', 'pay_type[1]': '10', page: '1', size: '10' });
    expect(req.params).not.toHaveProperty('pay_type[2]');
    expect(page.state.selectedTab).toBe(0);
    // Before the first reply the figures are blank, not zero, so a day still loading cannot be
    // taken for a day without payments.
    expect(page.figures).toEqual({ count: '', amount: '' });
    await req.respond({ data: { total: 2, order_amount: '35.50', rows: [...rows(1, 1), ...rows(2, 1, 10)] } });
    expect(page.figures).toEqual({ count: '2', amount: '35.50' });
    expect(page.state.list.map((r) => [r.id, r.badge])).toEqual([
      ['P1', '扫'],
      ['P2', '扫'],
    ]);
  });

  // Only type 2 selects the card tab; an unknown or absent type falls back to the scan tab.
  it.each([['2'], ['x'], [undefined]])('type %s: the tab, its request and its own figures and rows', async (type) => {
    const { page, fake } = await open(type);
    const card = type === '2';
    const req = fake.lastRequest('order/order_list')!;
    expect(page.state.selectedTab).toBe(card ? 1 : 0);
    // A single payment type is sent under empty brackets, pay_type[]=30, while the scan tab's two
    // types are numbered.
    expect(req.url).toContain(card ? 'pay_type%5B%5D=30' : 'pay_type%5B0%5D=1');
    await req.respond({ data: { total: 3, order_amount: '9.00', rows: rows(1, 3, card ? 30 : 1) } });
    expect(page.figures).toEqual({ count: '3', amount: '9.00' });
    expect(page.state.list.map((r) => r.badge)).toEqual(Array(3).fill(card ? '刷' : '扫'));
  });

  it('switching tabs shows the other tab’s figures and rows, never both kinds together', async () => {
    const { page, fake } = await open('1');
    await answerPage(fake, 4);
    page.selectTab(1);
    await fake.lastRequest('order/order_list')!.respond({ data: { total: 1, order_amount: '8.00', rows: rows(50, 1, 30) } });
    expect(page.figures).toEqual({ count: '1', amount: '8.00' });
    expect(page.state.list.map((r) => r.id)).toEqual(['P50']);
  });

  it('a tapped row opens whole in the sheet and its number can be copied', async () => {
    const { page, fake } = await open('1');
    await answerPage(fake, 1);
    page.detail.open(page.state.list[0]);
    expect(page.detail.state.order).toMatchObject({ id: 'P1', amount: '1.00', badge: '扫' });
    await page.detail.copyNumber();
    expect(fake.called('copy').map((c) => c.args)).toEqual([['P1']]);
    expect(fake.ui.lastToast?.text).toBe('订单号已复制');
    page.detail.close();
    expect(page.detail.state.order).toBeNull();
  });

  it('the empty picture shows only once a reply said the day is empty; until then the loading mark', async () => {
    const { page, fake } = await open('1');
    expect([page.loading, page.showEmpty, page.showList]).toEqual([true, false, false]);
    await fake.lastRequest('order/order_list')!.respond({ data: { total: 0, order_amount: '0.00', rows: [] } });
    expect([page.loading, page.showEmpty, page.showList]).toEqual([false, true, false]);
    // The other tab has had no reply yet, so the empty picture must go at once even though the
    // previous tab was empty.
    page.selectTab(1);
    expect([page.loading, page.showEmpty]).toEqual([true, false]);
  });

  it('the back arrow switches to the dashboard tab', async () => {
    const { page, navigations } = await open('1');
    page.backToDashboard();
    expect(navigations).toEqual([{ op: 'switchTab', path: '/pages/order/order' }]);
  });
});

describe('paging', () => {
  // A total that fills its last page exactly costs one more, empty page: 10 rows take 2 requests
  // and 20 take 3. With 25, page 3 brings the last 5 rows and nothing follows.
  it.each([
    // total, pages asked for, rows shown
    [0, 1, 0],
    [9, 1, 9],
    [10, 2, 10],
    [20, 3, 20],
    [25, 3, 25],
  ])('total %i: %i page(s) asked for, %i rows', async (total, pages, shown) => {
    const { page, fake } = await open('1');
    await answerPage(fake, total);
    // Six scrolls are more than any row of the table needs, so a page asked for beyond the
    // expected end would show up in the list of requests.
    for (let i = 0; i < 6; i++) {
      page.onReachBottom();
      // The newest request already has its answer, which means this scroll sent nothing and there
      // is nothing to respond to.
      if (fake.lastRequest('order/order_list')!.answered) continue;
      await answerPage(fake, total);
    }
    const asked = fake.requestsTo('order/order_list').map((r) => Number(r.params.page));
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(page.state.list.map((r) => r.id)).toEqual(rows(1, shown).map((r) => r.order_id));
    expect(page.loading).toBe(false);
  });

  it('a reach-bottom while a page is on its way asks for nothing more', async () => {
    const { page, fake } = await open('1');
    await answerPage(fake, 40);
    page.onReachBottom();
    page.onReachBottom();
    page.onReachBottom();
    expect(fake.requestsTo('order/order_list').map((r) => r.params.page)).toEqual(['1', '2']);
    expect(page.loading).toBe(true);
    await answerPage(fake, 40);
    page.onReachBottom();
    expect(fake.lastRequest('order/order_list')!.params.page).toBe('3');
  });

  it('a page without an answer ends its loading mark; the retry asks for the same page, not the next', async () => {
    const { page, fake } = await open('1');
    await answerPage(fake, 30);
    page.onReachBottom();
    expect(page.loading).toBe(true);
    await fake.lastRequest('order/order_list')!.fail();
    expect([page.loading, page.failure]).toEqual([false, '网络异常，请稍后重试']);
    // Scrolling after a failure must not send the request again; the count stays at 2 until retry
    // is called.
    page.onReachBottom();
    expect(fake.requestsTo('order/order_list')).toHaveLength(2);
    page.retry();
    expect([page.loading, page.failure]).toEqual([true, null]);
    expect(fake.requestsTo('order/order_list').map((r) => r.params.page)).toEqual(['1', '2', '2']);
    // The answer is for page 2, so P11 to P20 follow P1 to P10 without a gap. Had the retry moved
    // on to page 3, those ten orders would be missing.
    await answerPage(fake, 30);
    expect(page.state.list.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.order_id));
  });

  it('a first page without an answer shows neither rows nor the empty picture, but the failure', async () => {
    const { page, fake } = await open('1');
    await fake.lastRequest('order/order_list')!.fail();
    expect([page.loading, page.showEmpty, page.showList, page.failure]).toEqual([false, false, false, '网络异常，请稍后重试']);
    // an answer that comes for a switched tab's request does not revive a stale failure
    page.selectTab(0);
    expect(page.failure).toBeNull();
  });

  it('after paging to page 3, switching tabs and back shows page 1 only, once each', async () => {
    const { page, fake } = await open('1');
    await answerPage(fake, 25);
    page.onReachBottom();
    await answerPage(fake, 25);
    page.onReachBottom();
    await answerPage(fake, 25);
    expect(page.state.list).toHaveLength(25);
    page.selectTab(1);
    // The rows are cleared and the page number is reset by the switch itself, before the card
    // tab's reply.
    expect(page.state.list).toHaveLength(0);
    expect(page.state.page).toBe(1);
    await answerPage(fake, 0);
    page.selectTab(0);
    await answerPage(fake, 25);
    expect(page.state.list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.order_id));
    expect(fake.lastRequest('order/order_list')!.params.page).toBe('1');
  });

  it('drops replies of a replaced tab, whatever order they arrive in', async () => {
    const { page, fake } = await open('1');
    await answerPage(fake, 25);
    page.onReachBottom(); // page 2 of the scan tab, still on its way
    // Each request is kept in its own variable, because lastRequest returns the newest one once
    // the tab is switched.
    const stalePage = fake.lastRequest('order/order_list')!;
    page.selectTab(1);
    const cardFirst = fake.lastRequest('order/order_list')!;
    page.selectTab(0);
    const scanFirst = fake.lastRequest('order/order_list')!;
    // The current request is answered first, so the two late replies would overwrite its rows if
    // they were accepted. The first late one also belongs to the scan tab, so comparing tabs would
    // not be enough to reject it. The id ranges (P100 up, P11 up, P900) do not overlap, which
    // makes a stray row visible.
    await scanFirst.respond({ data: { total: 12, order_amount: '12.00', rows: rows(100, 10) } });
    await stalePage.respond({ data: { total: 25, order_amount: '99.00', rows: rows(11, 10) } });
    await cardFirst.respond({ data: { total: 1, order_amount: '8.00', rows: rows(900, 1, 30) } });
    expect(page.state.list.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.order_id));
    expect(page.figures).toEqual({ count: '12', amount: '12.00' });
  });

  it('lists an order once when a page repeats it', async () => {
    const { page, fake } = await open('1');
    await fake.lastRequest('order/order_list')!.respond({ data: { total: 11, rows: rows(1, 10) } });
    page.onReachBottom();
    // A new order arrived meanwhile and pushed the last row of page 1 onto page 2.
    await fake.lastRequest('order/order_list')!.respond({ data: { total: 12, rows: rows(10, 2) } });
    expect(page.state.list.map((r) => r.id)).toEqual(rows(1, 11).map((r) => r.order_id));
  });

  // The number is the list length after page 2, on top of the 10 rows of page 1: 10 + 3, 10 + 1
  // (null, 5 and 'x' are skipped) and 10 + 10. The flag tells whether another scroll asks for a
  // further page.
  it.each([
    ['no total', { code: 1, data: { rows: rows(11, 3) } }, 13, false],
    ['entries that are not records', { data: { total: 30, rows: [null, 5, 'x', rows(11, 1)[0]] } }, 11, true],
    ['a total that is text', { data: { total: '30', rows: rows(11, 10) } }, 20, true],
  ])('a page with %s adds what it can and pages only with a total', async (_name, body, listed, pagesOn) => {
    const { page, fake } = await open('1');
    await answerPage(fake, 30);
    page.onReachBottom();
    await fake.lastRequest('order/order_list')!.respond(body);
    expect(page.state.list).toHaveLength(listed);
    // Odd content inside a usable page is passed over quietly, with neither a failure nor a toast.
    expect([page.failure, fake.ui.toasts]).toEqual([null, []]);
    const before = fake.requestsTo('order/order_list').length;
    page.onReachBottom();
    expect(fake.requestsTo('order/order_list').length - before).toBe(pagesOn ? 1 : 0);
  });

  // The last column is the failure shown: a refusal gives its own message, and the other replies
  // get the general text.
  it.each([
    ['no rows', { code: 1, data: { total: 30 } }, '加载失败'],
    ['rows that are not a list', { data: { total: 30, rows: 'x' } }, '加载失败'],
    ['a refusal', { code: 0, msg: 'token失效', data: [] }, 'token失效'],
    ['an error page', '<html>502</html>', '加载失败'],
    ['an empty body', '', '加载失败'],
  ])('a reply with %s is no page: the rows and figures stay, the failure offers a retry', async (_name, body, text) => {
    const { page, fake } = await open('1');
    await answerPage(fake, 30);
    page.onReachBottom();
    await fake.lastRequest('order/order_list')!.respond(body, 500);
    // Ten rows and a count of 30 are what page 1 left behind; the bad reply must not touch them.
    expect([page.state.list.length, page.figures.count, page.loading, page.failure]).toEqual([10, '30', false, text]);
    page.retry();
    expect(fake.lastRequest('order/order_list')!.params.page).toBe('2');
  });
});

describe('the tab in the address', () => {
  it('is kept as the type that opens it', async () => {
    const { page, kept } = await open('1');
    page.selectTab(1);
    page.selectTab(0);
    // Two entries for two switches: opening the page adds none. Tab index 1 is written as type 2
    // and index 0 as type 1.
    expect(kept).toEqual([{ type: 2 }, { type: 1 }]);
  });
});
