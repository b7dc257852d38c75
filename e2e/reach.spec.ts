/*
 * Measures whether the app can be used by keyboard, by touch, with large text, in dark colours and
 * at 200% size, by reading computed styles, boxes and screenshot pixels. Tests log in, then reach
 * a screen through `visit`, or through `collect` for the payment code, which has no address.
 * `visit` loads the page afresh and waits for the API answers, so that filled screens are measured
 * rather than empty ones. Settings from `preferLook` are written by an init script and so must be
 * set before the page loads. The version on offer is server state, set before each test and reset
 * after it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectAccessible } from './axe';
import { APP_VERSION, customerPays, expect, FIRST_START, loginOnScreen, openLoggedIn, screen, test } from './fixtures';
import { smallTargets, smallTexts, tightLines } from './measure';

// A newer version on offer would open the update screen over the till.
test.beforeEach(async ({ request }) => {
  await request.post('/__test__/versions', { data: { reset: true, shanghu: { version: APP_VERSION } } });
});
test.afterEach(async ({ request }) => {
  await request.post('/__test__/versions', { data: { reset: true } });
});

const till = (page: Page) => screen(page, 'pages/index/index');
const payment = (page: Page) => screen(page, 'pages/index/scan1');
const amount = (page: Page) => till(page).getByTestId('amount');

/** Opens a screen from the address once it is drawn. */
async function visit(page: Page, path: string, marker = path) {
  // Holds the request objects themselves, so an ending removes exactly the request that began.
  // Removing one that was never added, such as a script or the payment stream, does nothing. The
  // listeners go on before `goto` so that the first calls are seen.
  const open = new Set<Request>();
  // The payment stream is held open for as long as the page shows; it is no answer to wait for.
  const api = (r: Request) => r.url().includes('/api/') && !r.url().includes('/api/order/stream');
  const track = (r: Request) => void (api(r) && open.add(r));
  const done = (r: Request) => void open.delete(r);
  page.on('request', track);
  page.on('requestfinished', done);
  // A failed request counts as answered too; otherwise it would stay in the set and the poll below
  // would run into its timeout.
  page.on('requestfailed', done);
  // A fresh load each time: the same address again would only move within the page.
  await page.goto(`/?at=${encodeURIComponent(marker)}#/${path}`);
  // Screens are looked up without their query: `pages/order/payfor?type=1` is found as
  // `pages/order/payfor`.
  const shown = screen(page, path.split('?')[0]);
  await expect(shown).toBeVisible();
  await expect.poll(() => open.size, { intervals: [50] }).toBe(0);
  // Without these removals each visit would leave three more listeners on the page, still filling
  // a set nobody reads.
  page.off('request', track);
  page.off('requestfinished', done);
  page.off('requestfailed', done);
  // The answers drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return shown;
}

/** The payment code screen opens from the keypad only (no address opens it); resolves with the code's link. */
async function collect(page: Page, money: string): Promise<string> {
  // The marker carries the amount, so the address differs from a plain visit to the keypad just
  // before and the page really loads again with an empty amount.
  await visit(page, 'pages/index/index', `collect ${money}`);
  await page.keyboard.type(money);
  // The wait is set up before Enter is pressed, since the answer could otherwise arrive before
  // anyone listens for it.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
    page.keyboard.press('Enter'),
  ]);
  await expect(payment(page).locator('canvas.pay__canvas:not(.pay__canvas--hidden)')).toBeVisible();
  return (await response.json()).data.jspay_url;
}

/** The phone's own settings, as the settings screen stores them. */
function preferLook(page: Page, look: { dark?: 'on' | 'off' | 'system'; care?: boolean }) {
  // Init scripts act on later loads only, so call this before the first `goto`. They also run on
  // every load: a setting changed during the test is overwritten at the next reload. The dark
  // choice is stored as JSON, with its quotes, while the care mark is a bare 1.
  return page.addInitScript((l) => {
    if (l.dark) localStorage.setItem('cch-phone:dark_mode', JSON.stringify(l.dark));
    if (l.care) localStorage.setItem('cch-phone:care_mode', '1');
  }, look);
}

const focusRing = (locator: Locator) =>
  locator.evaluate((el) => {
    // Computed values come resolved: a width such as `2px` parses to 2, and the colour is in the
    // same form as the probe's in the focus test.
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
  });

