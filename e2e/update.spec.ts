/*
 * Drives the app in a browser through its two ways of updating: the dialog at launch and the
 * update screen shown after login. A test first tells the server which versions to offer, then
 * opens the app, answers what it shows and checks the outcome, mostly by the version on the page's
 * root element and the package caches left behind. One package is built up front and shared; tests
 * that need another build it themselves. The offer is state held by the server, so it must be set
 * before the page is opened and is reset after each test.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { APP_VERSION, expect, openLoggedIn, screen, test } from './fixtures';
import { buildPackage, oneLineChange } from './packages';

// A real resource package of a newer build, made by `npm run package` and served by the demo
// server; the server's offered versions are set through its test hook.
const NEXT = '2.0.8';
/**
 * The file behind this path is built as 2.0.8, whatever version an offer claims for it; the
 * refusal tests rely on that difference.
 */
const PACKAGE_PATH = `/packages/chengchuanhui-merchant-${NEXT}.wgt`;

test.beforeAll(() => {
  // Inside a hook this limit covers the hook alone, not the tests. The build blocks until the
  // script ends, and a non-zero exit throws, so no test runs against a package that was not built.
  test.setTimeout(120_000);
  execFileSync('node', ['scripts/package.mjs', '--version', NEXT], { stdio: 'pipe' });
});

/**
 * Sends reset together with the new versions, so an empty object only clears the last offer. The
 * reply's text is the assertion's message, which puts the server's own explanation into a failure.
 */
async function offer(request: APIRequestContext, versions: Record<string, unknown>) {
  const reply = await request.post('/__test__/versions', { data: { reset: true, ...versions } });
  expect(reply.status(), await reply.text()).toBe(200);
}

test.afterEach(async ({ request }) => {
  await offer(request, {});
});

/**
 * Returns the root element, not a version: callers check its data-app-version attribute. A locator
 * is looked up anew at each check, so it keeps working across a restart.
 */
const runningVersion = (page: Page) => page.locator('html');
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
/** The app has handled what it was given: its queued tasks ran and two frames were drawn. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))),
  );
/**
 * The prefix is the one public/sw.js gives installed packages. Copies of the server's build
 * (cch-build-) and the records (cch-app-meta) do not match, so an empty list means no package is
 * stored.
 */
const installedCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('cch-app-v')));

/**
 * Both platforms get the same record, so the result does not depend on which one the app reports.
 * Only the version and the text follow the argument; the address stays that of the shared package.
 */
function resourcePackage(baseURL: string, version = NEXT) {
  const record = { version, url: `${baseURL}${PACKAGE_PATH}`, content: `新版本${version}：收款更快` };
  return { android: record, ios: record };
}

test.describe('launch-time package update', () => {
  test('"下载" installs the offered package and the restart runs it', async ({ page, request, baseURL }) => {
    await offer(request, resourcePackage(baseURL!));
    await page.goto('/');
    await expect(runningVersion(page)).toHaveAttribute('data-app-version', APP_VERSION);
    const question = dialog(page, '版本更新');
    await expect(question).toContainText(`新版本${NEXT}：收款更快`);
    await question.getByRole('button', { name: '下载' }).click();
    const done = dialog(page, '应用资源更新完成！');
    await expect(done).toBeVisible({ timeout: 20_000 });
    // The package is already stored while the old version is still running; the restart only
    // switches to it.
    expect(await installedCaches(page)).toHaveLength(1);
    // Registered before the click, because the restarted app may ask before a later wait could
    // begin listening.
    const askedAgain = page.waitForResponse((r) => r.url().includes('/api/common/get_app_version'));
    await done.getByRole('button', { name: '确定' }).click();

    await expect(runningVersion(page)).toHaveAttribute('data-app-version', NEXT);
    await expect(screen(page, 'pages/login/pwd')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The installed version is the offered one: the restarted app asks again and offers nothing.
    await (await askedAgain).finished();
    // A count of zero passes at once when the dialog has merely not opened yet, so the app first
    // gets time to act on the reply.
    await settled(page);
    await expect(dialog(page, '版本更新')).toHaveCount(0);
  });

  test('cancel installs nothing, and the next start asks again', async ({ page, request, baseURL }) => {
    await offer(request, resourcePackage(baseURL!));
    await page.goto('/');
    await dialog(page, '版本更新').getByRole('button', { name: '取消' }).click();
    await page.reload();
    await expect(runningVersion(page)).toHaveAttribute('data-app-version', APP_VERSION);
    await expect(dialog(page, '版本更新')).toBeVisible();
    expect(await installedCaches(page)).toEqual([]);
  });

  test('a package that is not the offered version is refused and the running version stays', async ({
    page,
    request,
    baseURL,
  }) => {
    // The offer says 2.0.9 but the address leads to the package built as 2.0.8, so the two
    // disagree once the file is read.
    const wrong = { version: '2.0.9', url: `${baseURL}${PACKAGE_PATH}`, content: '错误的包' };
    await offer(request, { android: wrong, ios: wrong });
    await page.goto('/');
    await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
    const failure = dialog(page, '安装wgt文件失败[-5]：');
    await expect(failure).toContainText('2.0.8');
    await failure.getByRole('button', { name: '确定' }).click();
    expect(await installedCaches(page)).toEqual([]);
    // A second start shows that the refused package left nothing behind to be run later.
    await page.reload();
    await expect(runningVersion(page)).toHaveAttribute('data-app-version', APP_VERSION);
  });
});

test('a package signed with another key is refused before anything is written', async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'cch-other-key-'));
  const key = join(dir, 'other.pem');
  // A fresh key pair whose public half is discarded: the signature is well formed but cannot match
  // the key the app checks against.
  writeFileSync(key, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }));
  // A version of its own gives this package its own file name, so the shared one is left as it
  // was.
  const version = '2.0.10';
  try {
    execFileSync('node', ['scripts/package.mjs', '--version', version], {
      stdio: 'pipe',
      env: { ...process.env, PACKAGE_SIGNING_KEY: key },
    });
  } finally {
    // The key is needed only while the script runs, and is removed even when the build throws.
    rmSync(dir, { recursive: true, force: true });
  }
  const record = { version, url: `${baseURL}/packages/chengchuanhui-merchant-${version}.wgt`, content: '来历不明的包' };
  await offer(request, { android: record, ios: record });
  await page.goto('/');
  await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
  await expect(dialog(page, '安装wgt文件失败[-7]：')).toContainText('签名无效');
  expect(await installedCaches(page)).toEqual([]);
});

