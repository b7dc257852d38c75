/*
 * Drives the launch-time update from version request to restart against a fake platform, with the
 * test playing the server, the user, the downloader and the installer in turn. Two helpers bring
 * the flow to the open question or to the running download, and the tests answer the remaining
 * steps by hand. No queue is passed, so prompts open at once. The last group checks the progress
 * title by itself.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '@/platform/fake/index';
import { downloadingTitle, startLaunchUpdate } from './launchUpdate';
import { createTestContext } from '@/shell/testing';

const PACKAGES = {
  android_user_ys: { version: '2.0.8', url: 'https://merchant.example/packages/a-2.0.8.wgt', content: '安卓资源更新' },
  ios_user_ys: { version: '2.0.9', url: 'https://merchant.example/packages/i-2.0.9.wgt', content: '苹果资源更新' },
};

/**
 * Starts the flow on 2.0.7 and answers its version request. The flow's promise is returned inside
 * an object, not awaited, because it stays pending while a question or alert is open.
 */
async function launchWith(body: unknown, osName = 'Android', failedVersions: string[] = []) {
  const fake = createFakePlatform({ version: '2.0.7', system: { osName } });
  // Set before the flow starts, because the failed versions are compared with the offer as soon as
  // the reply is read.
  fake.results.failedVersions = failedVersions;
  const { ctx } = createTestContext({ fake });
  const finished = startLaunchUpdate(ctx);
  await flush();
  const request = fake.lastRequest('common/get_app_version')!;
  expect(request.method).toBe('GET');
  // The launch-time request has to work before anyone has signed in, so it carries no token.
  expect(request.headers.token).toBeUndefined();
  await request.respond(body);
  return { fake, finished };
}

/** Launch with an offer of 2.0.8 and accept it. */
async function accepted() {
  // The default system is Android, so the android_user_ys record with 2.0.8 is the one offered.
  const t = await launchWith({ code: 1, data: PACKAGES });
  await t.fake.ui.confirms[0].answer(true);
  return { ...t, download: t.fake.downloads[0], waiting: t.fake.ui.waitings[0] };
}