test.describe('focus', () => {
  test('keyboard focus shows a ring of at least 2 px in the focus colour; a tap shows none', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    await expect(till(page)).toBeVisible();
    const seven = till(page).getByRole('button', { name: '7', exact: true });
    // A tap focuses the key without the browser treating it as keyboard focus, so no outline may
    // appear.
    await seven.tap();
    expect((await focusRing(seven)).style).toBe('none');

    for (const dark of [false, true]) {
      if (dark) {
        await page.emulateMedia({ colorScheme: 'dark' });
        await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      }
      // The variable is resolved through a throwaway element, because reading it directly would
      // give its text as written, which need not equal the computed form of an outline colour. It
      // is read again in each round, as the theme may change its value.
      const focus = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.color = 'var(--app-focus)';
        document.body.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      });
      await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      const ring = await focusRing(focused);
      expect(ring.style, await focused.evaluate((el) => el.outerHTML.slice(0, 80))).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(ring.color).toBe(focus);
    }
    // A Vant control, whose own style removes outlines on focus, shows it too.
    await page.emulateMedia({ colorScheme: 'light' });
    await visit(page, 'pages/my/setting');
    const voice = page.getByRole('switch', { name: '交易语音播报' });
    // Focus set by script need not count as keyboard focus. Stepping back with Shift+Tab and
    // forward with Tab lands on the switch again by real key presses, which is what the ring
    // depends on.
    await voice.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(voice).toBeFocused();
    expect(await focusRing(voice)).toMatchObject({ style: 'solid' });
  });
});

test.describe('the keyboard on the keypad', () => {
  test('digits, point, Backspace, Escape, Delete and Enter type as the keys do', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    await expect(till(page)).toBeVisible();
    await page.keyboard.type('12.5');
    await expect(amount(page)).toHaveText('￥12.5');
    // Backspace takes one character, so 12.5 becomes `12.` with the point left standing; Escape
    // and Delete each clear the whole amount.
    await page.keyboard.press('Backspace');
    await expect(amount(page)).toHaveText('￥12.');
    await page.keyboard.press('Escape');
    await expect(amount(page)).toHaveText('￥');
    await page.keyboard.type('70');
    await page.keyboard.press('Delete');
    await expect(amount(page)).toHaveText('￥');
    // Enter on an empty amount: the notice, which takes the keyboard until it closes.
    await page.keyboard.press('Enter');
    const notice = page.getByRole('dialog', { name: '提示框' });
    await expect(notice).toContainText('数字不合法');
    // The digit is typed while the notice is open and must not reach the amount behind it.
    await page.keyboard.type('5');
    await expect(amount(page)).toHaveText('￥');
    await notice.getByRole('button', { name: '关闭' }).click();
    await expect(notice).toBeHidden();

    await page.keyboard.type('8.8');
    await page.keyboard.press('Enter');
    await expect(payment(page)).toBeVisible();
    await expect(payment(page).getByTestId('pay-amount')).toHaveText('￥8.8');
    // Keys on another screen do not reach the keypad behind it.
    await page.keyboard.type('9');
    // Had the key got through, the amount would now read 8.89, since two decimals are accepted.
    await page.goBack();
    await expect(amount(page)).toHaveText('￥8.8');
  });

  test('Enter on a focused key presses that key only, and Tab walks the screen in reading order', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    const three = till(page).getByRole('button', { name: '3', exact: true });
    await three.focus();
    // Enter also means collect on this screen. If the focused key and the screen both acted on it,
    // the payment screen would open instead of the amount simply showing 3.
    await page.keyboard.press('Enter');
    await expect(amount(page)).toHaveText('￥3');

    await till(page).getByRole('button', { name: '7', exact: true }).focus();
    const order: { name: string; top: number; left: number }[] = [];
    // The focused element is read before each Tab, so 15 rounds give the 7 itself and the 14 stops
    // after it. The label is preferred to the text, because a key may show a sign in place of its
    // name.
    for (let i = 0; i < 15; i++) {
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const box = el.getBoundingClientRect();
          return { name: el.getAttribute('aria-label') ?? el.textContent ?? '', top: box.top, left: box.left };
        }),
      );
      await page.keyboard.press('Tab');
    }
    expect(order.map((o) => o.name)).toEqual([
      '7',
      '8',
      '9',
      '删除',
      '4',
      '5',
      '6',
      '清空',
      '1',
      '2',
      '3',
      '收款',
      '00',
      '0',
      '小数点',
    ]);
    // Each stop must lie more than 1 px lower than the one before, or on the same row within 1 px
    // and further right. From a key at top 500, left 10, a key at top 500.4, left 100 passes; one
    // at top 450 fails.
    for (let i = 1; i < order.length; i++) {
      const [a, b] = [order[i - 1], order[i]];
      expect(b.top > a.top + 1 || (Math.abs(b.top - a.top) <= 1 && b.left > a.left), `${a.name} then ${b.name}`).toBe(true);
    }
  });

  test('a refused key shakes the amount and buzzes; without motion it marks the amount instead', async ({ page }) => {
    await page.addInitScript(() => {
      // The replacement is in place before the app starts. It records each pattern and, through
      // the comma, returns true as an accepted vibration does.
      const calls: unknown[] = [];
      (window as unknown as { buzzes: unknown[] }).buzzes = calls;
      Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (calls.push(pattern), true) });
    });
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    await expect(till(page)).toBeVisible();
    await page.keyboard.type('1.25');
    await expect(amount(page)).toHaveText('￥1.25');
    // 1.25 already has two decimals, so the 9 is refused and the amount stays as it was.
    await page.keyboard.type('9');
    await expect(amount(page)).toHaveText('￥1.25');
    await expect(amount(page)).toHaveClass(/till__amount--refused/);
    expect(await amount(page).evaluate((el) => getComputedStyle(el).animationName)).toMatch(/refused-shake/);
    // The list covers every key since the load: a single entry of 40 ms shows that the accepted
    // digits did not buzz.
    expect(await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes)).toEqual([40]);
    // The mark has to go before the next refusal, or the leftover class would satisfy the later
    // check on its own.
    await expect(amount(page)).not.toHaveClass(/till__amount--refused/);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The amount still holds a point, so a second one is refused. With reduced motion the
    // underline has to carry the message alone.
    await till(page).getByRole('button', { name: '小数点' }).click();
    await expect(amount(page)).toHaveClass(/till__amount--refused/);
    const sign = await amount(page).evaluate((el) => [
      getComputedStyle(el).animationName,
      getComputedStyle(el).textDecorationLine,
    ]);
    expect(sign).toEqual(['none', 'underline']);
  });
});

