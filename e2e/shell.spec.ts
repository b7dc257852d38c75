/*
 * Walks through a first start, the login form and moving between screens, as a user would by
 * tapping and pressing back. Expected messages and figures come from the server's own replies
 * where there are any, so the tests do not depend on fixed amounts. Browser history stands in for
 * the phone's back key.
 */
import { ACCOUNTS, expect, loginOnScreen, openLoggedIn, screen, test } from './fixtures';

const toast = (page: import('@playwright/test').Page, text: string) => page.locator('.van-toast', { hasText: text });

test.describe('first start and login', () => {
  test('a fresh install opens on the dashboard with the login screen over it', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    await expect(screen(page, 'pages/login/pwd').getByText('澄川汇商户版')).toBeVisible();
    // This also passes if the element does not exist, so it proves that the dashboard is not seen,
    // not that it is there underneath.
    await expect(screen(page, 'pages/order/order')).toBeHidden();
    await expect(page.locator('.tab-bar')).toBeHidden();
  });

  test('refuses empty fields and an unticked agreement', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'pages/login/pwd');
    // The order separates the two refusals: with nothing filled in the input message appears, and
    // once both fields are filled only the unticked box is left to object to.
    await login.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '输入不合法')).toBeVisible();
    await login.getByPlaceholder('请输入商户登入账号').fill(ACCOUNTS.keypad.account);
    await login.getByPlaceholder('请输入商户登入密码').fill(ACCOUNTS.keypad.password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '请勾选阅读协议')).toBeVisible();
  });

  test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
    await page.goto('/');
    const reply = page.waitForResponse('**/api/user/login');
    await loginOnScreen(page, 'keypad', 'wrong-password');
    const body = await (await reply).json();
    // The refusal is told by the body's code 0, and the toast must repeat the message from that
    // same body.
    expect(body.code).toBe(0);
    await expect(toast(page, body.msg)).toBeVisible();
    await expect(screen(page, 'pages/login/pwd').getByPlaceholder('请输入商户登入账号')).toHaveValue(ACCOUNTS.keypad.account);
  });

  test('a correct login shows the dashboard with the server figures, and a reload keeps the session', async ({ page }) => {
    await page.goto('/');
    // Set up before logging in, because the dashboard asks for its figures as part of that login.
    const summary = page.waitForResponse('**/api/order/settlement_summary');
    await loginOnScreen(page);
    const figures = (await (await summary).json()).data;
    const dashboard = screen(page, 'pages/order/order');
    await expect(dashboard).toBeVisible();
    await expect(screen(page, 'pages/login/pwd')).toHaveCount(0);
    await expect(dashboard.getByTestId('yesterday')).toHaveText(String(figures.yesterday_amount));
    await expect(dashboard.getByTestId('row-scan')).toContainText(`￥${figures.today_amount}`);
    await expect(dashboard.getByTestId('row-scan')).toContainText(`交易${figures.today_order_num}笔`);
    await expect(dashboard.getByTestId('row-three-months')).toContainText(`￥${figures.three_month_amount}`);
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('交易查询');

    await page.reload();
    // Compared with the figures from before the reload, so the test relies on the server giving
    // the same amount both times. Waiting for it first also gives the absence check below its
    // meaning: a page still starting has no login screen either.
    await expect(dashboard.getByTestId('yesterday')).toHaveText(String(figures.yesterday_amount));
    await expect(screen(page, 'pages/login/pwd')).toHaveCount(0);
  });

  test('the back key on the login screen asks for a second press and stays', async ({ page }) => {
    await page.goto('/');
    // The app must be up before going back, or the step could leave the page before the app can
    // catch it.
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    await page.goBack();
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
  });
});

test.describe('navigation', () => {
  test('tabs switch, pushed screens cover the tab bar and the back key returns', async ({ page }) => {
    await openLoggedIn(page);
    await page.locator('.tab-bar').getByText('管理').click();
    await expect(screen(page, 'pages/my/index')).toBeVisible();
    // Returns to the query tab, since the search entry tapped next belongs to its screen.
    await page.locator('.tab-bar').getByText('交易查询').click();
    await screen(page, 'pages/order/order').getByText('请输入订单号查询').click();
    await expect(screen(page, 'pages/order/search')).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeHidden();
    await page.goBack();
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await expect(page.locator('.tab-bar')).toBeVisible();
  });
});