describe('the launch-time offer', () => {
  // Each row changes one thing in a reply that would otherwise lead to a question. Versions are
  // compared as numbers, so 02.0.7 equals the running 2.0.7 and is not newer.
  it.each([
    [
      'the installed version again',
      { code: 1, data: { ...PACKAGES, android_user_ys: { ...PACKAGES.android_user_ys, version: '2.0.7' } } },
      false,
    ],
    [
      // It would be refused: a package must be newer than the running version.
      'an older version',
      { code: 1, data: { ...PACKAGES, android_user_ys: { ...PACKAGES.android_user_ys, version: '2.0.6' } } },
      false,
    ],
    [
      'the installed version written otherwise',
      { code: 1, data: { ...PACKAGES, android_user_ys: { ...PACKAGES.android_user_ys, version: '02.0.7' } } },
      false,
    ],
    ['code "1" as text', { code: '1', data: PACKAGES }, true],
    ['code 0', { code: 0, msg: 'x', data: PACKAGES }, false],
    ['no record for the platform', { code: 1, data: { ios_user_ys: PACKAGES.ios_user_ys } }, false],
    ['a record without an address', { code: 1, data: { android_user_ys: { version: '2.0.8' } } }, false],
    ['a body that is not JSON', '<html>', false],
  ])('%s → offered: %s', async (_name, body, offered) => {
    const { fake } = await launchWith(body);
    expect(fake.ui.confirms.length).toBe(offered ? 1 : 0);
    // A launch-time check that finds nothing stays silent: bad replies must not produce an alert
    // or toast either.
    expect(fake.ui.alerts).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('asks "版本更新" with the note and "下载", the download created but not started', async () => {
    const { fake } = await launchWith({ code: 1, data: PACKAGES });
    expect(fake.ui.confirms[0]).toMatchObject({ title: '版本更新', message: '安卓资源更新', confirmText: '下载' });
    // The task is created before the question opens, so it is already listed here; only an
    // accepted question starts it.
    expect(fake.downloads.map((d) => [d.url, d.started])).toEqual([[PACKAGES.android_user_ys.url, false]]);
  });

  it('says what the download costs when the server gives the size, and installs only the announced bytes', async () => {
    // 64 lowercase hex digits, the form hashOf passes on unchanged; a text of another length would
    // count as no hash.
    const sha256 = 'ef'.repeat(32);
    const record = { ...PACKAGES.android_user_ys, size: 19_046, sha256 };
    const { fake } = await launchWith({ code: 1, data: { ...PACKAGES, android_user_ys: record } });
    // 19046 / 1024 is 18.599…, shown with one decimal as 18.6 KB on a line of its own below the
    // note.
    expect(fake.ui.confirms[0].message).toBe('安卓资源更新\n下载大小：18.6 KB');
    await fake.ui.confirms[0].answer(true);
    await fake.downloads[0].complete(200, new Blob(['zip']));
    expect(fake.installs[0]).toMatchObject({ expectedVersion: '2.0.8', expectedSha256: sha256 });
  });

  it('reads only the record of a platform other than Android', async () => {
    // Any system name other than Android selects ios_user_ys, whose version, note and address all
    // differ from the Android record.
    const { fake } = await launchWith({ code: 1, data: PACKAGES }, 'iOS');
    expect(fake.ui.confirms[0].message).toBe('苹果资源更新');
    expect(fake.downloads[0].url).toBe(PACKAGES.ios_user_ys.url);
  });

  it('cancel downloads nothing', async () => {
    const { fake, finished } = await launchWith({ code: 1, data: PACKAGES });
    await fake.ui.confirms[0].answer(false);
    // Declining lets the whole flow end, so awaiting it proves that nothing is left pending.
    await finished;
    expect(fake.downloads[0].started).toBe(false);
    expect(fake.ui.waitings).toEqual([]);
  });
});

describe('after an installed version did not start', () => {
  it('says which version runs again before anything else, once', async () => {
    const fake = createFakePlatform({ version: '2.0.7' });
    // The fake reports that 2.0.8 was rolled back, while the message names 2.0.7, the version
    // running now.
    fake.results.rollback = '2.0.8';
    const { ctx } = createTestContext({ fake });
    void startLaunchUpdate(ctx);
    await flush();
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['更新未能启动，已恢复到 2.0.7']);
    // The version request waits until the notice is closed, so the notice and the question cannot
    // overlap.
    expect(fake.requestsTo('common/get_app_version')).toEqual([]);
    await fake.ui.alerts[0].close();
    expect(fake.requestsTo('common/get_app_version')).toHaveLength(1);

    // The first start took the rollback record, so a second start on the same platform finds none
    // and shows no further alert.
    void startLaunchUpdate(ctx);
    await flush();
    expect(fake.ui.alerts).toHaveLength(1);
  });

  it.each([
    ['the version that failed', ['2.0.8'], false],
    ['the version that failed, written otherwise', ['02.0.8'], false],
    ['a newer one than the version that failed', ['2.0.6', '2.0.7.1'], true],
  ])('offers %s: %s', async (_name, failed, offered) => {
    const { fake } = await launchWith({ code: 1, data: PACKAGES }, 'Android', failed);
    await flush();
    expect(fake.ui.confirms).toHaveLength(offered ? 1 : 0);
  });
});

describe('download and install', () => {
  it('shows the progress in the waiting title, installs the offered version and restarts after the alert', async () => {
    const { fake, download, waiting } = await accepted();
    expect(download.started).toBe(true);
    await download.emit({ state: 1, status: 200, downloadedSize: 0, totalSize: 1000 });
    await download.emit({ state: 3, status: 200, downloadedSize: 429, totalSize: 1000 });
    await download.emit({ state: 4, status: 200, downloadedSize: 1000, totalSize: 1000 });
    // The first title comes from opening the dialog, the second from state 1 and the third from
    // state 3, where 42.9 percent is cut to 42. State 4 closes the dialog without a new title.
    expect(waiting.titles).toEqual(['正在下载', '正在下载', '  正在下载42%  ']);
    expect(waiting.open).toBe(false);
    const file = new Blob(['zip']);
    await download.complete(200, file);
    expect(fake.installs[0].file.file).toBe(file);
    expect(fake.installs[0].expectedVersion).toBe('2.0.8');
    await fake.installs[0].answer({ ok: true });
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['应用资源更新完成！']);
    // The restart must wait for the alert to be closed, or the user would not get to read it.
    expect(fake.called('restart')).toHaveLength(0);
    await fake.ui.alerts[0].close();
    expect(fake.called('restart')).toHaveLength(1);
  });

  it('reports an install failure with its code and message, and does not restart', async () => {
    const { fake, download, finished } = await accepted();
    await download.complete(200, new Blob(['x']));
    // A failure without needsFull ends the attempt: no second download follows, and the code and
    // message go into the alert.
    await fake.installs[0].answer({ ok: false, code: -5, message: '版本不符' });
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['安装wgt文件失败[-5]：版本不符']);
    expect(fake.ui.waitings[0].open).toBe(false);
    await fake.ui.alerts[0].close();
    await finished;
    expect(fake.called('restart')).toHaveLength(0);
  });

  it('a changed-files package the running version cannot complete is followed by the full package', async () => {
    // Removing the -from-2.0.7 part gives a-2.0.8.wgt, the address of the full package expected as
    // the second download.
    const delta = 'https://merchant.example/packages/a-2.0.8-from-2.0.7.wgt';
    const fake = createFakePlatform({ version: '2.0.7', system: { osName: 'Android' } });
    const { ctx } = createTestContext({ fake });
    const finished = startLaunchUpdate(ctx);
    await flush();
    const record = { ...PACKAGES.android_user_ys, url: delta, sha256: 'b'.repeat(64) };
    await fake.lastRequest('common/get_app_version')!.respond({ code: 1, data: { ...PACKAGES, android_user_ys: record } });
    await fake.ui.confirms[0].answer(true);
    await fake.downloads[0].complete(200, new Blob(['x']));
    // needsFull is what triggers the second download. No alert appears for this first failure,
    // because the full package may still succeed.
    await fake.installs[0].answer({ ok: false, code: -8, message: '读取当前版本的文件 a.js 失败', needsFull: true });
    expect(fake.downloads.map((d) => [d.url, d.started])).toEqual([
      [delta, true],
      [PACKAGES.android_user_ys.url, true],
    ]);
    await fake.downloads[1].complete(200, new Blob(['y']));
    // The announced hash belongs to the changed-files package, so the full package is installed
    // with the version check but without that hash.
    expect(fake.installs[1]).toMatchObject({ expectedVersion: '2.0.8', expectedSha256: undefined });
    await fake.installs[1].answer({ ok: true });
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['应用资源更新完成！']);
    await fake.ui.alerts[0].close();
    await finished;
    expect(fake.called('restart')).toHaveLength(1);
  });

  // Only status 200 counts as a complete file; 0 is treated as a failure just like 404.
  it.each([404, 0])('reports a download that ends with status %s and installs nothing', async (status) => {
    const { fake, download } = await accepted();
    // State 4 already closes the waiting dialog, and the failure branch closes it again, so
    // closing twice has to be harmless.
    await download.emit({ state: 4, status, downloadedSize: 0, totalSize: 0 });
    await download.complete(status);
    expect(fake.ui.alerts.map((a) => a.message)).toEqual([`Download failed: ${status}`]);
    expect(fake.ui.waitings[0].open).toBe(false);
    expect(fake.installs).toEqual([]);
  });
});

describe('waiting title', () => {
  // Multiplying before dividing keeps 29 of 100 at 29; 29 / 100 * 100 is slightly below 29 in
  // floating point and would be cut to 28. A total of 0 gives no percentage, which also avoids
  // dividing by zero.
  it.each([
    [420, 1000, '  正在下载42%  '],
    [429, 1000, '  正在下载42%  '],
    [29, 100, '  正在下载29%  '],
    [0, 5000, '  正在下载0%  '],
    [12582912, 12582912, '  正在下载100%  '],
    [500, 0, '正在下载'],
  ])('%s of %s bytes → "%s"', (downloadedSize, totalSize, title) => {
    expect(downloadingTitle({ downloadedSize, totalSize })).toBe(title);
  });
});