test.describe('targets', () => {
  const SCREENS = [
    'pages/order/order',
    'pages/index/index',
    'pages/my/index',
    'pages/order/search',
    'pages/order/payfor?type=1',
    'pages/order/total?TabCur=0',
    'pages/order/totalAll',
    'pages/order/dayclose',
    'pages/my/setting',
    'pages/my/help',
    'pages/my/robot',
    'pages/my/yijianback',
    'pages/my/changePhone',
    'pages/my/Audio_Control',
    'pages/my/setting',
  ];

  test('every control on the main screens is at least 44 px either way; the words of a switch work it', async ({ page }) => {
    test.setTimeout(90_000);
    // The login screen is measured first, because once logged in it no longer shows.
    await page.goto('/');
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    expect(await smallTargets(page.locator('.app-column'), 44), 'login').toEqual([]);
    await openLoggedIn(page);
    // Comparing with an empty list lets a failure print what was found, and the path as message
    // tells which round of the loop it was.
    for (const path of SCREENS) {
      await visit(page, path);
      expect(await smallTargets(page.locator('.app-column'), 44), path).toEqual([]);
    }
    await collect(page, '12.5');
    expect(await smallTargets(page.locator('.app-column'), 44), 'payment code').toEqual([]);
    await visit(page, 'pages/my/setting');
    const voice = page.getByRole('switch', { name: '交易语音播报' });
    // The state is read rather than assumed: the tap on the words must change it, and the Space
    // below must bring it back.
    const before = await voice.getAttribute('aria-checked');
    await page.getByText('交易语音播报', { exact: true }).click();
    await expect(voice).not.toHaveAttribute('aria-checked', before!);
    // The keyboard's Space reaches the switch once the layer watcher is up, a moment after the first paint.
    await expect(async () => {
      // Each try focuses and presses again, then allows half a second for the change. A press that
      // is not yet heard leaves the switch as it is, so the next try starts from the same state.
      await voice.focus();
      await page.keyboard.press('Space');
      await expect(voice).toHaveAttribute('aria-checked', before!, { timeout: 500 });
    }).toPass({ timeout: 8000 });
  });
});

