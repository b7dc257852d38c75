/*
 * Reads exported CSV files and the overview's charts back and compares them with figures the
 * server gives for the same span. A local CSV parser turns each download into rows, which are
 * matched against orders paged straight from the API or against cells shown on screen. The spans
 * come from the app's own requests, so waits for a response are set up before the click that
 * triggers it. The last test answers one day's request with an error and follows the chart from
 * its gap to the retry.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page, Response } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openLoggedIn, screen, test } from './fixtures';

// The export file and the overview charts, checked against the demo server's own figures.

const dashboard = (page: Page) => screen(page, 'pages/order/order');
const query = (response: Response) => new URL(response.url()).searchParams;

/** RFC 4180 fields, with the text-formula form of order numbers read back as its digits. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Closes the current field and empties the buffer. A row is pushed separately, so an empty last
  // field still counts: "a," gives two fields.
  const endField = () => {
    row.push(field);
    field = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one character, and the extra step skips its twin.
      // So "a""b" in quotes reads as a"b, while a lone quote ends the quoted part. Commas and line
      // breaks met before that are plain data.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' && text[i + 1] === '\n') {
      // Only the CR LF pair ends a record; a lone CR or LF stays in the field. The extra step
      // keeps the LF from opening the next row.
      endField();
      rows.push(row);
      row = [];
      i++;
    } else field += c;
  }
  // Catches a last record with no line break after it. When the text ends with CR LF both buffers
  // are empty, so no blank row is added.
  if (field !== '' || row.length) {
    endField();
    rows.push(row);
  }
  // Runs after unquoting, when a cell written as "=""123""" has already become ="123"; the pattern
  // then leaves 123. Other cells pass unchanged.
  return rows.map((r) => r.map((f) => f.replace(/^="(.*)"$/, '$1')));
}

/** Every order of a span, straight from the server. */
async function serverOrders(request: APIRequestContext, token: string, s_time: string, e_time: string) {
  const rows: { order_id: string; createtime: string; order_amount: string; pay_type: number }[] = [];
  let total = 0;
  let sum = '';
  for (let page = 1; ; page++) {
    const reply = await (
      await request.get(`/api/order/order_list?s_time=${s_time}&e_time=${e_time}&page=${page}&size=100`, { headers: { token } })
    ).json();
    total = reply.data.total;
    sum = reply.data.order_amount;
    rows.push(...reply.data.rows);
    // Pages hold 100 rows, so a total of 250 stops after page 3 and a total of 200 after page 2.
    // The empty-page test ends the loop even if the rows never reach the stated total. Total and
    // sum are those of the last reply.
    if (reply.data.rows.length === 0 || page * 100 >= total) return { rows, total, sum };
  }
}

/**
 * Works on the digits as text so that sums stay whole numbers: "12.5" pads to 12 and "50", giving
 * 1250, and "8" gives 800. It expects at most two decimals and no sign.
 */
const cents = (text: string) => {
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
};

