import type { Locator } from '@playwright/test';
import { customerPays, expect, openLoggedIn, screen, test } from './fixtures';

/** The characters of each line of each order number shown, as laid out. */
function orderNumberLines(list: Locator): Promise<string[][]> {
  return list.evaluate((top) =>
    [...top.querySelectorAll<HTMLElement>('.order-row__id')]
      .filter((el) => el.checkVisibility({ contentVisibilityAuto: true }))
      .map((el) => {
        const lines = new Map<number, string>();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const top = Math.round(range.getBoundingClientRect().top);
            lines.set(top, (lines.get(top) ?? '') + text[i]);
          }
        }
        return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line);
      }),
  );
}

// Support asks for the whole order number: when it wraps, no line holds a lone character.
for (const width of [320, 360, 375]) {
  test(`at ${width} px an order number wraps in even parts, never leaving one digit alone`, async ({ page }) => {
    await page.setViewportSize({ width, height: 812 });
    const { token } = await openLoggedIn(page);
    await customerPays(page, token, '12.5'); // today's list has a row at any hour, even just past midnight
    for (const path of ['pages/order/payfor?type=1', 'pages/order/total?TabCur=2']) {
      // A fresh start on the screen (a changed hash alone is not a start).
      await page.goto(`/?screen=${encodeURIComponent(path)}#/${path}`);
      const list = screen(page, path.split('?')[0]).getByTestId('orders');
      await expect(list.locator('.order-row').first()).toBeVisible();
      const numbers = await orderNumberLines(list);
      expect(numbers.length, path).toBeGreaterThan(0);
      for (const lines of numbers)
        expect(
          lines.filter((line) => line.trim().length < 2),
          `${path}: ${lines.join(' / ')}`,
        ).toEqual([]);
    }
  });
}
