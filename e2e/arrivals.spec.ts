import type { APIRequestContext, Page, Request, Response } from '@playwright/test';
import jsQR from 'jsqr';
import { APP_VERSION, customerPays, expect, openLoggedIn, paidAt, screen, test } from './fixtures';

// The demo server offers a newer version, whose update screen would cover the till.
const offerVersions = async (request: APIRequestContext, versions: Record<string, unknown>) =>
  expect((await request.post('/__test__/versions', { data: { reset: true, ...versions } })).status()).toBe(200);
// The reset travels in the same request as the new value, so leftovers of an earlier test don't
// mix with it.
test.beforeEach(({ request }) => offerVersions(request, { shanghu: { version: APP_VERSION } }));
// With no versions given the request carries just the reset. The hook also runs after a failed
// test, so the next file doesn't inherit the pinned version.
test.afterEach(({ request }) => offerVersions(request, {}));

const till = (page: Page) => screen(page, 'pages/index/index');
const payment = (page: Page) => screen(page, 'pages/index/scan1');
const tab = (page: Page, text: string) => page.locator('.tab-bar').getByRole('button', { name: text });

/** Stands in for the device's voice: records what the app asked it to say. */
async function recordSpeech(page: Page) {
  // Must be called before the page is opened: the script runs ahead of the app's own code on each
  // navigation, and a reload starts with an empty list.
  await page.addInitScript(() => {
    const said: string[] = [];
    // The list lives in the browser, out of the test's reach, so it hangs on the window for the
    // reader returned below.
    (window as unknown as { __said: string[] }).__said = said;
    const synth = {
      speak(utterance: SpeechSynthesisUtterance) {
        said.push(utterance.text);
        // The end is reported in a later task, after speak has returned, as with a real voice.
        // Code that waits for the end before going on would otherwise stall.
        setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent));
      },
      getVoices: () => [],
      cancel() {},
    };
    // The browser's speechSynthesis is a read-only accessor, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
  });
  // Gives a reader rather than the list: each call fetches what has been said up to then, which
  // lets expect.poll repeat it.
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said.slice());
}

/**
 * Resolves once `count` answers have come to looks of the watch on today's orders sent from now
 * on: by then the screen in front has its baseline (a look already on its way may still be the
 * screen below's).
 */
function answered(page: Page, count: number): Promise<void> {
  // The listeners are attached as soon as the function is called, not when it is awaited. Callers
  // therefore start it together with the action that brings the screen up. It has no time limit of
  // its own; the test's limit applies.
  return new Promise((resolve) => {
    let seen = 0;
    // Matched by object identity: a response hands back the same Request object that was seen
    // going out, so answers to earlier requests are left out.
    const sent = new Set<Request>();
    // The watch asks for every kind of payment; the ledger's own lists ask for one kind.
    const isLook = (r: Request) => r.url().includes('/api/order/order_list') && new URL(r.url()).searchParams.has('pay_type[2]');
    const onRequest = (r: Request) => void (isLook(r) && sent.add(r));
    const onResponse = (r: Response) => {
      // The order of the checks matters: the counter rises just for a successful answer to a noted
      // request. With a count of 1 the first such answer makes seen 1, which is not below 1, so
      // the promise resolves.
      if (!sent.has(r.request()) || !r.ok() || ++seen < count) return;
      page.off('request', onRequest);
      page.off('response', onResponse);
      resolve();
    };
    page.on('request', onRequest);
    page.on('response', onResponse);
  });
}