test.describe('长辈版', () => {
  test('the offer at the first start comes once; either answer ends it', FIRST_START, async ({ page }) => {
    await page.goto('/');
    const offer = page.getByRole('region', { name: '需要更大的字吗？' });
    await expect(offer).toBeVisible();
    await expectAccessible(page, 'the care offer');
    await offer.getByRole('button', { name: '暂不需要' }).click();
    await expect(offer).toBeHidden();
    // The pattern matches every value, the empty one included, so its negation means the attribute
    // is absent. Switched on, the attribute is present and empty.
    await expect(page.locator('html')).not.toHaveAttribute('data-care', /.*/);
    await page.reload();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    await expect(offer).toBeHidden();

    // Emptying the storage makes the next load a first start again, so the other answer can be
    // tried in the same test.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await offer.getByRole('button', { name: '开启长辈版' }).click();
    await expect(offer).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('data-care', '');
  });

  test('logging in without answering the offer counts as not now: it stays away', FIRST_START, async ({ page }) => {
    await page.goto('/');
    const offer = page.getByRole('region', { name: '需要更大的字吗？' });
    await expect(offer).toBeVisible();
    await loginOnScreen(page);
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await expect(offer).toBeHidden();
    // Only the token is removed. That logs the user out but leaves the record of the offer, which
    // clearing the whole storage would erase along with it.
    await page.evaluate(() => localStorage.removeItem('cch:token'));
    await page.reload();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    await expect(offer).toBeHidden();
  });

  test('the settings switch turns it on and off, and a logout keeps it', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/my/setting');
    const settings = screen(page, 'pages/my/setting');
    const care = settings.getByRole('switch', { name: '长辈版' });
    await expect(care).toHaveAttribute('aria-checked', 'false');
    await settings.getByText('长辈版', { exact: true }).click();
    await expect(care).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('data-care', '');

    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    // The attribute is checked on the login screen too, so the setting must outlive the session
    // and not just return with the next login.
    await expect(page.locator('html')).toHaveAttribute('data-care', '');
    await loginOnScreen(page);
    await expect(screen(page, 'pages/order/order')).toBeVisible();
    await visit(page, 'pages/my/setting');
    await expect(care).toHaveAttribute('aria-checked', 'true');
    await care.click();
    await expect(page.locator('html')).not.toHaveAttribute('data-care', /.*/);
  });

  test('text, figures, targets and line spacing meet the care figures on the main screens', async ({ page }) => {
    // This comes before the login because the app must find the setting at its first load.
    await preferLook(page, { care: true });
    const { token } = await openLoggedIn(page);
    await customerPays(page, token, '12.5'); // today's list has a row at any hour, even just past midnight
    const px = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const boxes = (locator: Locator) =>
      locator.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((b) => [b.width, b.height]));
    // Returns the boxes that fall short, not those that pass: with a minimum of 60, [80, 44] is
    // returned and [80, 60] is not. An empty result is therefore the good one.
    const atLeast = (list: number[][], min: number) => list.filter(([w, h]) => w < min || h < min);

    const dashboard = screen(page, 'pages/order/order');
    // The figures arrive from the server, so measuring waits until there is text in place.
    await expect(dashboard.getByTestId('yesterday')).not.toHaveText('');
    expect(await px(dashboard.getByTestId('yesterday'))).toBeGreaterThanOrEqual(30);
    for (const row of ['row-scan', 'row-week'])
      expect(await px(dashboard.getByTestId(row).locator('b'))).toBeGreaterThanOrEqual(30);
    expect(atLeast(await boxes(dashboard.locator('.dash__row')), 60)).toEqual([]);
    expect(atLeast(await boxes(page.locator('.tab-bar__item')), 60)).toEqual([]);

    await visit(page, 'pages/index/index');
    // A long amount is used on purpose of the check: the digits must keep their 30 px even when
    // seven characters share the line.
    await page.keyboard.type('9999.99');
    expect(await px(till(page).locator('.till__digits'))).toBeGreaterThanOrEqual(30);
    expect(await px(till(page).locator('.till__currency'))).toBeGreaterThanOrEqual(30);
    expect(atLeast(await boxes(till(page).locator('.keypad__face')), 60)).toEqual([]);

    await till(page).getByRole('button', { name: '收款' }).click();
    await expect(payment(page).getByTestId('pay-amount')).toHaveText('￥9999.99');
    expect(await px(payment(page).getByTestId('pay-amount'))).toBeGreaterThanOrEqual(30);
    const amountBox = await payment(page).getByTestId('pay-amount').boundingBox();
    const codeBox = await payment(page).getByTestId('pay-code').boundingBox();
    // The lower edge of the amount may touch the top of the code but not run into it.
    expect(amountBox!.y + amountBox!.height).toBeLessThanOrEqual(codeBox!.y);
    expect(atLeast(await boxes(payment(page).locator('.pay__action')), 60)).toEqual([]);

    for (const path of [
      'pages/order/order',
      'pages/index/index',
      'payment code',
      'pages/order/payfor?type=1',
      'pages/order/dayclose',
    ]) {
      // The comma runs `collect` for its effect, drops the link it returns and yields the payment
      // screen, so both branches give a locator to measure.
      const shown = path === 'payment code' ? (await collect(page, '12.5'), payment(page)) : await visit(page, path);
      // An empty list would pass the row check below without measuring anything; the payment made
      // at the start provides the row.
      if (path.includes('payfor')) await expect(shown.locator('.order-row').first()).toBeVisible();
      expect(await smallTexts(page.locator('.app-column'), 18), path).toEqual([]);
      expect(await tightLines(page.locator('.app-column'), 1.3), path).toEqual([]);
      expect(await smallTargets(page.locator('.app-column'), 44), path).toEqual([]);
      if (path.includes('payfor')) expect(atLeast(await boxes(shown.locator('.order-row')), 60)).toEqual([]);
    }
  });

  test('the title bars’ actions are as large as the rest', async ({ page }) => {
    await preferLook(page, { care: true });
    await openLoggedIn(page);
    for (const [path, names] of [
      ['pages/order/total', ['导出']],
      ['pages/my/shopInfo', ['我的费率']],
      ['pages/order/totalAll', ['导出', '帮助']],
    ] as const) {
      const shown = await visit(page, path);
      for (const name of names) {
        const action = shown.getByRole('button', { name, exact: true });
        const [size, width, height] = await action.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return [parseFloat(getComputedStyle(el).fontSize), box.width, box.height];
        });
        // Path and name are part of the compared list, so a failure names the button and the
        // measure. An 18 px label in a 64 by 58 box gives true, true, false.
        expect([path, name, size >= 18, width >= 60, height >= 60]).toEqual([path, name, true, true, true]);
      }
    }
  });

  test('nothing moves: the refused key marks the amount without a shake', async ({ page }) => {
    await preferLook(page, { care: true });
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    await expect(till(page)).toBeVisible();
    // Whatever becomes of the first point, the second is refused. Reduced motion is not requested
    // here, so the missing shake comes from the care setting alone.
    await page.keyboard.type('..');
    await expect(amount(page)).toHaveClass(/till__amount--refused/);
    expect(
      await amount(page).evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).textDecorationLine]),
    ).toEqual(['none', 'underline']);
  });
});

