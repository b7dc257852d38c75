import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** The version this repository builds, as package.json names it. */
export const APP_VERSION: string = JSON.parse(readFileSync('package.json', 'utf8')).version;

/** The demo server's seeded merchants (see server/README.md). */
export const ACCOUNTS = {
  keypad: { account: 'demo01', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
  fixed: { account: 'demo02', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
} as const;
export type Who = keyof typeof ACCOUNTS;

const ABORTS = 'aborts-requests';
const aborting = () => base.info().annotations.some((a) => a.type === ABORTS);
/** Marks a test that breaks off requests on purpose (a lost answer), so their console lines are expected. */
export const abortsRequests = () => base.info().annotations.push({ type: ABORTS });

/** Marks a test that sees the app's very first start, with the 长辈版 offer still unanswered. */
export const FIRST_START = { annotation: { type: 'first-start' } };

/** Any page error or console error fails the test. */
export const test = base.extend({
  page: async ({ page }, use, testInfo) => {
    // Every other test starts as a phone that has answered the offer once already.
    if (!testInfo.annotations.some((a) => a.type === 'first-start')) {
      await page.addInitScript(() => localStorage.setItem('cch-phone:care_offer', '1'));
    }
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // The browser reports every 401 itself; a refused session is an answer the app handles.
      if (message.text().startsWith('Failed to load resource: the server responded with a status of 401')) return;
      // A request the test itself broke off is logged by the browser; that is the test's doing.
      if (aborting() && message.text().startsWith('Failed to load resource: net::ERR_FAILED')) return;
      problems.push(`console error: ${message.text()} ${message.location().url}`);
    });
    await use(page);
    expect(problems, 'page and console errors').toEqual([]);
  },
});
export { expect };

/** The screen in view (only one is visible at a time). */
export function screen(page: Page, path: string) {
  return page.locator(`section.screen[data-path="${path}"]`);
}

/** Logs in through the server and opens the app with the session stored, as after an earlier login. */
export async function openLoggedIn(page: Page, who: Who = 'keypad', hash = ''): Promise<{ token: string; channel: unknown }> {
  const response = await page.request.post('/api/user/login', {
    data: { type: 'user', account: ACCOUNTS[who].account, password: ACCOUNTS[who].password },
  });
  const reply = await response.json();
  expect(reply.code, reply.msg).toBe(1);
  const token: string = reply.data.userinfo.token;
  const channel = reply.data.channel_id;
  await page.addInitScript(
    ([t, c]) => {
      if (!sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem('cch:token', JSON.stringify(t));
        localStorage.setItem('cch:channel', JSON.stringify(c));
        sessionStorage.setItem('e2e-session-set', '1');
      }
    },
    [token, channel] as const,
  );
  await page.goto(`/${hash}`);
  return { token, channel };
}

/** Logs in on the login screen, as a merchant would. */
export async function loginOnScreen(page: Page, who: Who = 'keypad', password = ACCOUNTS[who].password) {
  const login = screen(page, 'pages/login/pwd');
  await login.getByPlaceholder('请输入商户登入账号').fill(ACCOUNTS[who].account);
  await login.getByPlaceholder('请输入商户登入密码').fill(password);
  const box = login.getByRole('checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await login.getByRole('button', { name: '登录' }).click();
}

/**
 * A customer pays `amount` through a payment link of the shop on the checkout page, as from a wallet,
 * away from the screen in front. Gives the paid time the server wrote.
 */
export async function customerPays(page: Page, token: string, amount: string, payWay = 'WXZF'): Promise<string> {
  const reply = await (
    await page.request.post('/api/order/get_tdcode', { headers: { token }, data: { pay_way: payWay, amount } })
  ).json();
  expect(reply.code, reply.msg).toBe(1);
  const wallet = await page.context().newPage();
  await wallet.goto(reply.data.jspay_url);
  await wallet.getByRole('button', { name: '确认支付' }).click();
  const time = await paidAt(wallet);
  await wallet.close();
  return time;
}

/** The paid result page's time, as the server wrote it. */
export async function paidAt(wallet: Page): Promise<string> {
  await expect(wallet.getByText('支付成功').first()).toBeVisible();
  return (await wallet.locator('dt', { hasText: '时间' }).locator('xpath=following-sibling::dd[1]').textContent()) ?? '';
}

/** The last demo SMS code the server printed for a phone number. */
export async function lastSmsCode(mobile: string): Promise<string> {
  const pattern = new RegExp(`\\[demo sms\\] ${mobile} code (\\d{6})`, 'g');
  for (let i = 0; i < 50; i++) {
    const matches = [...readFileSync('.cache/e2e-server/server.log', 'utf8').matchAll(pattern)];
    if (matches.length) return matches[matches.length - 1][1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code printed for ${mobile}`);
}
