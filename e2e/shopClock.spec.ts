import { customerPays, expect, openLoggedIn, screen, test } from './fixtures';

// The demo server runs with its host's zone at UTC and the browser in Asia/Shanghai (see
// playwright.config.ts): every time and day is still the shop's, the browser's clock.

/** The browser's clock now, "YYYY-MM-DD HH:MM:SS". */
const browserClock = () =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date());
const seconds = (clock: string) => Date.parse(`${clock.replace(' ', 'T')}Z`) / 1000;

test("a payment is written on the shop's clock and listed under the shop's today", async ({ page }) => {
  const { token } = await openLoggedIn(page);
  const before = browserClock();
  const time = await customerPays(page, token, '7.7');
  const after = browserClock();
  expect(seconds(time)).toBeGreaterThanOrEqual(seconds(before) - 1);
  expect(seconds(time)).toBeLessThanOrEqual(seconds(after) + 1);

  await page.goto('/#/pages/order/payfor?type=1');
  const rows = screen(page, 'pages/order/payfor').locator('.order-row__time');
  await expect(rows.first()).toHaveText(time);
  const today = after.slice(0, 10);
  for (const shown of await rows.allTextContents()) expect(shown.slice(0, 10)).toBe(today);
});
