import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { customerPays, expect, openLoggedIn, screen, test } from './fixtures';

// The day's close against the demo server: the same day as the overview and the order list, kept
// as a picture and printed on receipt paper.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const closeScreen = (page: Page) => screen(page, 'pages/order/dayclose');
const texts = async (page: Page, testId: string) =>
  (await closeScreen(page).getByTestId(testId).locator('dd').allTextContents()).map((t) => t.trim());

test('the close adds up the day as the overview and the order list do, and is kept as a PNG and a receipt', async ({ page }) => {
  // The print dialog is the system's: here only whether the app asked for it.
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void (window as unknown as { printed: number }).printed++;
  });
  const { token } = await openLoggedIn(page);
  await customerPays(page, token, '12.34', 'WXZF');
  await customerPays(page, token, '23.45', 'ZFBZF');
  await customerPays(page, token, '1234.56', 'UPSMZF');

  await screen(page, 'pages/order/order').getByRole('button', { name: '日结单' }).click();
  const close = closeScreen(page);
  await expect(close.getByTestId('close-check')).toHaveText('已核对');
  const day = (await close.getByTestId('close-day').locator('span').first().textContent())!.trim();
  const total = (await close.getByTestId('close-total').textContent())!.trim();
  const count = Number((await close.getByTestId('close-count').textContent())!.replace('笔', ''));
  expect(count).toBeGreaterThanOrEqual(3);
  const networks = await texts(page, 'close-network');
  const kinds = await texts(page, 'close-kind');
  // A UnionPay payment above 1000 yuan may be debit or credit: the fee is a range.
  await expect(close.getByTestId('close-fee')).toHaveText(/^\d+\.\d{2}–\d+\.\d{2}元$/);
  await expect(close.getByTestId('close-payout')).toHaveText(/^\d+\.\d{2}(–\d+\.\d{2})?元$/);

  // The picture, through the album's path (a download where the browser has no share sheet).
  const download = page.waitForEvent('download');
  await close.getByRole('button', { name: '保存图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`日结单_${day}.png`);
  const bytes = await readFile((await file.path())!);
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(bytes.length).toBeGreaterThan(2000);

  // Printed: only the slip, as wide as the paper chosen.
  await close.getByRole('radio', { name: '80 mm' }).click();
  await close.getByRole('button', { name: '打印' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  const slip = close.getByTestId('close-slip');
  await expect(slip).toBeVisible();
  await expect(close.getByRole('button', { name: '打印' })).toBeHidden();
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden();
  const mm = (px: number) => (px * 25.4) / 96;
  expect(mm((await slip.boundingBox())!.width)).toBeCloseTo(80, 0);
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  expect(mm((await slip.boundingBox())!.width)).toBeCloseTo(58, 0);
  await page.emulateMedia({ media: 'screen' });

  // The overview of the same day shows the same total and networks.
  await page.goto(`/?from=close#/pages/order/totalAll?date=${day}&date1=${day}`);
  const overview = screen(page, 'pages/order/totalAll');
  await expect(overview.getByTestId('sum')).toHaveText(total);
  const cells = await overview.getByTestId('channel').locator('td:nth-child(2)').allTextContents();
  expect(networks).toEqual(cells.map((c) => `${c.trim()}元`));

  // The order list of today shows the same count and sum by kind.
  for (const [type, index] of [
    [1, 0],
    [2, 1],
  ] as const) {
    await page.goto(`/?from=close-${type}#/pages/order/payfor?type=${type}`);
    const list = screen(page, 'pages/order/payfor');
    await expect(list.getByTestId('count')).not.toHaveText('');
    const [listCount, listAmount] = [
      await list.getByTestId('count').textContent(),
      await list.getByTestId('amount').textContent(),
    ];
    expect(kinds[index]).toBe(`${listAmount!.trim()}元 · ${listCount!.trim()}笔`);
  }
});

test('an earlier day opens from its address, card payments give a fee range, and the day picker reads well', async ({ page }) => {
  const { token } = await openLoggedIn(page);
  const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 - offset * 86400_000).toISOString().slice(0, 10);
  // The demo server seeds the days before today; find one with a card payment.
  const span = (d: string) => {
    const start = Date.parse(`${d}T00:00:00+08:00`) / 1000;
    return { s_time: String(start), e_time: String(start + 86400) };
  };
  let earlier = '';
  for (let back = 1; back <= 7 && earlier === ''; back++) {
    const reply = await (
      await page.request.get('/api/order/order_list', {
        headers: { token },
        params: { ...span(day(back)), page: 1, size: 1, 'pay_type[]': 30 },
      })
    ).json();
    if (reply.data.total > 0) earlier = day(back);
  }
  expect(earlier).not.toBe('');

  await page.goto(`/?from=earlier#/pages/order/dayclose?date=${earlier}`);
  const close = closeScreen(page);
  await expect(close.getByTestId('close-check')).toHaveText('已核对');
  await expect(close.getByTestId('close-day')).toContainText(earlier);
  await expect(close.getByTestId('close-day')).not.toContainText('今日截至目前');
  await expect(close.getByTestId('close-fee-line').filter({ hasText: '刷卡' })).toHaveText(/\d+\.\d{2}–\d+\.\d{2}元/);

  await close.getByTestId('close-day').click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker).toBeVisible();
  await expectAccessible(page, 'day close picker');
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toBeHidden();
});
