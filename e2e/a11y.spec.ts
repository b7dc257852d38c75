/*
 * Drives the app in Playwright and holds its screens to expectAccessible, in the plain look, the
 * dark one and 长辈版. Around those checks the tests follow the keyboard: focus has to enter a dialog
 * or sheet, stay there on Tab and return to the control that opened it. Screens with an address go
 * through visit, which waits on the per-page request set in inFlight so that a check sees
 * answered, drawn content. A look must be put on before the page first loads, and an update offer
 * lives on the server, so the test that makes one also takes it back. The last test doubles the
 * text size and looks for text cut off by its box or an ancestor.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { ARTICLE_RULES, expectAccessible } from './axe';
import { customerPays, expect, openLoggedIn, screen, test, type Who } from './fixtures';

/**
 * Keyed by page, so an entry can go when its page does. Having an entry also means the listeners
 * are attached, which is how visit avoids adding them twice.
 */
const inFlight = new WeakMap<Page, Set<Request>>();
/** Counts the page's open API requests from now on. */
function trackRequests(page: Page) {
  const open = new Set<Request>();
  inFlight.set(page, open);
  // The payment stream is held open for as long as the page shows; it is no answer to wait for.
  const api = (request: Request) => request.url().includes('/api/') && !request.url().includes('/api/order/stream');
  // Only API requests are added, but every finished or failed request is deleted: removing one
  // that was never added does nothing. Failures have to count as ended too, or one aborted request
  // would keep the set from emptying and visit would time out.
  page.on('request', (r) => void (api(r) && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
}

/** Opens a screen from the address, as a bookmark would, once its requests have been answered. */
async function visit(page: Page, path: string, shown = screen(page, path.split('?')[0])) {
  // Tracking starts before the navigation, so the requests of this very load are counted.
  if (!inFlight.has(page)) trackRequests(page);
  // The path goes into the query as well as the hash because a change of hash alone would not load
  // the document again. For 'pages/order/payback' the address is
  // /?a11y=pages%2Forder%2Fpayback#/pages/order/payback.
  await page.goto(`/?a11y=${encodeURIComponent(path)}#/${path}`);
  // The screen comes first: before the app has started, the set is empty simply because nothing
  // has been asked yet.
  await expect(shown).toBeVisible();
  await expect.poll(() => inFlight.get(page)?.size, { intervals: [50] }).toBe(0);
  // The answers drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Screens whose look is the same for both demo merchants. */
const SHARED_SCREENS = [
  'pages/order/search',
  'pages/order/payfor?type=1',
  'pages/order/payback',
  'pages/order/totalAll',
  'pages/order/dayclose',
  'pages/order/helps',
  'pages/my/info',
  'pages/my/myrate',
  'pages/my/MyRate1',
  'pages/my/bankCard',
  'pages/my/changePhone',
  'pages/my/myCode',
  'pages/my/Audio_Control',
  'pages/my/settingCode',
  'pages/my/wifi',
  'pages/my/setting',
  'pages/my/reset',
  'pages/my/help',
  'pages/my/helpList?categoryid=1&name=设备问题',
  'pages/my/yijianback',
  'pages/my/myback',
  'pages/my/feedbackInfo',
  'pages/my/systemnotice',
  'pages/my/auth',
  'pages/my/edu',
  'pages/my/eduInfo',
  'pages/my/eduCode',
  'pages/my/help_JiaoYi',
  'pages/my/help_JinJian',
  'pages/my/help_JieSuan',
  'pages/my/help_POS',
  'pages/login/agreement',
  'pages/login/agreement1',
];

/** The app's looks: as it comes, in the dark theme and in 长辈版 (the phone's own settings). */
const LOOKS = [
  { name: '', prefs: {} },
  { name: ' in dark', prefs: { dark_mode: 'on' } },
  { name: ' in 长辈版', prefs: { care_mode: 1 } },
] as const;
function wearLook(page: Page, look: (typeof LOOKS)[number]) {
  // An init script runs ahead of the page's own scripts on every load, so the look survives each
  // goto in visit. Await this before the first navigation. The function runs in the browser and
  // can't see `look`, hence the preferences passed as an argument.
  return page.addInitScript(
    (prefs) => {
      // Values are stored as JSON: 'on' is written with its quotes, 1 as a bare 1. The plain look
      // has no entries and writes nothing.
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`cch-phone:${key}`, JSON.stringify(value));
    },
    look.prefs as Record<string, unknown>,
  );
}

/** The announcer that reads toasts out. */
const announcer = (page: Page) => page.locator('[role="status"][aria-live="polite"].sr-only');

test.describe('accessibility', () => {
  test('the screens before login: login, password recovery and its hotline sheet', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'pages/login/pwd');
    await expect(login).toBeVisible();
    await expectAccessible(page, 'login');

    // The agreement's text is its box's label; a refused login is read out.
    const box = login.getByRole('checkbox', { name: '我已阅读并同意' });
    await login.getByText('我已阅读并同意').click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The box is ticked but both fields are still empty, which is what gets this login refused.
    await login.getByRole('button', { name: '登录' }).click();
    await expect(announcer(page)).toHaveText('输入不合法');

    await login.getByRole('button', { name: '忘记密码 >' }).click();
    const recovery = screen(page, 'pages/login/fpwd');
    await expect(recovery).toBeVisible();
    await expectAccessible(page, 'password recovery');
    const help = recovery.getByRole('button', { name: '收不到验证码? 请联系客服' });
    // Opened from the keyboard, so that there is a focused control to give the focus back to when
    // the sheet closes.
    await help.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.van-popup').filter({ hasText: '确认拨打客服电话？' });
    await expect(sheet).toBeVisible();
    // Polled, since the sheet can be visible a moment before the focus has moved into it.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'hotline sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(help).toBeFocused();
  });

  // Three looks times two merchants register six tests. A look's name is empty or starts with a
  // space, so it can be appended to a title directly.
  for (const [look, who] of LOOKS.flatMap((l) => (['keypad', 'fixed'] as Who[]).map((w) => [l, w] as const))) {
    test(`the tabs and the management screens of the ${who} merchant${look.name}`, async ({ page }) => {
      await wearLook(page, look);
      await openLoggedIn(page, who);
      // openLoggedIn does not go through visit, so this waits for a figure to be filled in before
      // the dashboard is checked.
      await expect(screen(page, 'pages/order/order').getByTestId('yesterday')).not.toHaveText('');
      await expectAccessible(page, 'dashboard');
      await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('button')).toHaveText(['收钱', '交易查询', '管理']);

      for (const path of ['pages/index/index', 'pages/my/index', 'pages/my/shopInfo']) {
        await visit(page, path);
        await expectAccessible(page, `${path} (${who})`);
      }
    });
  }

  // The plain look is left out here because the first test already covers these screens in it.
  for (const look of LOOKS.slice(1)) {
    test(`the screens before login${look.name}`, async ({ page }) => {
      await wearLook(page, look);
      await page.goto('/');
      const login = screen(page, 'pages/login/pwd');
      await expect(login).toBeVisible();
      await expectAccessible(page, `login${look.name}`);
      await login.getByRole('button', { name: '忘记密码 >' }).click();
      await expect(screen(page, 'pages/login/fpwd')).toBeVisible();
      await expectAccessible(page, `password recovery${look.name}`);
    });
  }

  test('the keypad names its keys, reads the amount out and its notice keeps focus', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    const till = screen(page, 'pages/index/index');
    const amount = till.getByRole('status');
    // Names match by substring unless exact is set, so '1' could otherwise match any button with a
    // 1 in its name.
    for (const name of ['1', '2', '小数点', '5']) await till.getByRole('button', { name, exact: true }).click();
    await expect(amount).toHaveText('￥12.5');
    await till.getByRole('button', { name: '删除' }).click();
    await expect(amount).toHaveText('￥12.');
    await till.getByRole('button', { name: '清空' }).click();
    await expect(amount).toHaveText('￥');

    const collect = till.getByRole('button', { name: '收款' });
    // The amount was just cleared, so collecting is refused and the notice opens.
    await collect.focus();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('dialog', { name: '提示框' });
    await expect(notice).toContainText('数字不合法');
    await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab stays inside the dialog.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Read once, not polled: a poll would also pass if the focus had left the dialog and come
    // back.
    expect(await notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'keypad notice');
    await notice.getByRole('button', { name: '关闭' }).click();
    await expect(notice).toBeHidden();
    await expect(collect).toBeFocused();
  });

  for (const look of LOOKS)
    test(`every other screen of the app${look.name}`, async ({ page }) => {
      // One test loads all the shared screens in turn, each with its own wait and check, so it
      // gets two minutes.
      test.setTimeout(120_000);
      await wearLook(page, look);
      await openLoggedIn(page);
      for (const path of SHARED_SCREENS) {
        await visit(page, path);
        await expectAccessible(page, path);
      }
      await visit(page, 'pages/my/page?id=23');
      await expectAccessible(page, 'article', ARTICLE_RULES);

      // Screens no address opens, reached as the merchant reaches them.
      await visit(page, 'pages/index/index');
      const till = screen(page, 'pages/index/index');
      for (const name of ['1', '2', '小数点', '5']) await till.getByRole('button', { name, exact: true }).click();
      await till.getByRole('button', { name: '收款' }).click();
      const code = screen(page, 'pages/index/scan1');
      await expect(code.locator('canvas.pay__canvas:not(.pay__canvas--hidden)')).toBeVisible();
      // This screen was reached by clicks, so the wait that visit would do is repeated here. The
      // earlier visits have already set up the tracking.
      await expect.poll(() => inFlight.get(page)?.size, { intervals: [50] }).toBe(0);
      await expectAccessible(page, 'pages/index/scan1');
      await visit(page, 'pages/my/setting');
      await screen(page, 'pages/my/setting').getByText('账户注销').click();
      await expect(screen(page, 'pages/my/die')).toBeVisible();
      await expectAccessible(page, 'pages/my/die');

      // The help robot with an answer on the screen.
      await visit(page, 'pages/my/robot');
      const robot = screen(page, 'pages/my/robot');
      await robot.getByRole('textbox').fill('结算');
      await page.keyboard.press('Enter');
      // The indicator must be seen before its end is awaited: toBeHidden alone would pass at once,
      // before the robot had begun to answer.
      await expect(robot.getByTestId('typing')).toBeVisible();
      await expect(robot.getByTestId('typing')).toBeHidden({ timeout: 5000 });
      await expectAccessible(page, 'help robot');
    });

  test('the settlement date pickers keep focus inside and give it back', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/order/total?TabCur=0');
    const details = screen(page, 'pages/order/total');
    await expect(details.locator('.order-row').first()).toBeVisible();
    await expectAccessible(page, 'settlement details');

    for (const [button, title] of [
      ['start-date', '开始日期'],
      ['end-date', '结束日期'],
    ]) {
      const opener = details.getByTestId(button);
      await opener.focus();
      await page.keyboard.press('Enter');
      const sheet = page.locator('.van-popup').filter({ hasText: title });
      await expect(sheet).toBeVisible();
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await expectAccessible(page, `${title} picker`);
      for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await sheet.getByRole('button', { name: '取消' }).click();
      await expect(sheet).toBeHidden();
      // Checked in each round, so the second picker opens only after the first has given the focus
      // back.
      await expect(opener).toBeFocused();
    }
  });

  test('the launch-time update question and the update popup', async ({ page, request, baseURL }) => {
    const record = { version: '2.0.8', url: `${baseURL}/favicon.png`, content: '新版本：收款更快' };
    // Offered before the page opens, because the question is asked at launch.
    await offerUpdate(request, { android: record, ios: record });
    try {
      await page.goto('/');
      const question = page.getByRole('dialog', { name: '版本更新' });
      await expect(question).toContainText('新版本：收款更快');
      await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await expectAccessible(page, 'update question');
      await question.getByRole('button', { name: '取消' }).click();
      await expect(question).toBeHidden();

      // The reset sent along drops the android and ios records, so the popup is tested without the
      // launch question in front of it.
      await offerUpdate(request, {
        shanghu: { version: '2.0.8', now_url: `${baseURL}/favicon.png`, force: 0, note: '收款更快' },
      });
      // Without motion: no zoom on the way in.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openLoggedIn(page);
      const update = screen(page, 'pages/app-update');
      await expect(update.getByRole('dialog')).toBeVisible();
      expect(await update.locator('.update__dialog').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
      await expectAccessible(page, 'update popup');
    } finally {
      // Runs after a failure too; the offer is held by the server and would outlast this page.
      await offerUpdate(request, {});
    }
  });
});

