import type { Locator, Page, Response } from '@playwright/test';
import { expect, openLoggedIn, screen, test } from './fixtures';

// The browser runs in Asia/Shanghai (playwright config), which keeps no daylight saving.
const midnight = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 1000 - 8 * 3600;
};
const todayInShanghai = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const query = (response: Response) => new URL(response.url()).searchParams;
// The lists ask 10 at a time; the dashboard's card figures (1) and the search (100) are not the
// list, nor the arrivals watch, which asks for every payment type at once.
const orderList = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().includes('/api/order/order_list') && query(r).get('size') === '10' && !query(r).has('pay_type[2]'),
  );
const settlementQuery = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/order/settlement_query'));

const dashboard = (page: Page) => screen(page, 'pages/order/order');
/** The back arrow of the platform title bar. */
const barBack = (s: Locator) => s.locator('.screen__bar .screen__back');

test.describe('from the dashboard', () => {
  test('each row and the yesterday card open their screen, and the back controls return', async ({ page }) => {
    await openLoggedIn(page);
    await expect(dashboard(page)).toBeVisible();

    // 扫码收款: today's scanned orders (no card payment) with the day's count and sum, as the row says.
    let list = orderList(page);
    await dashboard(page).getByTestId('row-scan').click();
    const payfor = screen(page, 'pages/order/payfor');
    const scanReply = await list;
    expect([
      query(scanReply).get('pay_type[0]'),
      query(scanReply).get('pay_type[1]'),
      query(scanReply).get('pay_type[2]'),
    ]).toEqual(['1', '10', null]);
    expect(Number(query(scanReply).get('e_time')) - Number(query(scanReply).get('s_time'))).toBe(86400);
    const scan = (await scanReply.json()).data;
    await expect(payfor.getByText('交易记录')).toBeVisible();
    await expect(payfor.getByRole('tab', { name: '扫码' })).toHaveAttribute('aria-selected', 'true');
    await expect(payfor.getByTestId('date')).toHaveText(todayInShanghai());
    await expect(payfor.getByTestId('count')).toHaveText(String(scan.total));
    await expect(payfor.getByTestId('amount')).toHaveText(String(scan.order_amount));
    // A first page that leaves the end of the screen in reach may bring the next one at once.
    const shown = Math.min(10, Number(scan.total));
    await expect.poll(() => payfor.locator('.order-row').count()).toBeGreaterThanOrEqual(shown);
    expect(await payfor.locator('.order-row').count()).toBeLessThanOrEqual(Number(scan.total));
    if (shown > 0) await expect(payfor.locator('.order-row').first()).toContainText(String(scan.rows[0].order_id));
    else await expect(payfor.getByText('暂时还没有数据')).toBeVisible();
    await payfor.locator('.custom-bar__back').click();
    await expect(dashboard(page)).toBeVisible();

    // 刷卡收款: the card tab with today's card payments, the figures the row shows.
    const cardRow = await dashboard(page).getByTestId('row-card').innerText();
    list = orderList(page);
    await dashboard(page).getByTestId('row-card').click();
    const cardReply = await list;
    expect(query(cardReply).getAll('pay_type[]')).toEqual(['30']);
    const card = (await cardReply.json()).data;
    await expect(payfor.getByRole('tab', { name: '刷卡' })).toHaveAttribute('aria-selected', 'true');
    await expect(payfor.getByTestId('count')).toHaveText(String(card.total));
    await expect(payfor.getByTestId('amount')).toHaveText(String(card.order_amount));
    expect(cardRow).toContain(`￥${card.order_amount}`);
    expect(cardRow).toContain(`交易${card.total}笔`);
    if (Number(card.total) > 0) await expect(payfor.locator('.order-row').first()).toContainText('刷');
    else await expect(payfor.getByText('暂时还没有数据')).toBeVisible();
    await payfor.locator('.custom-bar__back').click();
    await expect(dashboard(page)).toBeVisible();

    // 交易退款: nothing is asked for.
    await dashboard(page).getByTestId('row-refund').click();
    const payback = screen(page, 'pages/order/payback');
    await expect(payback.getByText('退款记录')).toBeVisible();
    await expect(payback.getByTestId('count')).toHaveText('0');
    await expect(payback.getByTestId('amount')).toHaveText('0.00');
    await payback.getByRole('tab', { name: '刷卡退款' }).click();
    await expect(payback.getByRole('tab', { name: '刷卡退款' })).toHaveAttribute('aria-selected', 'true');
    await expect(payback.getByText('暂时还没有数据')).toBeVisible();
    await payback.locator('.custom-bar__back').click();
    await expect(dashboard(page)).toBeVisible();

    // The three settlement rows open the details with their preset highlighted.
    const total = screen(page, 'pages/order/total');
    for (const [row, preset] of [
      ['row-week', '近一周'],
      ['row-month', '近一月'],
      ['row-three-months', '近三月'],
    ] as const) {
      list = orderList(page);
      await dashboard(page).getByTestId(row).click();
      await list;
      await expect(total.getByRole('tab', { name: preset })).toHaveAttribute('aria-selected', 'true');
      await barBack(total).click();
      await expect(dashboard(page)).toBeVisible();
    }

    // The yesterday card opens the overview; its back icon switches to the dashboard.
    await dashboard(page).getByTestId('yesterday').click();
    const overview = screen(page, 'pages/order/totalAll');
    await expect(overview.getByText('结算查询')).toBeVisible();
    await overview.locator('.custom-bar__back').click();
    await expect(dashboard(page)).toBeVisible();

    // The search field opens the search screen; a number that no order ends with is not found; "取消" returns.
    await dashboard(page).getByText('请输入订单号查询').click();
    const search = screen(page, 'pages/order/search');
    await search.getByPlaceholder('请输入订单号查询').fill('20190305000001');
    await search.getByPlaceholder('请输入订单号查询').press('Enter');
    await expect(search.getByTestId('search-status')).toContainText('没有找到相符的收款');
    await search.getByRole('button', { name: '取消' }).click();
    await expect(dashboard(page)).toBeVisible();
  });
});

