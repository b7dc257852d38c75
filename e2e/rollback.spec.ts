/*
 * Installs an update through the app's own dialogs and checks what becomes of its first start:
 * kept once it succeeds, given up for the previous version when it fails or is broken off too
 * often. The two packages are built before the tests, and their paths are joined to the base URL
 * to form the download address. Offers are held by the server, not by the page, so they are
 * withdrawn after each test. The running version is read early from the served page's meta tag, or
 * awaited later on the html element's attribute.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { APP_VERSION, openLoggedIn, screen } from './fixtures';
import { brokenPackage, slowPackage } from './packages';

// Installed versions on trial: one that cannot start (its page errors are expected here, and
// nothing else), and a healthy one whose start takes 4 s.
const BROKEN = '2.0.9';
const SLOW = '2.0.11';
const SLOW_START_MS = 4000;
/**
 * Filled in by beforeAll, so read them inside a test body; a copy taken while the file loads would
 * miss the built paths.
 */
const paths = { broken: '', slow: '' };

test.beforeAll(() => {
  // Called inside the hook, this limit covers the hook alone; the tests keep their own.
  test.setTimeout(180_000);
  paths.broken = brokenPackage(BROKEN);
  paths.slow = slowPackage(SLOW, SLOW_START_MS);
});

/**
 * Sends `reset` along with the new offers, so a call states what is on offer from then on, and an
 * empty object withdraws them. The reply's text becomes the failure message when the status is not
 * 200.
 */
async function offer(request: APIRequestContext, versions: Record<string, unknown>) {
  const reply = await request.post('/__test__/versions', { data: { reset: true, ...versions } });
  expect(reply.status(), await reply.text()).toBe(200);
}

test.afterEach(async ({ request }) => {
  await offer(request, {});
});

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
/** The version the start page names: known before any script has run. */
const servedVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content'));
/**
 * Reads the version records straight from Cache Storage. A missing entry gives undefined instead
 * of throwing, which lets callers poll before the first write and check that a trial record is
 * gone.
 */
const records = (page: Page) =>
  page.evaluate(async () => {
    const meta = await caches.open('cch-app-meta');
    const read = async (key: string) => (await meta.match(key))?.json();
    return { current: await read('/__cch__/current'), trial: await read('/__cch__/trial') };
  });

/**
 * Hands back the live array that the listeners go on filling, so call it before the first
 * navigation and inspect the result at the end. Uncaught exceptions and console errors arrive
 * through separate events, hence two listeners.
 */
function pageErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Installs `version` from `path` through the launch-time offer and restarts into it. */
async function installAndRestart(page: Page, request: APIRequestContext, baseURL: string, version: string, path: string) {
  const record = { version, url: `${baseURL}${path}`, content: `新版本${version}` };
  await offer(request, { android: record, ios: record });
  await page.goto('/');
  await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
  const done = dialog(page, '应用资源更新完成！');
  await expect(done).toBeVisible({ timeout: 20_000 });
  // Not offered again on the trial's own start.
  await offer(request, {});
  await done.getByRole('button', { name: '确定' }).click();
}

