/*
 * Takes money at the till the way a merchant and a customer do, and checks each step against the
 * demo server's replies. The main test compares the day's takings before and after one sale, and
 * in between reads the code off the screen and pays through its link. The helpers pair an action
 * with the response it causes, so the screen is held against what was really sent and answered.
 * Two shorter tests cover a refused zero amount and the merchant whose till shows a fixed code.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { APP_VERSION, expect, openLoggedIn, paidAt, screen, test } from './fixtures';

// The demo server offers a newer version, whose update screen would cover the till; these tests
// run with the offer at the running version and put the server's own offer back afterwards.
const offerVersions = async (request: APIRequestContext, versions: Record<string, unknown>) =>
  expect((await request.post('/__test__/versions', { data: { reset: true, ...versions } })).status()).toBe(200);
// Runs before the test opens the app, so the pinned version is what the app meets at its start.
test.beforeEach(({ request }) => offerVersions(request, { shanghu: { version: APP_VERSION } }));
test.afterEach(({ request }) => offerVersions(request, {}));

const dashboard = (page: Page) => screen(page, 'pages/order/order');
const till = (page: Page) => screen(page, 'pages/index/index');
const payment = (page: Page) => screen(page, 'pages/index/scan1');
const tab = (page: Page, text: string) => page.locator('.tab-bar').getByRole('button', { name: text });

/** Reads the payment code back from the canvas pixels, as a wallet's scanner would. */
async function decodeCode(page: Page): Promise<string | null> {
  // Gives null while no code can be read, for instance before it is drawn, so callers poll until
  // the text matches.
  const image = await payment(page)
    .getByTestId('pay-code')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

async function tdcodeLink(page: Page, act: () => Promise<void>): Promise<{ payWay: string; amount: string; url: string }> {
  // The wait is listed before the action because the array is evaluated from left to right; a
  // quick reply could otherwise slip by unheard.
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')), act()]);
  // Way and amount come from the request body, so they show what the app asked for, while the link
  // comes from the server's answer.
  const sent = response.request().postDataJSON() as { pay_way: string; amount: string };
  const reply = await response.json();
  return { payWay: sent.pay_way, amount: sent.amount, url: reply.data.jspay_url };
}

/** Today's scan takings as the dashboard reloads them on show. */
async function todayFigures(page: Page, show: () => Promise<void>) {
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().includes('/api/order/settlement_summary')), show()]);
  const data = (await response.json()).data;
  const row = dashboard(page).getByTestId('row-scan');
  // Returns after the row shows the same figures as the reply, so the numbers handed back have
  // also been seen on the screen.
  await expect(row).toContainText(`￥${data.today_amount}`);
  await expect(row).toContainText(`交易${data.today_order_num}笔`);
  return { amount: Number(data.today_amount), count: Number(data.today_order_num) };
}

test('a payment end to end: amount, code for each network, customer pays, dashboard counts it', async ({ page, context }) => {
  // The starting figures are read instead of assumed, since other payments may already count
  // towards the shop's day.
  const before = await todayFigures(page, async () => void (await openLoggedIn(page, 'keypad')));

  await tab(page, '收钱').click();
  await expect(till(page)).toBeVisible();
  for (const key of ['1', '2', '.', '5']) await till(page).locator(`[data-num="${key}"]`).tap();
  await expect(till(page).getByTestId('amount')).toHaveText('￥12.5');

  const alipay = await tdcodeLink(page, () => till(page).getByRole('button', { name: '收款' }).tap());
  expect(alipay).toMatchObject({ payWay: 'ZFBZF', amount: '12.5' });
  await expect(payment(page).locator('.custom-bar__title')).toHaveText('支付宝支付');
  await expect(payment(page).getByTestId('pay-amount')).toHaveText('￥12.5');
  // Polled because the code is drawn some time after the reply; the text read from the pixels must
  // equal the link exactly.
  await expect.poll(() => decodeCode(page)).toBe(alipay.url);

  const wechat = await tdcodeLink(page, () => payment(page).getByRole('button', { name: '微信' }).tap());
  expect(wechat).toMatchObject({ payWay: 'WXZF', amount: '12.5' });
  // A different link proves that switching the network fetched a new code for the same 12.5. The
  // poll below then waits for the old picture to be replaced.
  expect(wechat.url).not.toBe(alipay.url);
  await expect(payment(page).locator('.custom-bar__title')).toHaveText('微信支付');
  await expect.poll(() => decodeCode(page)).toBe(wechat.url);

  // The customer scans the code and pays in their wallet.
  const wallet = await context.newPage();
  await wallet.goto(wechat.url);
  await wallet.getByRole('button', { name: '确认支付' }).click();
  // The part after the space is kept, as the paid line and the till's notice show just that.
  const time = (await paidAt(wallet)).split(' ')[1];
  await expect(wallet.getByText('￥12.50')).toBeVisible();
  await wallet.close();
  await expect(payment(page).getByTestId('arrivals').getByRole('listitem')).toHaveCount(1, { timeout: 5_000 });

  await expect(payment(page).getByTestId('pay-paid')).toHaveText(`已收到 ￥12.50 · ${time}`);

  // The amount came while its code showed: the shop's record says so over the last sale's amount.
  await payment(page).getByRole('button', { name: '返回' }).click();
  await expect(till(page).getByTestId('amount')).toHaveText('￥12.5');
  await expect(till(page).getByTestId('paid-notice')).toHaveText(`本店已到账 ￥12.50（${time}）`);
  // Going back to the ledger tab makes it load its summary again, which is the response the helper
  // waits for.
  const after = await todayFigures(page, () => tab(page, '交易查询').click());
  // Holds as long as this sale is the one payment the shop takes between the two readings.
  expect(after.count).toBe(before.count + 1);
  // Compared to within half a cent, because sums of decimal amounts can be slightly off in binary:
  // 0.1 + 0.2 is not exactly 0.3.
  expect(after.amount).toBeCloseTo(before.amount + 12.5, 2);
});

test('the keypad refuses a zero amount with the notice and keeps it', async ({ page }) => {
  await openLoggedIn(page, 'keypad');
  await tab(page, '收钱').click();
  // A complete, well-formed number whose value is zero, so it is the value that gets refused.
  for (const key of ['0', '.', '0', '0']) await till(page).locator(`[data-num="${key}"]`).tap();
  await expect(till(page).getByTestId('amount')).toHaveText('￥0.00');
  await till(page).getByRole('button', { name: '收款' }).tap();
  const notice = page.getByRole('dialog', { name: '提示框' });
  await expect(notice).toContainText('数字不合法');
  await notice.getByRole('button', { name: '关闭' }).tap();
  await expect(notice).toBeHidden();
  await expect(till(page).getByTestId('amount')).toHaveText('￥0.00');
  // A count of 0 means the payment screen is not in the page at all, which is stricter than being
  // hidden.
  await expect(payment(page)).toHaveCount(0);
});

test('the fixed-code merchant sees the receipt code and no keypad', async ({ page }) => {
  await openLoggedIn(page, 'fixed');
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/user/get_qrcode')),
    tab(page, '收钱').click(),
  ]);
  const address = (await response.json()).data;
  await expect(till(page).getByText('商户固码')).toBeVisible();
  const image = till(page).getByRole('img', { name: '商户固码' });
  await expect(image).toHaveAttribute('src', address);
  // The right address alone doesn't prove a picture: the width rises above 0 once the image has
  // really loaded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Checked after the code has appeared, so an empty result can't come from a till that is still
  // loading.
  await expect(till(page).locator('[data-num]')).toHaveCount(0);
});
