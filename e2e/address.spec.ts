/*
 * Checks that the address hash, the browser history and the screen in view stay in step through
 * reloads, back and forward presses and hand-edited addresses. Each test logs in, lands on the
 * ledger tab and builds its history from there by clicks or by setting the hash. It then moves
 * through that history and compares the visible screen with the address. Screens are mostly
 * awaited before the address is read, because `address` takes a single reading and does not retry.
 */
import type { Page } from '@playwright/test';
import { expect, openLoggedIn, screen, test } from './fixtures';

/**
 * The hash keeps its leading `#`, so results look like `#/pages/my/reset`, with percent-encoding
 * undone.
 */
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

test.describe('the address bar, reload and the back key', () => {
  test('a reload on the settlement details with 近一月 keeps the preset and its dates', async ({ page }) => {
    await openLoggedIn(page);
    // The first page the settlement details ask for (the dashboard asks with a payment type).
    const asked = async (other = '') => {
      // `&page=1&` is closed on both sides so that page 10 does not match. When `other` is given,
      // a request whose address contains that text is passed over, so a repeat of the earlier span
      // is not taken for the new one.
      const sent = await page.waitForRequest((r) => {
        const url = r.url();
        return (
          url.includes('/api/order/order_list?') &&
          !url.includes('pay_type') &&
          url.includes('&page=1&') &&
          (other === '' || !url.includes(other))
        );
      });
      const query = new URL(sent.url()).searchParams;
      // Built in the same form as the query string, so one call's result can serve as `other` in
      // the next.
      return `s_time=${query.get('s_time')}&e_time=${query.get('e_time')}`;
    };
    const week = asked();
    await screen(page, 'pages/order/order').getByTestId('row-week').click();
    const weekSpan = await week;
    const details = screen(page, 'pages/order/total');
    // Reads both date fields once, without waiting, so it is called after the request for the
    // chosen span has been seen.
    const shown = () => Promise.all(['start-date', 'end-date'].map((id) => details.getByTestId(id).textContent()));
    const month = asked(weekSpan);
    await details.getByRole('tab', { name: '近一月' }).click();
    const monthSpan = await month;
    await expect(page).toHaveURL(/#\/pages\/order\/total\?TabCur=1$/);
    const dates = await shown();

    // No span is excluded this time: the first request after the reload must already be the
    // month's. A screen that started on the week and then corrected itself would fail the
    // comparison.
    const again = asked();
    await page.reload();
    expect(await again).toBe(monthSpan);
    await expect(details.getByRole('tab', { name: '近一月' })).toHaveAttribute('aria-selected', 'true');
    expect(await shown()).toEqual(dates);

    // Back from the reopened screen reaches its tab, as the app's own back does.
    await page.goBack();
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    expect(address(page)).toBe('#/pages/order/order');
  });

  test('browser back and forward move across two pushes and a tab switch', async ({ page }) => {
    await openLoggedIn(page);
    await page.locator('.tab-bar').getByText('管理').click();
    await expect(page).toHaveURL(/#\/pages\/my\/index$/);
    await screen(page, 'pages/my/index').getByRole('button', { name: '设置', exact: true }).click();
    await screen(page, 'pages/my/setting').getByText('密码修改').click();
    await expect(screen(page, 'pages/my/reset')).toBeVisible();
    expect(address(page)).toBe('#/pages/my/reset');

    // The address is noted after each back press, so the final comparison covers the order of the
    // steps as well as the last stop. The tab switch counts as one step, between the settings and
    // the ledger.
    const places: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      places.push(address(page));
    }
    expect(places).toEqual(['#/pages/my/setting', '#/pages/my/index', '#/pages/order/order']);
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('交易查询');

    // Going back must leave the forward entries intact: three presses replay the tab, the settings
    // and the password screen.
    await page.goForward();
    await expect(screen(page, 'pages/my/index')).toBeVisible();
    await page.goForward();
    await expect(screen(page, 'pages/my/setting')).toBeVisible();
    await page.goForward();
    await expect(screen(page, 'pages/my/reset')).toBeVisible();
    expect(address(page)).toBe('#/pages/my/reset');
  });

  test('back on a tab root goes to the entry tab, where it asks for a second press and stays', async ({ page }) => {
    await openLoggedIn(page);
    await page.locator('.tab-bar').getByText('收钱').click();
    await expect(screen(page, 'pages/index/index')).toBeVisible();
    await page.locator('.tab-bar').getByText('管理').click();
    await expect(screen(page, 'pages/my/index')).toBeVisible();
    // Two tabs were opened after the ledger, yet one press leads straight to it and skips 收钱:
    // visited tabs do not pile up. This press must not bring up the exit prompt yet.
    await page.goBack();
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);

    // Now the entry tab itself is in front, so the press is answered with the prompt, and both
    // screen and address stay put.
    await page.goBack();
    await expect(toast(page, '再按一次退出应用')).toBeVisible();
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    expect(address(page)).toBe('#/pages/order/order');
  });

  test('an edited address opens what it names and is no back press', async ({ page }) => {
    await openLoggedIn(page);
    await screen(page, 'pages/order/order').getByTestId('row-three-months').click();
    await expect(screen(page, 'pages/order/total')).toBeVisible();

    // Setting the hash adds a history entry, as typing an address does. `void` keeps the callback
    // from returning the assigned string.
    await page.evaluate(() => void (location.hash = '#/pages/my/myrate'));
    await expect(screen(page, 'pages/my/myrate')).toBeVisible();
    // A screen no outside address may open stays shut; the address returns to the screen in view.
    await page.evaluate(() => void (location.hash = '#/pages/app-update?updata_info=%7B%7D'));
    await expect(page).toHaveURL(/#\/pages\/my\/myrate$/);
    await expect(screen(page, 'pages/app-update')).toHaveCount(0);
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);

    await page.goBack();
    await expect(screen(page, 'pages/order/total')).toBeVisible();
    // The back press restores the query with the path: TabCur=2 is the three-month preset chosen
    // at the start.
    expect(address(page)).toBe('#/pages/order/total?TabCur=2');
  });
});