test('a week of settlement details exports every order; the file reads back as the server’s list', async ({ page }) => {
  const { token } = await openLoggedIn(page);
  const listed = page.waitForResponse(
    (r) => r.url().includes('/api/order/order_list') && new URL(r.url()).searchParams.get('size') === '10',
  );
  await dashboard(page).getByTestId('row-week').click();
  // The span is taken from the app's own request and reused for the direct query, so both sides
  // cover the same seconds.
  const span = query(await listed);
  const details = screen(page, 'pages/order/total');
  await expect(details.getByRole('tab', { name: '近一周' })).toHaveAttribute('aria-selected', 'true');

  await details.locator('.screen__bar').getByRole('button', { name: '导出' }).click();
  const sheet = page.getByTestId('export-sheet');
  await expect(sheet.getByText('导出完成')).toBeVisible();
  const server = await serverOrders(page.request, token, span.get('s_time')!, span.get('e_time')!);
  expect(server.total).toBeGreaterThan(0);
  await expect(sheet.getByTestId('export-summary')).toHaveText(`共 ${server.total} 笔订单，合计 ${server.sum} 元`);

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '下载文件' }).click();
  const file = await download;
  // Moving the clock eight hours ahead makes toISOString print the Shanghai date: 20:00 UTC on 4
  // March becomes 5 March. The file name runs from seven days ago to yesterday, which is seven
  // whole days without today.
  const today = new Date(Date.now() + 8 * 3600_000);
  const weekAgo = new Date(today.getTime() - 7 * 86400_000);
  const yesterday = new Date(today.getTime() - 86400_000);
  const day = (d: Date) => d.toISOString().slice(0, 10);
  expect(file.suggestedFilename()).toBe(`结算明细_${day(weekAgo)}_${day(yesterday)}.csv`);
  await expect(sheet).toBeHidden();

  const bytes = await readFile((await file.path())!);
  // These three bytes are the UTF-8 byte order mark. Decoding turns them into one character, which
  // slice(1) drops; left in, it would stick to the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = parseCsv(bytes.toString('utf8').slice(1));
  expect(lines[0]).toEqual(['订单号', '时间', '金额', '类型']);
  // Drops the heading row and the closing total row, leaving one row per order.
  const body = lines.slice(1, -1);
  expect(body).toHaveLength(server.total);
  // Compares order as well as content: the file must list orders in the sequence the server pages
  // them.
  expect(body).toEqual(
    server.rows.map((r) => [String(r.order_id), r.createtime, String(r.order_amount), r.pay_type === 30 ? '刷卡' : '扫码']),
  );
  expect(lines.at(-1)).toEqual([`合计（共 ${server.total} 笔）`, '', server.sum, '']);
});

test('the overview’s week: the bars add up to its total and the channel shares to 100%', async ({ page }) => {
  await openLoggedIn(page);
  await dashboard(page).getByTestId('yesterday').click();
  const overview = screen(page, 'pages/order/totalAll');
  const figures = page.waitForResponse((r) => {
    if (!r.url().includes('/api/order/settlement_query')) return false;
    const q = query(r);
    // The chart also asks this endpoint for single days, so the length of the span, 604800
    // seconds, picks out the reply for the whole week.
    return Number(q.get('e_time')) - Number(q.get('s_time')) === 7 * 86400;
  });
  await overview.getByRole('tab', { name: '近一周' }).click();
  const total = (await (await figures).json()).data.amount as string;
  await expect(overview.getByTestId('sum')).toHaveText(`${total}元`);

  const lines = overview.getByTestId('chart-lines').locator('li');
  await expect(lines).toHaveCount(7);
  await expect(overview.getByTestId('chart-caption')).toContainText('最高');
  const amounts = (await lines.locator('.charts__amount').allTextContents()).map((t) => t.replace(' 元', ''));
  expect(amounts.every((a) => /^\d+\.\d{2}$/.test(a))).toBe(true);
  // Compared in whole cents, since adding decimal amounts as floats could miss the total by a tiny
  // fraction.
  expect(amounts.reduce((a, t) => a + cents(t), 0)).toBe(cents(total));
  await expect(overview.getByTestId('chart-bars').locator('.charts__bar')).toHaveCount(7);

  const shares = await overview.getByTestId('share').allTextContents();
  expect(shares).toHaveLength(4);
  // Rounds the sum to a tenth of a percent: 33.3, 33.3, 33.4 and 0 give 1000, while a sum of 99.9
  // gives 999 and fails. Float noise is rounded away.
  expect(Math.round(shares.reduce((a, s) => a + Number(s.replace('%', '')), 0) * 10)).toBe(1000);

  // Tapping a bar tells its day and amount.
  await overview.getByTestId('chart-bars').locator('.charts__slot').first().click();
  await expect(overview.getByTestId('chart-caption')).toHaveText(/^\d+月\d+日：\d+\.\d{2} 元$/);

  // Its export carries the same four channels as a second table.
  await overview.getByRole('button', { name: '导出' }).click();
  const sheet = page.getByTestId('export-sheet');
  await expect(sheet.getByText('导出完成')).toBeVisible();
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '下载文件' }).click();
  const file = parseCsv((await readFile((await (await download).path())!)).toString('utf8').slice(1));
  const cells = await overview.getByTestId('channel').locator('td:nth-child(2)').allTextContents();
  // The table closes the file, so the last six rows are its heading, four channels and the total.
  // The channel amounts are compared with the cells on screen.
  expect(file.slice(-6)).toEqual([
    ['交易类型', '收款金额(元)'],
    ...['微信', '支付宝', '银联扫码', '刷卡'].map((name, i) => [name, cells[i].trim()]),
    ['营收总额', total],
  ]);
});

