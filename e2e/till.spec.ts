import type { APIRequestContext, Page, Response } from '@playwright/test';
import { APP_VERSION, expect, openLoggedIn, paidAt, screen, test } from './fixtures';

// At the speed of a counter: the cashier goes back the moment the customer's phone says paid,
// the next code shows at once, two tills stand side by side.

const offerVersions = async (request: APIRequestContext, versions: Record<string, unknown>) =>
  expect((await request.post('/__test__/versions', { data: { reset: true, ...versions } })).status()).toBe(200);
test.beforeEach(({ request }) => offerVersions(request, { shanghu: { version: APP_VERSION } }));
test.afterEach(({ request }) => offerVersions(request, {}));

const till = (page: Page) => screen(page, 'pages/index/index');
const payment = (page: Page) => screen(page, 'pages/index/scan1');
const tab = (page: Page, text: string) => page.locator('.tab-bar').getByRole('button', { name: text });
const amount = (page: Page) => till(page).getByTestId('amount');

async function type(page: Page, keys: string) {
  for (const key of keys.split('')) await till(page).locator(`[data-num="${key}"]`).tap();
}

const watchLook = (r: Response) => r.url().includes('/api/order/order_list') && new URL(r.url()).searchParams.has('pay_type[2]');

/** 收款 on what is typed; resolves with the code's link once it shows. */
async function showCode(page: Page): Promise<string> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    till(page).getByRole('button', { name: '收款' }).tap(),
  ]);
  await expect(payment(page).getByTestId('pay-code')).toBeVisible();
  return (await reply.json()).data.jspay_url;
}

/** The customer pays the link on their phone; resolves with the time the server recorded. */
async function customerPaysLink(page: Page, link: string): Promise<string> {
  // No customer scans and pays within the second the code appeared in; the app counts on it.
  await page.waitForTimeout(1_000);
  const wallet = await page.context().newPage();
  await wallet.goto(link);
  await wallet.getByRole('button', { name: '确认支付' }).click();
  const time = await paidAt(wallet);
  await wallet.close();
  return time;
}

/**
 * Waits out a look of the watch and more: whatever the phone will hear of a payment made before
 * now (by the payment stream at once, or by a look every 3 s where there is none) it has heard.
 */
async function heardAll(page: Page) {
  await page.waitForTimeout(4_000);
}

async function openTill(page: Page) {
  await openLoggedIn(page, 'keypad');
  await Promise.all([page.waitForResponse(watchLook), tab(page, '收钱').click()]);
  await expect(till(page)).toBeVisible();
}

test('返回 the moment the customer has paid, then the next amount: its code asks exactly that amount', async ({ page }) => {
  await openTill(page);
  await type(page, '12.5');
  const link = await showCode(page);
  await customerPaysLink(page, link);
  await payment(page).getByRole('button', { name: '返回' }).click();
  // The last sale's amount stays in view, and the next customer's first key starts anew.
  await expect(amount(page)).toHaveText('￥12.5');
  await expect(till(page).locator('[data-num="S"]')).toBeFocused();
  await type(page, '88');
  await expect(amount(page)).toHaveText('￥88');
  const [next] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    till(page).getByRole('button', { name: '收款' }).tap(),
  ]);
  expect(next.request().postDataJSON()).toMatchObject({ amount: '88' });
});

test('the next code shown within a second of the last payment lists nothing of it and tells nothing as paid', async ({
  page,
}) => {
  await openTill(page);
  await type(page, '18');
  const first = await showCode(page);
  await customerPaysLink(page, first);
  await payment(page).getByRole('button', { name: '返回' }).click();
  // The same amount for the next customer, at once.
  await showCode(page);
  await heardAll(page);
  await expect(payment(page).getByTestId('arrivals')).toBeEmpty();
  await expect(payment(page).getByTestId('pay-paid')).toHaveCount(0);
  // The customer leaves without paying.
  await payment(page).getByRole('button', { name: '返回' }).click();
  await expect(amount(page)).toHaveText('￥18');
  await expect(till(page).getByTestId('paid-notice')).toHaveCount(0);
});