test.describe('dark theme', () => {
  test('深色模式 follows the system by default, and 开启 and 关闭 override it; the status bar follows', async ({ page }) => {
    await openLoggedIn(page, 'keypad', '#/pages/my/setting');
    const html = page.locator('html');
    const statusBar = page.locator('meta[name="theme-color"]');
    await expect(html).toHaveAttribute('data-theme', 'light');
    // The light colour is remembered rather than written out, so the test holds when the palette
    // changes.
    const lightBar = await statusBar.getAttribute('content');
    const settings = screen(page, 'pages/my/setting');
    const choices = settings.getByRole('radiogroup', { name: '深色模式' });
    await expect(choices.getByRole('radio', { name: '跟随系统' })).toBeChecked();

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(statusBar).not.toHaveAttribute('content', lightBar!);
    // The system is still dark at this point, so a light page can only come from the choice.
    await choices.getByRole('radio', { name: '关闭' }).click();
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect(statusBar).toHaveAttribute('content', lightBar!);

    // With the system back to light, a dark page after 开启 can come from the choice alone. The
    // arrow keys both move along the group and select, which is why each press is followed by a
    // check of the radio.
    await page.emulateMedia({ colorScheme: 'light' });
    await choices.getByRole('radio', { name: '开启' }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(choices.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    await page.keyboard.press('ArrowRight');
    await expect(choices.getByRole('radio', { name: '开启' })).toBeChecked();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    // The reload shows that the choice was stored, as the system still asks for light.
    await page.reload();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expectAccessible(page, 'settings in dark');
  });
});

/** Reads the QR code off a screenshot of its white frame, as a wallet's camera would. */
async function scanFromScreen(page: Page): Promise<string | null> {
  const frame = payment(page).locator('.pay__code');
  // Centring brings the frame into view but also scrolls the page, so boxes measured before a scan
  // no longer hold after it.
  await frame.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const png = PNG.sync.read(await frame.screenshot());
  // jsQR takes the pixels as a clamped RGBA array and gives null when it finds no code. Callers
  // poll, so a frame caught before the code is drawn is simply read again.
  return jsQR(Uint8ClampedArray.from(png.data), png.width, png.height)?.data ?? null;
}

test.describe('at 200%', () => {
  for (const dark of [false, true]) {
    // Halving 375 gives 187.5, taken as 188, and 812 gives 406; 188 is also the right edge that
    // the frame and the amount may not cross.
    test(`page zoom${dark ? ' in dark' : ''}: the code with its quiet zone fits, stays scannable, and the amount is whole`, async ({
      browser,
      baseURL,
    }) => {
      // 200% page zoom on a 375x812 phone: half as many CSS pixels, each drawn twice as large.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 188, height: 406 },
        deviceScaleFactor: 4,
        isMobile: true,
        hasTouch: true,
        colorScheme: dark ? 'dark' : 'light',
      });
      const page = await context.newPage();
      // This context is created by hand, so the care offer is marked as answered here, before the
      // app first loads.
      await page.addInitScript(() => localStorage.setItem('cch-phone:care_offer', '1'));
      await openLoggedIn(page);
      const link = await collect(page, '9999.99');
      await expect(payment(page).getByTestId('pay-code')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', dark ? 'dark' : 'light');

      const frame = (await payment(page).locator('.pay__code').boundingBox())!;
      // The frame is measured instead of the code inside it, so the white margin a scanner needs
      // has to fit as well.
      expect(frame.x).toBeGreaterThanOrEqual(0);
      expect(frame.x + frame.width).toBeLessThanOrEqual(188);
      await expect.poll(() => scanFromScreen(page)).toBe(link);
      const bar = (await payment(page).locator('.pay__bar').boundingBox())!;
      // Measured anew, since the scan has scrolled the page and boxes are relative to the
      // viewport. The frame must end above the bar, not behind it.
      const framed = (await payment(page).locator('.pay__code').boundingBox())!;
      expect(framed.y + framed.height).toBeLessThanOrEqual(bar.y);

      const money = payment(page).locator('.pay__money');
      const box = (await money.boundingBox())!;
      const size = await money.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // At 30 px the limit is 54 px: one line at a spacing of 1.3 takes 39, two lines take 78, so
      // a wrapped amount fails.
      expect(box.height, 'one line').toBeLessThan(size * 1.8);
      expect(box.x + box.width).toBeLessThanOrEqual(188);
      await context.close();
    });
  }

  test('text: the code fits and scans, 9999.99 stays on one line, and the keypad shows the amount with 收款', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    // Chromium's usual default sizes are 16 and 13 px; doubling them enlarges text that follows
    // the default while the viewport keeps its width. The call goes through the DevTools protocol
    // and comes before the app loads.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openLoggedIn(page, 'keypad', '#/pages/index/index');
    await expect(till(page)).toBeVisible();
    await page.keyboard.type('9999.99');
    const inView = async (locator: Locator) => {
      const b = (await locator.boundingBox())!;
      // The bottom 50 px do not count as visible, so a box must end at 617 or above: one at 560
      // with a height of 60 ends at 620 and fails.
      return b.y >= 0 && b.y + b.height <= 667 - 50;
    };
    expect(await inView(amount(page)), 'the amount').toBe(true);
    expect(await inView(till(page).getByRole('button', { name: '收款' })), '收款').toBe(true);

    const [response] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/order/get_tdcode')),
      page.keyboard.press('Enter'),
    ]);
    const link: string = (await response.json()).data.jspay_url;
    const money = payment(page).locator('.pay__money');
    await expect(money).toHaveText('9999.99');
    const size = await money.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect((await money.boundingBox())!.height).toBeLessThan(size * 1.8);
    const frame = (await payment(page).locator('.pay__code').boundingBox())!;
    expect(frame.x + frame.width).toBeLessThanOrEqual(375);
    // The link comes from the server's answer, so a match shows that the picture is readable and
    // belongs to this payment.
    await expect.poll(() => scanFromScreen(page)).toBe(link);
  });
});