test('a day the server would not give draws as “—”, claims no best over it, and 重试 fetches it', async ({ page }) => {
  await openLoggedIn(page);
  await dashboard(page).getByTestId('yesterday').click();
  const overview = screen(page, 'pages/order/totalAll');
  const isWeek = (r: { url(): string }) => {
    if (!r.url().includes('/api/order/settlement_query')) return false;
    const q = new URL(r.url()).searchParams;
    return Number(q.get('e_time')) - Number(q.get('s_time')) === 7 * 86400;
  };
  // The week's third day is refused until the server is asked again after the first refusal.
  let refuse = true;
  // Filled in from the whole-week request: its start plus two days is the start of the third day.
  // That request therefore has to pass the route before the third day's own.
  let third = '';
  await page.route('**/api/order/settlement_query?*', async (route) => {
    const q = new URL(route.request().url()).searchParams;
    if (isWeek(route.request())) third = String(Number(q.get('s_time')) + 2 * 86400);
    // The one-day length matters as well as the start, so a longer span beginning on the same day
    // still goes through. The refusal is a normal HTTP reply with an error code in its body, not a
    // lost connection.
    if (refuse && q.get('s_time') === third && Number(q.get('e_time')) - Number(q.get('s_time')) === 86400) {
      await route.fulfill({ json: { code: 0, msg: '系统繁忙', data: null } });
    } else await route.continue();
  });
  await overview.getByRole('tab', { name: '近一周' }).click();

  const bars = overview.getByTestId('chart-bars');
  await expect(overview.getByTestId('chart-dash')).toHaveText('—');
  // Six bars for seven days: the refused day shows a dash instead of a bar of zero height, and no
  // bar is marked best while one amount is unknown.
  await expect(bars.locator('.charts__bar')).toHaveCount(6);
  await expect(bars.locator('.charts__bar--best')).toHaveCount(0);
  const note = overview.getByTestId('chart-failed');
  await expect(note).toHaveText(/^\d+月\d+日未能取回，金额未知，图中以“—”标出$/);
  await expect(overview.getByTestId('chart-caption')).toHaveText(/^已取回的 6 天中最高 /);
  const lines = overview.getByTestId('chart-lines').locator('li');
  await expect(lines.nth(2).locator('.charts__amount')).toHaveText('— 未能取回');
  await expectAccessible(page, 'settlement overview with a failed day');

  // Must change before the click, or the retry would be refused again.
  refuse = false;
  await overview.getByRole('button', { name: '重试' }).click();
  await expect(note).toBeHidden();
  await expect(overview.getByTestId('chart-dash')).toHaveCount(0);
  await expect(bars.locator('.charts__bar')).toHaveCount(7);
  await expect(overview.getByTestId('chart-caption')).toHaveText(/^最高 \d+月\d+日：\d+\.\d{2} 元$/);
  await expect(lines.nth(2).locator('.charts__amount')).toHaveText(/^\d+\.\d{2} 元$/);

  // Ninety days by week: the last week, cut short by the span, says how many days it holds.
  await overview.getByRole('tab', { name: '近三月' }).click();
  // Ninety days make 12 full weeks, or 84 days, plus 6 left over, hence 13 lines with the last
  // marked as 6 days.
  await expect(lines).toHaveCount(13);
  await expect(lines.last().locator('span').first()).toHaveText(/^\d+月\d+日–\d+月\d+日（6天）$/);
  await expect(overview.locator('.charts__ends span').last()).toHaveText(
    (await lines.last().locator('span').first().textContent())!,
  );
});