/**
 * Replaces the whole offer instead of adding to it: each call sends reset along with the given
 * versions, and `{}` sends the reset alone.
 */
async function offerUpdate(request: APIRequestContext, versions: Record<string, unknown>) {
  const reply = await request.post('/__test__/versions', { data: { reset: true, ...versions } });
  expect(reply.ok()).toBe(true);
}

/** Texts under `root` that an ancestor with hidden overflow (or their own box) cuts off. */
function clippedTexts(root: Locator): Promise<string[]> {
  // The callback runs in the page, so its helpers are defined inside it and only the list of
  // strings comes back.
  return root.evaluate((top) => {
    const cut: string[] = [];
    // Both axes are joined into one string, such as 'hiddenauto', and searched together. Overflow
    // set to auto or scroll does not count, as that text can still be scrolled to.
    const clips = (el: Element) => /hidden|clip/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      // Only the element's own text nodes are joined, so a text is reported for the element that
      // holds it and not again for each wrapper.
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // Rows off the screen skip rendering until scrolled to (content-visibility); those on it count.
      if (!text || !el.checkVisibility({ contentVisibilityAuto: true })) continue;
      const box = el.getBoundingClientRect();
      // One pixel is allowed for rounding: with a clientWidth of 100, a scrollWidth of 101 passes
      // and 102 is reported.
      if (clips(el) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cut.push(`${text} (own box)`);
        continue;
      }
      // Climbs up to and including `top`, and stops at the nearest ancestor that cuts the text, so
      // each element is listed once at most.
      for (let up = el.parentElement; up && up !== top.parentElement; up = up.parentElement) {
        if (!clips(up)) continue;
        const frame = up.getBoundingClientRect();
        if (
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        ) {
          cut.push(`${text} (in ${up.className})`);
          break;
        }
      }
    }
    return cut;
  });
}

