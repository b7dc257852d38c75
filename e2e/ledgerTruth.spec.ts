/*
 * Checks that one set of payments yields equal counts and sums wherever the app shows them, and
 * that a single payment can be searched for and opened. The first test makes payments, reloads,
 * and keeps the dashboard's row texts as the reference for the screens it then visits. Amounts are
 * compared in whole fen, because screens format them differently. Each visit returns to the
 * dashboard before the next row is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { APP_VERSION, customerPays, expect, openLoggedIn, screen, test } from './fixtures';

// The same days and payments give the same figures on every screen that shows them.

const offerVersions = (page: Page, versions: Record<string, unknown>) =>
  page.request.post('/__test__/versions', { data: { reset: true, ...versions } });
test.beforeEach(({ page }) => offerVersions(page, { shanghu: { version: APP_VERSION } }));
// Sends the reset alone, without the version offered before the test.
test.afterEach(({ page }) => offerVersions(page, {}));

const dashboard = (page: Page) => screen(page, 'pages/order/order');
/**
 * Strips all but digits, dots and minus signs, so "￥1,234.50" becomes 123450; rounding removes
 * float noise. The text may hold only one number: a count left in front would run into the amount,
 * which is why callers first split at 合计 or pick the ￥ line.
 */
const fen = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100);
/**
 * Takes the digits right before 笔, so "交易12笔" gives 12. Text without such a count gives NaN.
 */
const numberIn = (text: string) => Number(/(\d+)\s*笔/.exec(text)?.[1]);

async function back(page: Page, s: Locator) {
  // Screens carry one of two title bars. count() does not wait, so the screen must already be
  // drawn when this is called, or the wrong arrow is chosen.
  const custom = s.locator('.custom-bar__back');
  await ((await custom.count()) > 0 ? custom : s.locator('.screen__bar .screen__back')).click();
  await expect(dashboard(page)).toBeVisible();
}

test('a day, a week and yesterday read the same on the dashboard, the lists, the details, the overview, its chart and the export', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { token } = await openLoggedIn(page);
  for (const [way, amount] of [
    ['WXZF', '23.50'],
    ['ZFBZF', '8.8'],
    ['UPSMZF', '100'],
  ])
    await customerPays(page, token, amount, way);
  // The dashboard is loaded again after the payments, so the texts read below come from fresh
  // requests.
  await page.reload();
  const dash = dashboard(page);
  await expect(dash.getByTestId('yesterday')).toBeVisible();
  // innerText reads once without checking for a value, so the figures must have arrived before the
  // rows are read.
  await expect(dash.getByTestId('row-card')).toContainText('笔');
  const scanRow = await dash.getByTestId('row-scan').innerText();
  const cardRow = await dash.getByTestId('row-card').innerText();
  const weekRow = await dash.getByTestId('row-week').innerText();
  const yesterday = await dash.getByTestId('yesterday').innerText();

  // Today: each tab lists exactly what its row counts, and no payment is under both.
  const list = screen(page, 'pages/order/payfor');
  for (const [row, text] of [
    ['row-scan', scanRow],
    ['row-card', cardRow],
  ] as const) {
    await dash.getByTestId(row).click();
    await expect(list.getByTestId('count')).toHaveText(String(numberIn(text)));
    expect(fen(await list.getByTestId('amount').innerText())).toBe(fen(text.split('\n').find((l) => l.includes('￥'))!));
    await back(page, list);
  }
  // At least three, not exactly: the three payments above are scanned ones, and the server may
  // hold others from today.
  expect(numberIn(scanRow)).toBeGreaterThanOrEqual(3);

  // The week: the details, the export and the overview with its chart all hold the row's figures.
  const weekFen = fen(weekRow.split('\n').find((l) => l.includes('￥'))!);
  await dash.getByTestId('row-week').click();
  const details = screen(page, 'pages/order/total');
  await expect(details.getByTestId('span-totals')).toContainText(`共 ${numberIn(weekRow)} 笔`);
  expect(fen((await details.getByTestId('span-totals').innerText()).split('合计')[1])).toBe(weekFen);
  await details.locator('.screen__bar').getByRole('button', { name: '导出' }).click();
  const sheet = page.getByTestId('export-sheet');
  await expect(sheet.getByText('导出完成')).toBeVisible();
  const summary = await sheet.getByTestId('export-summary').innerText();
  expect(numberIn(summary)).toBe(numberIn(weekRow));
  expect(fen(summary.split('合计')[1])).toBe(weekFen);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await back(page, details);

  await dash.getByTestId('yesterday').click();
  const overview = screen(page, 'pages/order/totalAll');
  // Yesterday's card and the overview it opens.
  await expect(overview.getByTestId('sum')).toHaveText(`${yesterday.trim()}元`);
  await overview.getByRole('tab', { name: '近一周' }).click();
  await expect(overview.getByTestId('sum')).toHaveText(/元$/);
  // Yesterday's sum also ends in 元, so the check above can pass before the week's figures arrive.
  // Polling reads again until the amount matches.
  await expect.poll(async () => fen(await overview.getByTestId('sum').innerText())).toBe(weekFen);
  // One bar a day, in the chart's list of figures.
  const bars = overview.getByTestId('chart-lines').locator('.charts__amount');
  await expect(bars).toHaveCount(7);
  // A day still without an amount does not end in 元, so this waits until all seven lines can be
  // added up.
  await expect.poll(async () => (await bars.allTextContents()).every((t) => t.endsWith('元'))).toBe(true);
  const barTotal = (await bars.allTextContents()).reduce((sum, t) => sum + fen(t), 0);
  expect(barTotal).toBe(weekFen);
});

test('a payment is found by its amount or the last digits of its number, and opens whole', async ({ page }) => {
  const { token } = await openLoggedIn(page);
  await customerPays(page, token, '37.21');
  const dash = dashboard(page);
  await dash.getByText('请输入订单号查询').click();
  const search = screen(page, 'pages/order/search');
  const field = search.getByTestId('search-input');
  await field.fill('37.21');
  await field.press('Enter');
  await expect(search.getByTestId('search-status')).toContainText(/找到 \d+ 笔/);
  const row = search.locator('.order-row').first();
  await expect(row).toContainText('37.21');
  // The order number is read from the found row, then reused for the search by its ending.
  const number = (await row.locator('.order-row__id').innerText()).trim();

  await search.getByRole('radio', { name: '近31天' }).click();
  await field.fill(number.slice(-6));
  await field.press('Enter');
  await expect(search.getByTestId('search-status')).toContainText(/找到 \d+ 笔/);
  // Several orders may share the last six digits, so the full number selects the row to open.
  await search.locator('.order-row', { hasText: number }).click();
  const sheet = page.getByTestId('order-detail');
  await expect(sheet.getByTestId('order-detail-number')).toHaveText(number);
  await expect(sheet.getByTestId('order-detail-amount')).toHaveText('￥37.21');
  await expect(sheet).toContainText('扫码收款');
  await expect(sheet).toContainText('已支付');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/order-detail.png' });
});