/** Lets a test hide and show the page, as locking the phone does. */
async function controlVisibility(page: Page) {
  await page.addInitScript(() => {
    let hidden = false;
    // An own property on the document hides the one inherited from its prototype, and the getter
    // reads the flag afresh each time.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { __hide: (h: boolean) => void }).__hide = (h: boolean) => {
      // The flag changes before the event goes out, so that a listener asking for the state
      // already gets the new one.
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  return (hidden: boolean) => page.evaluate((h) => (window as unknown as { __hide: (h: boolean) => void }).__hide(h), hidden);
}

test('the payment code screen shows and announces a payment the customer just made', async ({ page, context }) => {
  const said = await recordSpeech(page);
  await openLoggedIn(page, 'keypad');
  await tab(page, '收钱').click();
  for (const key of ['1', '2', '.', '5']) await till(page).locator(`[data-num="${key}"]`).tap();

  // The tap starts both waits' traffic, so the waits are set up first. The reply holds the
  // customer's link, and the answered look makes sure the payment below comes after the baseline.
  const [link] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    answered(page, 1),
    till(page).getByRole('button', { name: '收款' }).tap(),
  ]);
  const url: string = (await link.json()).data.jspay_url;
  const strip = payment(page).getByTestId('arrivals');
  await expect(strip).toBeEmpty();

  // A customer takes longer than the second the code appeared in to scan and pay.
  await page.waitForTimeout(1_000);
  // A page of its own, so the payment screen stays open, and the speech recorder, installed on the
  // first page, has no part in it.
  const wallet = await context.newPage();
  await wallet.goto(url);
  await wallet.getByRole('button', { name: '确认支付' }).click();
  const time = await paidAt(wallet);
  await wallet.close();

  await expect(strip.getByRole('heading', { name: '本店新到账' })).toBeVisible({ timeout: 5_000 });
  await expect(strip.getByRole('listitem')).toHaveCount(1);
  await expect(strip.getByRole('listitem')).toHaveText(`扫￥12.50扫码${time}`);
  // The shop's payment, not this code's: the card still says what it knows.
  await expect(payment(page).getByText('未支付成功,')).toBeVisible();
  // The whole list is compared, so a sentence spoken twice fails as well as a missing one. The
  // keyed 12.5 is spoken with two decimals, 12.50.
  await expect.poll(said).toEqual(['收款到账12.50元']);
  // The line opens the payment whole.
  await strip.getByRole('button').click();
  const sheet = page.getByTestId('order-detail');
  await expect(sheet.getByTestId('order-detail-amount')).toHaveText('￥12.50');
  await expect(sheet).toContainText(time);
  await expect(sheet).toContainText('已支付');
});