test('at 200% text size no figure, amount or order number is cut', async ({ page }) => {
  // The browser's own text size setting: rem-sized text doubles, as on a phone set to large text.
  const cdp = await page.context().newCDPSession(page);
  // Twice Chromium's defaults of 16 and 13. It is set before the app opens, so the first layout
  // already uses it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  const { token } = await openLoggedIn(page);
  await customerPays(page, token, '8888.88'); // today's list has a row at any hour, even just past midnight
  const dashboard = screen(page, 'pages/order/order');
  await expect(dashboard.getByTestId('yesterday')).not.toHaveText('');
  // Proves that the larger setting reached the text. Without this, the empty lists below could
  // come from text of ordinary size.
  expect(await dashboard.getByText('扫码收款').evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
  expect(await clippedTexts(dashboard)).toEqual([]);

  await visit(page, 'pages/index/index');
  const till = screen(page, 'pages/index/index');
  // A long amount on purpose: five nines, the point and one more digit need the most room in the
  // display.
  for (const name of ['9', '9', '9', '9', '9', '小数点', '9']) await till.getByRole('button', { name, exact: true }).click();
  await expect(till.getByRole('status')).toHaveText('￥99999.9');
  expect(await clippedTexts(till)).toEqual([]);

  for (const [path, rows] of [
    ['pages/order/payfor?type=1', '.order-row'],
    ['pages/order/total?TabCur=2', '.order-row'],
  ]) {
    await visit(page, path);
    const shown = screen(page, path.split('?')[0]);
    // Waits for a row, since an empty list would have no amounts or order numbers to cut.
    await expect(shown.locator(rows).first()).toBeVisible();
    expect(await clippedTexts(shown), path).toEqual([]);
  }
});