test.describe('dashboard update screen', () => {
  test('downloads with progress, installs and restarts into the new version', async ({ page, request, baseURL }) => {
    await offer(request, {
      shanghu: {
        version: NEXT,
        now_url: `${baseURL}${PACKAGE_PATH}`,
        force: 0,
        note: '第一行\n<b>第二行</b><img src=x onerror="alert(1)">',
      },
    });
    await openLoggedIn(page);
    const update = screen(page, 'pages/app-update');
    await expect(update.getByText(`发现新版本V${NEXT}`)).toBeVisible();
    const note = update.getByTestId('update-note');
    await expect(note).toHaveText(/第一行\s*第二行/);
    // Merely escaping the note would still leave the word onerror in the markup, so this passes
    // only if the image's handler is removed.
    expect(await note.innerHTML()).not.toContain('onerror');
    await expect(update.getByRole('button', { name: '关闭' })).toBeVisible();

    await update.getByRole('button', { name: '立即升级' }).click();
    // A desktop browser does not say it is on Wi-Fi, so the optional update asks first.
    const question = dialog(page, '当前网络非WIFI');
    const progress = update.getByTestId('update-progress');
    // Waits for whichever comes first, since isVisible on the next line answers at once without
    // waiting.
    await expect(question.or(progress)).toBeVisible();
    if (await question.isVisible()) await question.getByRole('button', { name: '确定' }).click();

    await expect(progress).toHaveText(/下载进度:\d+\.\d\dM\/\d+\.\d\dM/);
    await expect(update.getByRole('button', { name: '立即升级' })).toHaveCount(0);
    const done = dialog(page, '更新完成,请重启APP！');
    await expect(done).toBeVisible({ timeout: 20_000 });
    // Takes the two numbers out of the progress text: "1.30M/1.30M" gives "1.30" and "1.30". They
    // are compared as shown, and the check above zero keeps "0.00M/0.00M" from passing as a
    // finished download.
    const [received, total] = (await progress.innerText()).match(/\d+\.\d\d/g)!;
    expect(received).toBe(total);
    expect(Number(total)).toBeGreaterThan(0);
    await done.getByRole('button', { name: '确定' }).click();
    await expect(runningVersion(page)).toHaveAttribute('data-app-version', NEXT);
    // The restart lands on the dashboard, not the login screen, so the session outlives the change
    // of version.
    await expect(screen(page, 'pages/order/order')).toBeVisible();
  });

  test('an address that is not a package is handed to the browser', async ({ page, request, baseURL }) => {
    // With force set to 1 the screen has no close button, unlike the optional update above with
    // force 0.
    await offer(request, { shanghu: { version: NEXT, now_url: `${baseURL}/favicon.png`, force: 1, note: '请前往下载' } });
    await openLoggedIn(page);
    const update = screen(page, 'pages/app-update');
    await expect(update.getByText(`发现新版本V${NEXT}`)).toBeVisible();
    await expect(update.getByRole('button', { name: '关闭' })).toHaveCount(0);
    const popup = page.waitForEvent('popup');
    await update.getByRole('button', { name: '立即升级' }).click();
    expect((await popup).url()).toBe(`${baseURL}/favicon.png`);
    await expect(update).toBeVisible();
  });

  test('closing an optional update skips that version', async ({ page, request, baseURL }) => {
    await offer(request, { shanghu: { version: NEXT, now_url: `${baseURL}${PACKAGE_PATH}`, force: 0, note: '可选更新' } });
    await openLoggedIn(page);
    const update = screen(page, 'pages/app-update');
    await update.getByRole('button', { name: '关闭' }).click();
    const dashboard = screen(page, 'pages/order/order');
    await expect(dashboard).toBeVisible();
    // The dashboard can be visible before the version check is answered, so the reply is awaited
    // separately, from before the reload.
    const checked = page.waitForResponse((r) => r.url().includes('/api/common/get_shanghu_version'));
    await page.reload();
    await expect(dashboard).toBeVisible();
    await (await checked).finished();
    // Screens open in the order they were asked for: one opened after the check lies above
    // anything the check opened, and going back from it shows what lies beneath.
    await dashboard.getByTestId('row-week').click();
    const details = screen(page, 'pages/order/total');
    await expect(details).toBeVisible();
    await details.locator('.screen__bar .screen__back').click();
    await expect(dashboard).toBeVisible();
    await expect(update).toHaveCount(0);
    expect(await installedCaches(page)).toEqual([]);
  });
});

