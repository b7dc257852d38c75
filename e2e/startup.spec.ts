import { expect, openLoggedIn, screen, test } from './fixtures';

test.describe('start-up', () => {
  test('a logged-in start asks for the figures once, with every script it runs listed in the page', async ({ page }) => {
    const figureRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/order/settlement_summary') figureRequests.push(request.headers().token ?? '');
    });
    // The splash goes when the entry screen is up; what loads later is not on the start-up path.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.readyState === 'loading' || document.getElementById('splash')) return;
        observer.disconnect();
        (window as Window & { shownAt?: number }).shownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const summary = page.waitForResponse('**/api/order/settlement_summary');
    const { token } = await openLoggedIn(page);
    const figures = (await (await summary).json()).data;
    await expect(screen(page, 'pages/order/order').getByTestId('yesterday')).toHaveText(String(figures.yesterday_amount || 0));
    expect(figureRequests).toEqual([token]);

    // Nothing the entry screen needed was found only after a script had run.
    const { fetched, listed } = await page.evaluate(() => {
      const shownAt = (window as Window & { shownAt?: number }).shownAt ?? Infinity;
      const path = (url: string) => new URL(url).pathname;
      return {
        fetched: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= shownAt && path(e.name).endsWith('.js'))
          .map((e) => path(e.name)),
        listed: [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map((el) =>
          path((el as HTMLScriptElement).src || (el as HTMLLinkElement).href),
        ),
      };
    });
    expect(fetched.length).toBeGreaterThan(1);
    expect(fetched.filter((s) => !listed.includes(s))).toEqual([]);
  });

  test('without a session the login screen files leave beside the app script, and nothing of the dashboard is drawn first', async ({
    page,
  }) => {
    // The app's script answers late: whatever the login screen needs must not wait for it to run.
    let appScriptAnswered = Infinity;
    await page.route(/\/js\/main\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const requested: { path: string; at: number }[] = [];
    page.on('request', (request) => requested.push({ path: new URL(request.url()).pathname, at: Date.now() }));
    page.on('requestfinished', (request) => {
      if (/\/js\/main\.js$/.test(request.url())) appScriptAnswered = Date.now();
    });
    await page.goto('/');
    const login = screen(page, 'pages/login/pwd');
    await expect(login.getByRole('heading', { name: '澄川汇商户版' })).toBeVisible();
    const shownAt = Date.now();
    await expect(login.locator('img[src="/icons/favicon.svg"]')).toHaveJSProperty('complete', true);

    const listed: string[] = JSON.parse((await page.locator('#preload-logged-out').textContent()) ?? '[]');
    // A handful of files, not one per library part: the screen's model and view, its library parts
    // in one, and the table of screens it is found through.
    expect(listed.filter((f) => f.endsWith('.js')).length).toBeLessThanOrEqual(4);
    expect(listed.filter((f) => f.endsWith('.css')).length).toBeLessThanOrEqual(2);
    expect(listed).toContain('/icons/favicon.svg');
    for (const file of listed) {
      const first = requested.find((r) => r.path === file);
      expect(first, file).toBeDefined();
      expect(first!.at, `${file} asked for before the app's script was answered`).toBeLessThan(appScriptAnswered);
    }
    // The entry screen waits under the login screen without being drawn, pictures and all.
    await expect(page.locator('section.screen[data-path="pages/order/order"]')).toHaveCount(0);
    expect(requested.filter((r) => r.path.endsWith('.png') && r.path.startsWith('/assets/'))).toEqual([]);
    // Start-up's later work comes after the first screen.
    const versionCheck = requested.find((r) => r.path === '/api/common/get_app_version');
    if (versionCheck) expect(versionCheck.at).toBeGreaterThanOrEqual(shownAt - 50);
  });

  test('a banner says the network is gone while it is, above the screen in view', async ({ page, context }) => {
    // Offline only once the start-up's own requests are answered, so that none of them fails.
    const versionCheck = page.waitForResponse('**/api/common/get_shanghu_version*');
    await openLoggedIn(page);
    await versionCheck;
    const dashboard = screen(page, 'pages/order/order');
    await expect(dashboard.getByTestId('yesterday')).toBeVisible();
    const banner = page.getByRole('status').filter({ hasText: '网络未连接' });
    await expect(banner).toBeHidden();
    // Start-up's later scripts (the screen table, the watch, the worker) load after the first
    // screen; the network goes only once they are in and no more come.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    let scripts = -1;
    await expect
      .poll(
        async () => {
          const before = scripts;
          scripts = await page.evaluate(
            () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/js/')).length,
          );
          return scripts === before;
        },
        { intervals: [500] },
      )
      .toBe(true);

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    const bannerBox = await banner.boundingBox();
    const titleBox = await dashboard.getByText('交易查询').first().boundingBox();
    expect(titleBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);

    await context.setOffline(false);
    await expect(banner).toBeHidden();
  });
});

test('the app can be installed: Chromium finds its manifest complete', async ({ page, context }) => {
  await page.goto('/');
  await expect(screen(page, 'pages/login/pwd')).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers are private windows, which never install anything; that one is not the app's.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: '澄川汇商户', short_name: '澄川汇商户', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  for (const wanted of ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']) {
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toContain(wanted);
  }
  for (const icon of icons) {
    // A PNG's width and height stand at bytes 16 and 20 of its header.
    const png = await (await page.request.get(icon.src)).body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});
