/*
 * Holds back, aborts or passes on the app's API requests to see what the screens show while an
 * answer is late or missing. Each test first expects a placeholder or a failure message in place
 * of the absent data, then lets the requests through and expects the real rows or figures. A route
 * catches only requests made after it is set, so each one is in place before the login, tap or
 * pull that triggers the request.
 */
import type { Page, Route } from '@playwright/test';
import type { EndpointPath } from '../src/api/contract';
import { abortsRequests, expect, openLoggedIn, screen, test } from './fixtures';

const dashboard = (page: Page) => screen(page, 'pages/order/order');

// A controlling service worker hides the app's requests from the test's routes.
test.use({ serviceWorkers: 'block' });

/** Holds the requests to one endpoint until the test lets them go. */
async function hold(page: Page, path: EndpointPath) {
  // The handler only stores the route, so the request stays pending. Tests poll the length of this
  // same array to learn that the app has asked.
  const held: Route[] = [];
  await page.route(`**/api/${path}*`, (route) => void held.push(route));
  return {
    held,
    async release() {
      // The splice empties the list as it hands the routes over, so a second release cannot
      // continue one twice.
      for (const route of held.splice(0)) await route.continue();
      // With no handler named, this removes every route on the pattern, so a later hold has to be
      // set up afresh.
      await page.unroute(`**/api/${path}*`);
    },
  };
}

/** A finger pulling the screen down from near its top, as a touch gesture. */
async function pullDown(page: Page) {
  // CDP sessions exist only in Chromium, so this gesture cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => ({ touchPoints: [{ x: 187, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(200) });
  // Sixteen moves of 15 px, from 215 to 440, drag the finger 240 px below its start at 200.
  for (let y = 215; y <= 440; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the dashboard shows placeholders until its figures come, and the pull-down reloads them', async ({ page }) => {
  abortsRequests();
  const summary = await hold(page, 'order/settlement_summary');
  await openLoggedIn(page);
  const dash = dashboard(page);
  // Waiting for the held request proves that the app is still loading when the placeholders are
  // checked.
  await expect.poll(() => summary.held.length).toBe(1);
  // loading is not a zero day
  await expect(dash.getByTestId('figures-placeholder')).toBeVisible();
  await expect(dash.getByTestId('yesterday')).toHaveCount(0);
  await expect(dash.getByTestId('row-scan').locator('.dash__placeholder')).toHaveCount(2);
  await summary.release();
  await expect(dash.getByTestId('yesterday')).toBeVisible();

  const again = await hold(page, 'order/settlement_summary');
  await pullDown(page);
  await expect.poll(() => again.held.length).toBe(1);
  const indicator = dash.locator('.pull-refresh__head');
  await expect(indicator).toContainText('加载中');
  // Listening starts before the release, or the reply could pass unseen.
  const reply = page.waitForResponse((r) => r.url().includes('/api/order/settlement_summary'));
  await again.release();
  const figures = (await (await reply).json()).data;
  await expect(indicator).not.toContainText('加载中');
  // A null or empty amount is expected as 0, while a string such as "0.00" is truthy and stays as
  // it is.
  await expect(dash.getByTestId('yesterday')).toHaveText(String(figures.yesterday_amount || 0));

  // A pull-down without an answer stops too, and says so.
  await page.route('**/api/order/settlement_summary*', (route) => route.abort());
  await pullDown(page);
  await expect(dash.getByTestId('figures-failure')).toContainText('网络异常，请稍后重试');
  await expect(indicator).not.toContainText('加载中');
  // A failed reload leaves the last figures standing beside the message.
  await expect(dash.getByTestId('yesterday')).toHaveText(String(figures.yesterday_amount || 0));
});

test('a page without an answer ends its loading mark, and the retry brings that page', async ({ page }) => {
  abortsRequests();
  await openLoggedIn(page);
  // The second page is lost on its way; the first passes, and tells the test the span's total.
  let total = 0;
  // Only the settlement details' list (it names no payment type): the arrivals watch and the
  // dashboard's card figures ask for the same endpoint on their own.
  await page.route('**/api/order/order_list*', async (route) => {
    const params = new URL(route.request().url()).searchParams;
    // The prefix covers both spellings of the parameter, pay_type[0] and pay_type[].
    if ([...params.keys()].some((name) => name.startsWith('pay_type'))) return route.continue();
    if (params.get('page') === '2') return route.abort();
    // Fetching here lets the test read the total from the body before the same response is handed
    // to the app.
    const response = await route.fetch();
    total = Number((await response.json()).data.total);
    await route.fulfill({ response });
  });
  await dashboard(page).getByTestId('row-three-months').click();
  // With ten rows a page, a total above 20 guarantees that the second page is full, which the
  // final count of 20 needs.
  await expect.poll(() => total).toBeGreaterThan(20);
  const details = screen(page, 'pages/order/total');
  const rows = details.locator('.order-row');
  await expect(rows).toHaveCount(10);
  await details.locator('.screen__body').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(details.getByTestId('list-failed')).toContainText('网络异常，请稍后重试');
  await expect(details.getByTestId('list-loading')).toHaveCount(0);
  await expect(rows).toHaveCount(10);

  await page.unroute('**/api/order/order_list*');
  // The same filter as in the route, so that a reply to another order_list request does not end
  // the wait.
  const second = page.waitForResponse(
    (r) => r.url().includes('/api/order/order_list') && r.url().includes('page=2') && !r.url().includes('pay_type'),
  );
  await details.getByRole('button', { name: '点击重试' }).click();
  await second;
  // The ten rows already shown stay and the retried page adds ten more.
  await expect(rows).toHaveCount(20);
  await expect(details.getByTestId('list-failed')).toHaveCount(0);
});

test('the day’s close says 网络异常 when no figure came, keeps nothing, and the retry brings the day', async ({ page }) => {
  abortsRequests();
  await openLoggedIn(page);
  // One pattern covers both endpoints the close may ask, and the same constant lifts the block
  // later.
  const day = /\/api\/order\/(order_list|settlement_query)/;
  await page.route(day, (route) => route.abort());
  await dashboard(page).getByRole('button', { name: '日结单' }).click();
  const close = screen(page, 'pages/order/dayclose');
  await expect(close.getByTestId('close-failure')).toContainText('网络异常，请稍后重试');
  // A missing total is named as such and not shown as zero, and saving and printing stay disabled
  // with it.
  await expect(close.getByTestId('close-total')).toHaveText('未取得');
  await expect(close.getByRole('button', { name: '保存图片' })).toBeDisabled();
  await expect(close.getByRole('button', { name: '打印' })).toBeDisabled();

  await page.unroute(day);
  await close.getByRole('button', { name: '点击重试' }).click();
  await expect(close.getByTestId('close-check')).toHaveText('已核对');
  await expect(close.getByTestId('close-failure')).toHaveCount(0);
  await expect(close.getByRole('button', { name: '保存图片' })).toBeEnabled();
});