test('a one-line change downloads only the changed files, a small part of the full package', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const version = '2.0.20';
  // Replaces one piece of text in the login view's source, where ">" is written as an entity; the
  // button checked at the end shows the plain character.
  const { full, delta } = oneLineChange(version, 'src/login/login.vue', '忘记密码 &gt;', '忘记密码？ &gt;');
  // The server is given the full package; it picks the changed-files one for a phone on the running version.
  const record = { version, url: `${baseURL}${full.path}`, content: '小修复' };
  await offer(request, { android: record, ios: record });

  await page.goto('/');
  const question = dialog(page, '版本更新');
  // The size shown must be that of the small package: 20480 bytes would read "20.0 KB".
  await expect(question).toContainText(`下载大小：${(delta.size / 1024).toFixed(1)} KB`);
  // The unchanged files come from the running version, which the worker holds once it has copied it.
  const copied = () => page.evaluate(async () => Boolean(await (await caches.open('cch-app-meta')).match('/__cch__/build')));
  // The worker writes this record only after the last file of the build is cached, so its presence
  // means the copy is complete.
  await expect.poll(copied, { timeout: 20_000 }).toBe(true);

  let fetched = 0;
  const fetchedFiles: string[] = [];
  // Each finished request is measured in round trips of its own; all of them are awaited
  // before the sums are read, or a busy machine reads them half counted.
  const measuring: Promise<void>[] = [];
  // Listens on the context, not the page, so that requests made by the service worker are counted
  // too.
  context.on('requestfinished', (finished) => {
    measuring.push(
      (async () => {
        // An answer from the worker is not itself a download; what the worker fetches for it
        // arrives as a request of its own.
        if ((await finished.response())?.fromServiceWorker()) return;
        const sizes = await finished.sizes();
        fetched += sizes.responseBodySize + sizes.responseHeadersSize;
        fetchedFiles.push(new URL(finished.url()).pathname);
      })(),
    );
  });
  await question.getByRole('button', { name: '下载' }).click();
  const done = dialog(page, '应用资源更新完成！');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await settled(page);
  // Promise.all takes the list as it stands now, which is why settled runs first and lets late
  // events add their entries.
  await Promise.all(measuring);
  expect(fetchedFiles).toContain(delta.path);
  expect(fetchedFiles).not.toContain(full.path);
  // Everything fetched since the click counts, headers included: for a full package of 1,000,000
  // bytes the limit is 100,000. The message lists the files.
  expect(fetched, fetchedFiles.join('\n')).toBeLessThanOrEqual(full.size * 0.1);

  await done.getByRole('button', { name: '确定' }).click();
  await expect(runningVersion(page)).toHaveAttribute('data-app-version', version);
  await expect(screen(page, 'pages/login/pwd').getByRole('button', { name: '忘记密码？ >' })).toBeVisible();
});

test('a package refused for what it holds is not offered again until the server offers another', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const wrong = { version: '2.0.9', url: `${baseURL}${PACKAGE_PATH}`, content: '错误的包' };
  await offer(request, { android: wrong, ios: wrong });
  await page.goto('/');
  await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
  await dialog(page, '安装wgt文件失败[-5]：').getByRole('button', { name: '确定' }).click();

  // The same offer still stands, so only the app's memory of the refusal can keep the dialog away
  // after this reload.
  const asked = page.waitForResponse('**/api/common/get_app_version*');
  await page.reload();
  await (await asked).finished();
  await settled(page);
  await expect(dialog(page, '版本更新')).toHaveCount(0);

  // Another package of that version (the operator fixed the release): offered again.
  const fixed = { ...wrong, url: `${baseURL}${buildPackage('2.0.9')}`, content: '修正后的包' };
  // The version is still 2.0.9 and only the address and text differ, so a refusal must not be
  // remembered by version alone.
  await offer(request, { android: fixed, ios: fixed });
  await page.reload();
  await expect(dialog(page, '版本更新')).toContainText('修正后的包');
});