test('a package that does not start gives way to the previous version once its time is up, and is not offered again', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const errors = pageErrors(page);
  const url = `${baseURL}${paths.broken}`;
  const record = { version: BROKEN, url, content: `新版本${BROKEN}` };
  await offer(request, { android: record, ios: record });

  await openLoggedIn(page);
  await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
  const done = dialog(page, '应用资源更新完成！');
  await expect(done).toBeVisible({ timeout: 20_000 });
  // From now on both checks offer the version that is about to fail, the dashboard's as compulsory.
  await offer(request, { android: record, ios: record, shanghu: { version: BROKEN, now_url: url, force: 1, note: '必须更新' } });
  // Listening begins before the click, because the restarted page may throw before a later wait
  // could be set up.
  const failedStart = page.waitForEvent('pageerror');
  await done.getByRole('button', { name: '确定' }).click();
  expect((await failedStart).message).toContain(`start failed in ${BROKEN}`);

  // Nobody reloads: the page stays open without its first screen, and the worker restarts it.
  const versionChecked = page.waitForResponse('**/api/common/get_shanghu_version*', { timeout: 30_000 });
  const notice = dialog(page, `更新未能启动，已恢复到 ${APP_VERSION}`);
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html')).toHaveAttribute('data-app-version', APP_VERSION);
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(screen(page, 'pages/order/order')).toBeVisible();
  await versionChecked;
  // Neither the launch-time offer nor the dashboard's check comes back for the failed version.
  await page.waitForTimeout(1000);
  await expect(dialog(page, '版本更新')).toHaveCount(0);
  await expect(screen(page, 'pages/app-update')).toHaveCount(0);

  // An empty list would pass too, but the awaited page error above has already proved that the
  // failure took place. Both uncaught and console errors must carry the package's own message.
  expect(
    errors.every((message) => message.includes(`start failed in ${BROKEN}`)),
    errors.join('\n'),
  ).toBe(true);
});

test.describe('a trial that a reload cannot fail', () => {
  test('a reload during a slow first start starts the trial again, and the version is kept', async ({
    page,
    request,
    baseURL,
  }) => {
    const errors = pageErrors(page);
    await installAndRestart(page, request, baseURL!, SLOW, paths.slow);
    // One second into a start that takes 4000 ms, so the reload cuts it off midway.
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-app-version', SLOW, { timeout: 15_000 });
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    // Polled, because the record may be written only after the screen shows. The trial entry is
    // read once this has settled.
    await expect.poll(async () => (await records(page)).current?.version).toBe(SLOW);
    expect((await records(page)).trial).toBeUndefined();
    await page.reload();
    // Read straight after the reload, well before the 4 s start is over, so it tells which version
    // was served and not which one finished.
    expect(await servedVersion(page)).toBe(SLOW);
    await expect(screen(page, 'pages/login/pwd')).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page, '更新未能启动')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a second tab opened during the trial runs the same trial', async ({ page, context, request, baseURL }) => {
    const errors = pageErrors(page);
    await installAndRestart(page, request, baseURL!, SLOW, paths.slow);
    // The second tab has to open while the first is still within its 4 s start, or there would be
    // no trial left to share.
    await page.waitForTimeout(1000);
    const second = await context.newPage();
    errors.push(...pageErrors(second));
    await second.goto('/');
    expect(await servedVersion(second)).toBe(SLOW);
    for (const tab of [page, second]) {
      await expect(tab.locator('html')).toHaveAttribute('data-app-version', SLOW, { timeout: 15_000 });
      await expect(screen(tab, 'pages/login/pwd')).toBeVisible();
    }
    await expect.poll(async () => (await records(page)).current?.version).toBe(SLOW);
    await expect(dialog(page, '更新未能启动')).toHaveCount(0);
    await expect(dialog(second, '更新未能启动')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a trial broken off again and again is rolled back after three broken-off starts', async ({ page, request, baseURL }) => {
    test.setTimeout(60_000);
    await installAndRestart(page, request, baseURL!, SLOW, paths.slow);
    const served: (string | null | undefined)[] = [];
    // On the first pass `served` is empty, so its last entry is undefined and the loop starts. It
    // ends at the first page naming the previous version, or after 8 reloads if that never comes.
    for (let i = 0; i < 8 && served.at(-1) !== APP_VERSION; i++) {
      await page.waitForTimeout(1000);
      await page.reload();
      served.push(await servedVersion(page));
    }
    // Three more starts of the trial at least, one more at most while a reloaded page lingers.
    const trialStarts = served.filter((v) => v === SLOW).length;
    expect(served.at(-1), served.join(', ')).toBe(APP_VERSION);
    expect(trialStarts, served.join(', ')).toBeGreaterThanOrEqual(2);
    expect(trialStarts, served.join(', ')).toBeLessThanOrEqual(4);
    await expect(dialog(page, `更新未能启动，已恢复到 ${APP_VERSION}`)).toBeVisible();
  });
});
