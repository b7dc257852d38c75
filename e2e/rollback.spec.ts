import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { APP_VERSION, openLoggedIn, screen } from './fixtures';
import { brokenPackage } from './packages';

// A signed package that cannot start: the page errors it causes are expected here, and nothing else.
const BROKEN = '2.0.9';
let packagePath = '';

test.beforeAll(() => {
  test.setTimeout(120_000);
  packagePath = brokenPackage(BROKEN);
});

async function offer(request: APIRequestContext, versions: Record<string, unknown>) {
  const reply = await request.post('/__test__/versions', { data: { reset: true, ...versions } });
  expect(reply.status(), await reply.text()).toBe(200);
}

test.afterEach(async ({ request }) => {
  await offer(request, {});
});

const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

test('a package that does not start gives way to the previous version at the next start, and is not offered again', async ({
  page,
  request,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const url = `${baseURL}${packagePath}`;
  const record = { version: BROKEN, url, content: `新版本${BROKEN}` };
  await offer(request, { android: record, ios: record, shanghu: { version: BROKEN, now_url: url, force: 1, note: '必须更新' } });

  await openLoggedIn(page);
  await dialog(page, '版本更新').getByRole('button', { name: '下载' }).click();
  const done = dialog(page, '应用资源更新完成！');
  await expect(done).toBeVisible({ timeout: 20_000 });
  const failedStart = page.waitForEvent('pageerror');
  await done.getByRole('button', { name: '确定' }).click();
  expect((await failedStart).message).toContain(`start failed in ${BROKEN}`);

  // The next start.
  const versionChecked = page.waitForResponse('**/api/common/get_shanghu_version');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-app-version', APP_VERSION);
  const notice = dialog(page, `更新未能启动，已恢复到 ${APP_VERSION}`);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(screen(page, 'pages/order/order')).toBeVisible();
  await versionChecked;
  // Neither the launch-time offer nor the dashboard's check comes back for the failed version.
  await page.waitForTimeout(1000);
  await expect(dialog(page, '版本更新')).toHaveCount(0);
  await expect(screen(page, 'pages/app-update')).toHaveCount(0);
  await expect(notice).toBeHidden();

  expect(
    errors.every((message) => message.includes(`start failed in ${BROKEN}`)),
    errors.join('\n'),
  ).toBe(true);
});
