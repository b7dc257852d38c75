import { expect, openLoggedIn, screen, test } from './fixtures';

test.describe('start-up', () => {
  test('a logged-in start asks for the figures once, with every script it runs listed in the page', async ({ page }) => {
    const scripts: string[] = [];
    const figureRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
      if (url.pathname === '/api/order/settlement_summary') figureRequests.push(request.headers().token ?? '');
    });
    const summary = page.waitForResponse('**/api/order/settlement_summary');
    const { token } = await openLoggedIn(page);
    const figures = (await (await summary).json()).data;
    await expect(screen(page, 'pages/order/order').getByTestId('yesterday')).toHaveText(String(figures.yesterday_amount || 0));

    expect(figureRequests).toEqual([token]);
    // Nothing the first figure needed was found only after a script had run.
    const listed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('script[src], link[rel="modulepreload"]')].map(
        (el) => new URL('src' in el && el.src ? el.src : (el as HTMLLinkElement).href).pathname,
      ),
    );
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((s) => !listed.includes(s))).toEqual([]);
  });

  test('a banner says the network is gone while it is, above the screen in view', async ({ page, context }) => {
    // Offline only once the start-up's own requests are answered, so that none of them fails.
    const versionCheck = page.waitForResponse('**/api/common/get_shanghu_version');
    await openLoggedIn(page);
    await versionCheck;
    const dashboard = screen(page, 'pages/order/order');
    await expect(dashboard.getByTestId('yesterday')).toBeVisible();
    const banner = page.getByRole('status').filter({ hasText: '网络未连接' });
    await expect(banner).toBeHidden();

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    const bannerBox = await banner.boundingBox();
    const titleBox = await dashboard.getByText('交易查询').first().boundingBox();
    expect(titleBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);

    await context.setOffline(false);
    await expect(banner).toBeHidden();
  });
});
