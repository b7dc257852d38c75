/*
 * Drives the app in a real browser while its network is cut or its files are swapped, and reads
 * the running version from `data-app-version` on the html element. Tests first wait in
 * `precached`, because going offline or reloading before the copy is held would exercise the wrong
 * thing. The versions on offer are state on the test server, so they are cleared after each test.
 * Errors gathered by the extended `page` fixture are judged once the test body is over.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { test as base, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { APP_VERSION, expect, openLoggedIn, screen } from './fixtures';
import { buildPackage } from './packages';

// The service worker's copy of the build: the app starts and opens screens without a network,
// an installed package still runs in its place, and a newer build is taken from the next start.

/** Any page or console error fails a test, except the browser's note of a request sent while offline. */
const test = base.extend({
  // The listeners are attached before `use` hands the page over, and the check after it runs when
  // the test and its afterEach hook are done, so an error at any moment in between counts.
  page: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // Both parts must hold: a script or style that fails to load offline still fails the test,
      // since the copy should have supplied it. `new URL` runs only after the text matches, so a
      // message with no address does not throw here.
      const offline =
        message.text().includes('net::ERR_INTERNET_DISCONNECTED') && new URL(message.location().url).pathname.startsWith('/api/');
      if (message.type() === 'error' && !offline) problems.push(`console error: ${message.text()} ${message.location().url}`);
    });
    await use(page);
    expect(problems, 'page and console errors').toEqual([]);
  },
});

const runningVersion = (page: Page) => page.locator('html');
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/** Waits until the worker controls the page and holds the build of `version` whole. */
async function precached(page: Page, version: string) {
  // A missing cache record or a page without a controller gives null, which keeps the poll going
  // instead of throwing.
  const held = () =>
    page.evaluate(async () => {
      const record = await (await caches.open('cch-app-meta')).match('/__cch__/build');
      return navigator.serviceWorker.controller && record ? ((await record.json()) as { version: string }).version : null;
    });
  await expect.poll(held, { timeout: 20_000 }).toBe(version);
}

/**
 * With an empty `versions` this only resets. The server's reply text is the assertion message, so
 * a refusal explains itself.
 */
async function offer(request: APIRequestContext, versions: Record<string, unknown>) {
  const reply = await request.post('/__test__/versions', { data: { reset: true, ...versions } });
  expect(reply.status(), await reply.text()).toBe(200);
}

test.afterEach(async ({ request, context }) => {
  await context.setOffline(false);
  await offer(request, {});
});

test('with no network the app starts and opens screens it never opened before', async ({ page, context }) => {
  await openLoggedIn(page);
  await expect(screen(page, 'pages/order/order')).toBeVisible();
  await precached(page, APP_VERSION);

  // The reload must get even the document from the copy, and the screens tapped next were not
  // visited in this test while online, so their code must be in the copy too.
  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'pages/order/order')).toBeVisible();
  await page.locator('.tab-bar').getByRole('button', { name: '管理' }).click();
  const home = screen(page, 'pages/my/index');
  await expect(home.getByRole('button', { name: '商户信息' })).toBeVisible();
  await home.getByRole('button', { name: '商户信息' }).click();
  await expect(screen(page, 'pages/my/shopInfo').getByRole('button', { name: '我的费率' })).toBeVisible();
  await page.goBack();
  await page.locator('.tab-bar').getByRole('button', { name: '收钱' }).click();
  await expect(screen(page, 'pages/index/index').getByRole('button', { name: '收款' })).toBeVisible();
});

test('an installed package still runs in place of the copied build, with or without the network', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // `buildPackage` blocks until the package is written and returns a path only, so the base URL is
  // put in front of it for the record.
  const path = buildPackage('2.0.8');
  const record = { version: '2.0.8', url: `${baseURL}${path}`, content: '新版本2.0.8' };
  await offer(request, { android: record, ios: record });
  await page.goto('/');
  // Waiting here means that two versions are held later, the copied build and 2.0.8, so the
  // offline start shows which one wins.
  await precached(page, APP_VERSION);
  await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
  const done = dialog(page, '应用资源更新完成！');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByRole('button', { name: '确定' }).click();
  await expect(runningVersion(page)).toHaveAttribute('data-app-version', '2.0.8');
  // Once its first screen is up, the new version is the one kept.
  const kept = () =>
    page.evaluate(async () => {
      const record = await (await caches.open('cch-app-meta')).match('/__cch__/current');
      return record ? ((await record.json()) as { version: string }).version : null;
    });
  await expect.poll(kept).toBe('2.0.8');

  await context.setOffline(true);
  await page.reload();
  await expect(runningVersion(page)).toHaveAttribute('data-app-version', '2.0.8');
  await expect(screen(page, 'pages/login/pwd')).toBeVisible();
});

/** Serves a newer build in place of the one on the server, as a new deployment would. */
async function deploy(context: BrowserContext, dir: string) {
  // The route sits on the context because the service worker's own requests must be answered from
  // `dir` too. Server paths are matched by whole segment: `/api/x` passes by this route, `/apix`
  // does not.
  await context.route(
    (url) => !/^\/(?:api|checkout|pay|receipt|media|packages|__test__)(?:\/|$)/.test(url.pathname),
    async (route) => {
      const name = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html');
      const file = join(dir, name);
      if (existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file });
      else await route.continue();
    },
  );
}

test('a newer build on the server is fetched in the background and runs from the next start', async ({ page, context }) => {
  test.setTimeout(90_000);
  const dir = resolve('.cache/e2e-next-build');
  // The spawned build gets its version from the environment; the rest of `process.env` is passed
  // on so that `npx` is still found.
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'pipe',
    env: { ...process.env, APP_VERSION: '2.0.9' },
  });
  await page.goto('/');
  await precached(page, APP_VERSION);

  // Deploying only now matters: any earlier, the first start could already have copied 2.0.9.
  await deploy(context, dir);
  await page.reload();
  // This start still runs the copy it holds; the new build arrives meanwhile.
  await expect(runningVersion(page)).toHaveAttribute('data-app-version', APP_VERSION);
  // This reads the version held in the cache, not the one running, so it can turn to 2.0.9 while
  // the page still shows the old one.
  await precached(page, '2.0.9');
  await page.reload();
  await expect(runningVersion(page)).toHaveAttribute('data-app-version', '2.0.9');
  await expect(screen(page, 'pages/login/pwd')).toBeVisible();
});

test('once its figures are in, the day’s close is kept as a picture and printed without a network', async ({ page, context }) => {
  // The print dialog is the system's: here only whether the app asked for it.
  await page.addInitScript(() => {
    // An init script runs before the app's code on every load, so the count starts again from 0
    // after the reload below.
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void (window as unknown as { printed: number }).printed++;
  });
  await openLoggedIn(page);
  await precached(page, APP_VERSION);
  await page.reload();
  await screen(page, 'pages/order/order').getByRole('button', { name: '日结单' }).click();
  const close = screen(page, 'pages/order/dayclose');
  await expect(close.getByTestId('close-check')).toHaveText('已核对');

  await context.setOffline(true);
  // Waiting starts before the tap, so a quick download cannot be missed.
  const download = page.waitForEvent('download');
  await close.getByRole('button', { name: '保存图片' }).click();
  const bytes = await readFile((await (await download).path())!);
  // A PNG file starts with the byte 0x89 followed by the letters P, N, G.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await close.getByRole('button', { name: '打印' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
});