test("two tills of one shop with the same amount: the other till's payment is told as the shop's, and its own sale stays", async ({
  page,
  browser,
}) => {
  await openTill(page);
  // The second till is another phone of the same shop, in the shop's zone.
  const otherContext = await browser.newContext({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN', isMobile: true, hasTouch: true });
  await otherContext.addInitScript(() => localStorage.setItem('cch-phone:care_offer', '1'));
  const other = await otherContext.newPage();
  await openTill(other);
  await type(page, '33');
  await type(other, '33');
  const linkA = await showCode(page);
  await showCode(other);
  const time = await customerPaysLink(page, linkA);

  // Both hear the shop's payment; neither claims more than the shop's record says.
  for (const p of [page, other]) {
    await expect(payment(p).getByTestId('pay-paid')).toHaveText(`已收到 ￥33.00 · ${time.split(' ')[1]}`, { timeout: 6_000 });
    await expect(payment(p).getByText('未支付成功,')).toBeVisible();
  }
  await payment(other).getByRole('button', { name: '返回' }).click();
  await expect(amount(other)).toHaveText('￥33');
  await expect(till(other).getByTestId('paid-notice')).toHaveText(`本店已到账 ￥33.00（${time.split(' ')[1]}）`);
  // 点击刷新 asks before a second code for a sale the shop's record may already hold.
  await payment(page).getByRole('button', { name: '点击刷新' }).click();
  const ask = page.locator('.van-dialog').filter({ hasText: '已收到一笔 ￥33.00' });
  await expect(ask).toContainText('仍要重新生成收款码吗？');
  // Escape is the dialog's cancel: no new code.
  const asked = page.waitForRequest((r) => r.url().includes('/api/order/get_tdcode'), { timeout: 1_500 }).catch(() => null);
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  expect(await asked).toBeNull();
  await otherContext.close();
});

test('a code left alone for 90 s is never covered by an offered update; an empty keypad lets it show', async ({
  page,
  request,
  baseURL,
}) => {
  await page.clock.install();
  // The dashboard's check is answered only once a code shows, as when the cashier was quicker than the network.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/common/get_shanghu_version*', async (route) => {
    await held;
    await route.continue();
  });
  await offerVersions(request, { shanghu: { version: '2.0.8', now_url: `${baseURL}/favicon.png`, force: 0, note: '可选更新' } });
  await openTill(page);
  await type(page, '9.9');
  await showCode(page);
  const checked = page.waitForResponse((r) => r.url().includes('/api/common/get_shanghu_version'));
  release();
  await checked;
  await page.clock.runFor(90_000);
  // A prompt let through would load its screen over the code in the moment after.
  await page.waitForTimeout(1_000);
  const update = screen(page, 'pages/app-update');
  await expect(update).toHaveCount(0);
  await expect(payment(page).getByTestId('pay-code')).toBeVisible();

  // Back on the keypad the last amount still shows: still no prompt, until it is cleared.
  await payment(page).getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(5_000);
  await expect(update).toHaveCount(0);
  await till(page).locator('[data-num="D"]').tap();
  await page.clock.runFor(2_000);
  await expect(update).toBeVisible();
});

test('keys: Enter is always 收款; Escape and back close the order sheet and only it', async ({ page }) => {
  await openTill(page);
  // A tapped key keeps the focus; Enter after it is 收款 all the same.
  await type(page, '1');
  await page.keyboard.type('2');
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    page.keyboard.press('Enter'),
  ]);
  await expect(payment(page).getByTestId('pay-amount')).toHaveText('￥12');
  const time = await customerPaysLink(page, (await reply.json()).data.jspay_url);
  const strip = payment(page).getByTestId('arrivals');
  await expect(strip.getByRole('listitem')).toHaveCount(1, { timeout: 6_000 });
  const sheet = page.getByTestId('order-detail');
  await strip.getByRole('button').click();
  await expect(sheet).toContainText(time);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await strip.getByRole('button').click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(payment(page)).toBeVisible();
});
