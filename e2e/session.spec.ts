/*
 * Checks how a login session begins, ends and decides which screen may be seen, including when the
 * address names a screen. The tests act through the visible controls and compare the result with
 * the server's replies and with the keys the app keeps in localStorage. Waits for a request or
 * response are set up before the action that causes it, since a fast reply would otherwise be
 * missed. Locators are looked up afresh at each use, so one taken before a logout still serves
 * after the next login.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, loginOnScreen, openLoggedIn, screen, test } from './fixtures';

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const tab = (page: Page, text: string) => page.locator('.tab-bar').getByRole('button', { name: text });
const login = (page: Page) => screen(page, 'pages/login/pwd');
/**
 * Only keys with the app's prefix count, so an empty list means that the app has left nothing of
 * its own behind.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cch:')));

/**
 * Needs a logged-in page with the tab bar in view. The exact match keeps out buttons whose name
 * merely contains the same word.
 */
async function openSettings(page: Page) {
  await tab(page, '管理').click();
  await screen(page, 'pages/my/index').getByRole('button', { name: '设置', exact: true }).click();
  return screen(page, 'pages/my/setting');
}

test.describe('session on a shared phone', () => {
  test("demo02 logs out and demo01 logs in: the keypad with an empty amount, never demo02's code", async ({ page }) => {
    await openLoggedIn(page, 'fixed');
    const code = page.waitForResponse('**/api/user/get_qrcode');
    await tab(page, '收钱').click();
    // The reply's data is used as the picture's src, so the same string can later prove that the
    // picture is gone.
    const image: string = (await (await code).json()).data;
    const till = screen(page, 'pages/index/index');
    await expect(till.getByText('商户固码')).toBeVisible();
    await expect(till.getByRole('img', { name: '商户固码' })).toHaveAttribute('src', image);

    const settings = await openSettings(page);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect(login(page)).toBeVisible();
    await loginOnScreen(page, 'keypad');
    await expect(screen(page, 'pages/order/order')).toBeVisible();

    await tab(page, '收钱').click();
    // The text must match as a whole: the currency sign alone means that no digit was carried
    // over.
    await expect(till.getByTestId('amount')).toHaveText('￥');
    await expect(till.getByText('商户固码')).toHaveCount(0);
    // Searches the whole page and counts hidden elements too, so a copy left on a covered screen
    // would also fail.
    await expect(page.locator(`img[src="${image}"]`)).toHaveCount(0);
  });

  test('a session deleted on the server brings the login screen at the next request, once', async ({ page }) => {
    const { token } = await openLoggedIn(page, 'keypad');
    await expect(screen(page, 'pages/order/order').getByTestId('yesterday')).toBeVisible();
    // Ends the session behind the app's back: the page still holds its token and learns of the
    // loss only from the next request it sends.
    const ended = await page.request.get('/api/user/logout', { headers: { token } });
    expect((await ended.json()).code).toBe(1);

    const refused = page.waitForResponse('**/api/user/user_center');
    await tab(page, '管理').click();
    const answer = await refused;
    expect(answer.status()).toBe(401);
    await expect(toast(page, (await answer.json()).msg)).toBeVisible();
    // The count comes first because two stacked login screens, say one for each refused request,
    // would break the rule that it appears once.
    await expect(login(page)).toHaveCount(1);
    await expect(login(page)).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);

    await loginOnScreen(page, 'keypad');
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await expect(login(page)).toHaveCount(0);
  });

  test('logout without an answer is busy, then logs out on the phone after 10 s and says the server was not told', async ({
    page,
  }) => {
    await openLoggedIn(page, 'keypad');
    const settings = await openSettings(page);
    // The request goes out and no answer ever comes.
    await page.route('**/api/user/logout', () => undefined);
    const button = settings.getByRole('button', { name: '退出登录' });
    await button.click();
    await expect(settings.getByText('正在退出…')).toBeVisible();
    // The 15 s allowance leaves room beyond the 10 s after which the app gives up.
    await expect(login(page)).toBeVisible({ timeout: 15_000 });
    await expect(toast(page, '未能通知服务器')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
  });
});

test.describe('a screen path in the address', () => {
  test('without a session shows the login screen alone; Enter logs in and the link is dropped', async ({ page }) => {
    await page.goto('/#/pages/my/info');
    await expect(login(page)).toBeVisible();
    // Counts elements instead of testing visibility: the linked screen must not even exist beneath
    // the login screen.
    await expect(screen(page, 'pages/my/info')).toHaveCount(0);

    await login(page).getByPlaceholder('请输入商户登入账号').fill(ACCOUNTS.keypad.account);
    await login(page).getByRole('checkbox').click();
    const password = login(page).getByPlaceholder('请输入商户登入密码');
    await password.fill(ACCOUNTS.keypad.password);
    const sent = page.waitForRequest('**/api/user/login');
    await password.press('Enter');
    await sent;
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await expect(login(page)).toHaveCount(0);
    // Checked once the dashboard is up, when a remembered link would have had its chance to open.
    await expect(screen(page, 'pages/my/info')).toHaveCount(0);
  });

  test('with a session opens the linked screen', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/my/info');
    await expect(screen(page, 'pages/my/info')).toBeVisible();
    await expect(login(page)).toHaveCount(0);
  });

  test('a forged update offer in the address opens nothing and leads nowhere', async ({ page, context }) => {
    const forged = {
      version: '9.9.9',
      now_url: 'https://evil.example/login',
      silent: 0,
      force: 1,
      net_check: 0,
      note: '请立即升级',
    };
    const popups: string[] = [];
    // Both listeners are attached before the app starts, so that nothing opened or requested
    // during start-up escapes them.
    context.on('page', (p) => popups.push(p.url()));
    const asked: string[] = [];
    // A request is reported when it is issued, so it is recorded even if the host never answers.
    page.on('request', (r) => void (r.url().includes('evil.example') && asked.push(r.url())));
    await openLoggedIn(page, 'keypad', `#/pages/app-update?updata_info=${encodeURIComponent(JSON.stringify(forged))}`);
    const dashboard = screen(page, 'pages/order/order');
    // Waiting for a figure to be filled in shows that start-up has got as far as the server's
    // data.
    await expect(dashboard.getByTestId('yesterday')).not.toHaveText('');
    // The address is read once at start, after the entry screen is up: give it every chance.
    await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(null)), 300)));
    await expect(screen(page, 'pages/app-update')).toHaveCount(0);
    await expect(page.getByText('发现新版本V9.9.9')).toHaveCount(0);
    await expect(page.getByText('立即升级')).toHaveCount(0);
    await expect(dashboard).toBeVisible();
    // The address names the screen in view: the forged offer is gone from it.
    expect(new URL(page.url()).hash).toBe('#/pages/order/order');
    // Comparing the two lists as a pair shows the contents of both when either is not empty.
    expect([popups, asked]).toEqual([[], []]);
  });
});
