/*
 * Checks that a payment reaches the logged-in dashboard over the event stream: it is spoken and
 * listed there while the count of order-list requests stands still. A fake speech engine goes into
 * the page before the app loads, and a second page of the same context plays the customer. Around
 * each test the server's offered versions are reset, so none carries over.
 */
import type { Page } from '@playwright/test';
import { APP_VERSION, expect, openLoggedIn, paidAt, screen, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test__/versions', { data: { reset: true, shanghu: { version: APP_VERSION } } })).status()).toBe(
    200,
  );
});
test.afterEach(async ({ request }) => {
  expect((await request.post('/__test__/versions', { data: { reset: true } })).status()).toBe(200);
});

/** Stands in for the device's voice: records what the app asked it to say, and when. */
async function recordSpeech(page: Page) {
  // Init scripts run only on later page loads, so this has to come before openLoggedIn.
  await page.addInitScript(() => {
    const said: { text: string; at: number }[] = [];
    (window as unknown as { __said: typeof said }).__said = said;
    const synth = {
      speak(utterance: SpeechSynthesisUtterance) {
        said.push({ text: utterance.text, at: Date.now() });
        // Read in a later task, onend is found even if it is set after speak returns.
        setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent));
      },
      getVoices: () => [],
      cancel() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
  });
  return () => page.evaluate(() => (window as unknown as { __said: { text: string; at: number }[] }).__said.slice());
}

test('a payment made on the checkout page is spoken within a second, on the stream, with no polling', async ({
  page,
  context,
}) => {
  const said = await recordSpeech(page);
  const { token } = await openLoggedIn(page, 'keypad');
  const lists: string[] = [];
  page.on('request', (r) => void (r.url().includes('/api/order/order_list') && lists.push(r.url())));
  // The URL is matched undecoded: pay_type%5B2%5D is pay_type[2].
  const [stream] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/stream')),
    page.waitForResponse((r) => r.url().includes('/api/order/order_list') && r.url().includes('pay_type%5B2%5D')),
  ]);
  expect([stream.status(), stream.headers()['content-type']]).toEqual([200, 'text/event-stream; charset=utf-8']);
  expect(stream.request().headers().token).toBe(token);
  await expect(screen(page, 'pages/order/order')).toBeVisible();

  const link = await (
    await page.request.post('/api/order/get_tdcode', { headers: { token }, data: { pay_way: 'WXZF', amount: '6.6' } })
  ).json();
  const wallet = await context.newPage();
  await wallet.goto(link.data.jspay_url);
  // Once the catch-up is in, the stream stands in for polling.
  await page.waitForTimeout(500);
  const polled = lists.length;
  const pressed = Date.now();
  await wallet.getByRole('button', { name: '确认支付' }).click();
  const time = await paidAt(wallet);
  // Comparing the whole list also fails on a payment spoken twice by then; 6.6 must be read out as
  // 6.60.
  await expect.poll(async () => (await said()).map((s) => s.text), { timeout: 2_000 }).toEqual(['收款到账6.60元']);
  const [spoken] = await said();
  expect(spoken!.at - pressed).toBeLessThan(1_000);
  await expect(screen(page, 'pages/order/order').getByTestId('arrivals').getByRole('listitem')).toHaveText([
    `扫￥6.60扫码${time}`,
  ]);
  // Longer than the 3 s between looks without a stream, so polling would raise the count.
  await page.waitForTimeout(4_000);
  expect(lists.length).toBe(polled);
  await wallet.close();
});