test('the fixed code shows and announces a payment made through the receipt code', async ({ page, context }) => {
  const said = await recordSpeech(page);
  await openLoggedIn(page, 'fixed');
  await Promise.all([answered(page, 1), tab(page, '收钱').click()]);

  // The customer scans the code on the screen.
  const code = till(page).getByRole('img', { name: '商户固码' });
  // An image has a natural width of 0 until it has loaded, and drawing it then would leave the
  // canvas blank.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const image = await code.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels cross from the browser as a plain array, four numbers per pixel, and are turned
    // back into the clamped array jsQR takes.
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  // No readable code gives undefined, which the next check refuses before the address is used.
  const payAddress = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data;
  expect(payAddress).toMatch(/\/pay\//);

  const wallet = await context.newPage();
  await wallet.goto(payAddress!);
  await wallet.getByLabel('付款金额').fill('12.5');
  await wallet.getByRole('button', { name: '确认支付' }).click();
  const time = await paidAt(wallet);
  await wallet.close();

  const strip = till(page).getByTestId('arrivals');
  await expect(strip.getByRole('heading', { name: '本店新到账' })).toBeVisible({ timeout: 5_000 });
  // Given as an array, the expectation also fixes the number of lines at one.
  await expect(strip.getByRole('listitem')).toHaveText([`扫￥12.50扫码${time}`]);
  await expect.poll(said).toEqual(['收款到账12.50元']);
});

test('two sales in a row: the second is exactly its amount, and its code shows nothing of the first', async ({
  page,
  context,
}) => {
  const said = await recordSpeech(page);
  await openLoggedIn(page, 'keypad');
  await Promise.all([answered(page, 1), tab(page, '收钱').click()]);
  for (const key of ['1', '2', '.', '5']) await till(page).locator(`[data-num="${key}"]`).tap();
  const [first] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    till(page).getByRole('button', { name: '收款' }).tap(),
  ]);
  // A customer takes longer than the second the code appeared in to scan and pay.
  await page.waitForTimeout(1_000);
  const wallet = await context.newPage();
  await wallet.goto((await first.json()).data.jspay_url);
  await wallet.getByRole('button', { name: '确认支付' }).click();
  const time = (await paidAt(wallet)).split(' ')[1];
  await wallet.close();
  await expect(payment(page).getByTestId('arrivals').getByRole('listitem')).toHaveCount(1, { timeout: 5_000 });

  await payment(page).getByRole('button', { name: '返回' }).click();
  // The last sale's amount stays on the keypad after the return, marked as paid by the notice.
  await expect(till(page).getByTestId('amount')).toHaveText('￥12.5');
  await expect(till(page).getByTestId('paid-notice')).toHaveText(`本店已到账 ￥12.50（${time}）`);
  // The first key must start a new amount: appended to the old one, the two keys would give 12.588
  // instead of 88.
  for (const key of ['8', '8']) await till(page).locator(`[data-num="${key}"]`).tap();
  await expect(till(page).getByTestId('amount')).toHaveText('￥88');
  const [second] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    till(page).getByRole('button', { name: '收款' }).tap(),
  ]);
  expect(second.request().postDataJSON()).toMatchObject({ amount: '88' });
  await expect(payment(page).getByTestId('pay-amount')).toHaveText('￥88');
  await expect(payment(page).getByText('未支付成功,')).toBeVisible();
  // Two polling periods later (the stream leaves nothing to poll), still nothing of the first sale under the second code.
  await page.waitForTimeout(6_500);
  await expect(payment(page).getByTestId('arrivals')).toBeEmpty();
  // Read once instead of polled: the wait is over, and the point is that no second sentence has
  // been added.
  expect(await said()).toEqual(['收款到账12.50元']);
});

test('a payment made while the page was hidden is shown and spoken once it comes back', async ({ page }) => {
  const said = await recordSpeech(page);
  const hide = await controlVisibility(page);
  const { token } = await openLoggedIn(page, 'keypad');
  await Promise.all([answered(page, 1), tab(page, '收钱').click()]);
  await hide(true);
  let looks = 0;
  // Attached once the page is hidden, so looks from before don't count. The wallet page's requests
  // raise no events here.
  page.on('request', (r) => void (r.url().includes('/api/order/order_list') && looks++));
  const time = await customerPays(page, token, '5.6');
  // Longer than one polling period, so a watch that kept running while hidden would have been
  // noticed.
  await page.waitForTimeout(4_000);
  expect(looks).toBe(0);
  expect(await said()).toEqual([]);

  await hide(false);
  const strip = till(page).getByTestId('arrivals');
  await expect(strip.getByRole('listitem')).toHaveText([`扫￥5.60扫码${time.split(' ')[1]}`], { timeout: 5_000 });
  await expect.poll(said).toEqual(['收款到账5.60元']);
});

test('a payment made while the ledger tab is in front is spoken there and listed on it', async ({ page }) => {
  const said = await recordSpeech(page);
  // The login waits for its server reply before it opens the app, so the listeners are in place by
  // then even though they stand second.
  const [{ token }] = await Promise.all([openLoggedIn(page, 'keypad'), answered(page, 1)]);
  await expect(screen(page, 'pages/order/order')).toBeVisible();
  const time = await customerPays(page, token, '7');
  await expect.poll(said, { timeout: 6_000 }).toEqual(['收款到账7.00元']);
  // Looked up within the ledger screen, since other screens have a strip with the same test id.
  await expect(screen(page, 'pages/order/order').getByTestId('arrivals').getByRole('listitem')).toHaveText([
    `扫￥7.00扫码${time}`,
  ]);
});