test.describe('settlement details', () => {
  test('pages to the end of the three-month list: the rows shown equal the server total', async ({ page }) => {
    test.setTimeout(120_000);
    // The order-list requests the app makes, counted in the page at the moment it makes them.
    await page.addInitScript(() => {
      const send = window.fetch.bind(window);
      const counter = { calls: 0 };
      Object.assign(window, { orderListRequests: counter });
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        // The details ask ten rows a page; the app's payments watch (today's payments by type) is not this list.
        if (url.includes('/api/order/order_list') && url.includes('size=10') && !url.includes('pay_type')) counter.calls++;
        return send(input, init);
      };
    });
    await openLoggedIn(page);
    const replies: Response[] = [];
    const detailsList = (r: Response) =>
      r.url().includes('/api/order/order_list') && query(r).get('size') === '10' && !r.url().includes('pay_type');
    page.on('response', (r) => {
      if (detailsList(r)) replies.push(r);
    });
    const first = page.waitForResponse(detailsList);
    await dashboard(page).getByTestId('row-three-months').click();
    const firstReply = await first;
    const total = Number((await firstReply.json()).data.total);
    const params = query(firstReply);
    expect(Number(params.get('e_time')) - Number(params.get('s_time'))).toBe(90 * 86400);
    expect(total).toBeGreaterThan(20);

    const details = screen(page, 'pages/order/total');
    const rows = details.locator('.order-row');
    const body = details.locator('.screen__body');
    // Pages asked for: a total that is a multiple of 10 asks once more and gets no rows.
    const pages = Math.floor(total / 10) + 1;
    // Up a little, then to the end, so that each pass reaches the bottom anew; in the page, so
    // that several hundred rows page in seconds.
    const scrollToEnd = (passes: number) =>
      body.evaluate(async (el, passes) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const count = () => el.querySelectorAll('.order-row').length;
        for (let i = 0; i < passes; i++) {
          const before = count();
          el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
          await frame();
          await frame();
          el.scrollTop = el.scrollHeight;
          const until = performance.now() + 3000;
          while (count() === before && performance.now() < until) await frame();
          if (count() === before) return;
        }
      }, passes);
    // One more pass at the end: once the scroll back to the end has reached a listener that was
    // added after the screen's own, the screen has seen the end again. Resolves with the requests it made.
    const nudge = () =>
      body.evaluate(async (el) => {
        const counter = (window as unknown as { orderListRequests: { calls: number } }).orderListRequests;
        const before = counter.calls;
        const scrolled = () =>
          new Promise((resolve, reject) => {
            el.addEventListener('scroll', resolve, { once: true });
            setTimeout(() => reject(new Error('the list did not scroll')), 3000);
          });
        let event = scrolled();
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
        await event;
        event = scrolled();
        el.scrollTop = el.scrollHeight;
        await event;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return counter.calls - before;
      });
    await scrollToEnd(pages + 5);
    await expect(rows).toHaveCount(total);
    // Further passes at the end ask for nothing more.
    for (let i = 0; i < 2; i++) expect(await nudge()).toBe(0);
    expect(replies.map((r) => query(r).get('page'))).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    await expect(rows).toHaveCount(total);
    const ids = await rows.locator('.order-row__id').allTextContents();
    expect(new Set(ids).size).toBe(total);
  });

  test('a picked start date clears the preset, a picked end date keeps its own', async ({ page }) => {
    await openLoggedIn(page);
    let list = orderList(page);
    await dashboard(page).getByTestId('row-week').click();
    await list;
    const details = screen(page, 'pages/order/total');

    const pick = async (which: 'start-date' | 'end-date') => {
      await details.getByTestId(which).click();
      const picker = page.locator('.van-popup .van-picker');
      await expect(picker).toBeVisible();
      const days = picker.locator('.van-picker-column').nth(2);
      // The day beside the one selected, which is in view.
      const label = await days
        .locator('.van-picker-column__item--selected')
        .evaluate((li) => (li.nextElementSibling ?? li.previousElementSibling)!.textContent!.trim());
      const target = days.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) });
      await target.click();
      await expect(target).toHaveClass(/van-picker-column__item--selected/);
      const reply = orderList(page);
      await picker.getByRole('button', { name: '确认' }).click();
      await expect(picker).toBeHidden();
      return query(await reply);
    };

    const afterStart = await pick('start-date');
    const startText = (await details.getByTestId('start-date').textContent())!.trim();
    expect(startText).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number(afterStart.get('s_time'))).toBe(midnight(startText));
    expect(afterStart.get('page')).toBe('1');
    for (const name of ['近一周', '近一月', '近三月'])
      await expect(details.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'false');

    list = orderList(page);
    await details.getByRole('tab', { name: '近一月' }).click();
    await list;
    const afterEnd = await pick('end-date');
    const endText = (await details.getByTestId('end-date').textContent())!.trim();
    expect(Number(afterEnd.get('e_time'))).toBe(midnight(endText) + 86400);
    await expect(details.getByRole('tab', { name: '近一月' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('settlement overview', () => {
  test('a preset’s total and four channel rows agree with the server, and help opens', async ({ page }) => {
    await openLoggedIn(page);
    const opening = settlementQuery(page);
    await dashboard(page).getByTestId('yesterday').click();
    // The card sums yesterday: the overview opens on that whole day.
    const openParams = query(await opening);
    expect(Number(openParams.get('e_time'))).toBe(midnight(todayInShanghai()));
    expect(Number(openParams.get('e_time')) - Number(openParams.get('s_time'))).toBe(86400);
    const overview = screen(page, 'pages/order/totalAll');

    for (const [preset, days] of [
      ['近一周', 7],
      ['近三月', 90],
    ] as const) {
      // The figures of the whole span; the chart asks for each of its bars as well.
      const reply = page.waitForResponse(
        (r) =>
          r.url().includes('/api/order/settlement_query') &&
          Number(query(r).get('e_time')) - Number(query(r).get('s_time')) === days * 86400,
      );
      await overview.getByRole('tab', { name: preset }).click();
      const response = await reply;
      const params = query(response);
      expect(Number(params.get('e_time'))).toBe(midnight(todayInShanghai()));
      expect(Number(params.get('e_time')) - Number(params.get('s_time'))).toBe(days * 86400);
      const data = (await response.json()).data;
      await expect(overview.getByTestId('sum')).toHaveText(`${data.amount}元`);
      const channels = overview.getByTestId('channel');
      await expect(channels).toHaveCount(4);
      const names = ['微信', '支付宝', '银联扫码', '刷卡'];
      for (let i = 0; i < 4; i++) {
        await expect(channels.nth(i)).toContainText(names[i]);
        await expect(channels.nth(i).locator('td').nth(1)).toHaveText(String(data.info[i].amount));
      }
    }

    await overview.getByRole('button', { name: '帮助' }).click();
    const helps = screen(page, 'pages/order/helps');
    await expect(helps.locator('.helps__item')).toHaveCount(4);
    await expect(helps.getByText('预授权交易如何结算？')).toBeVisible();
    await barBack(helps).click();
    await expect(overview).toBeVisible();
    await overview.locator('.custom-bar__back').click();
    await expect(dashboard(page)).toBeVisible();
  });
});
