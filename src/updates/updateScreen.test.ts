/*
 * Drives the update screen through a fake platform and checks what the merchant sees and which
 * downloads, openings, installs and restarts follow. An offer enters as JSON in the query, and
 * `requestUpdate` turns it into a network question, a download or an opening by the system. The
 * tests then play the outside world by hand: they answer confirms, emit download states, complete
 * the file and answer the installer. Order matters, because each of these objects exists in the
 * fake's lists once the screen has asked for it. Failures are expected to bring the offer back, so
 * several tests read the button and close icon at the end.
 */
import { describe, expect, it } from 'vitest';
import { flush, openPage } from '@/shell/testing';
import createUpdateScreen, { isUpdateAddress } from './updateScreen';

const MB = 1024 * 1024;
/**
 * An optional offer (`force` 0) that wants the network question (`net_check` 1), with an https
 * address ending in `.wgt`. Unless a test overrides a field, the update is therefore a download
 * that can be closed.
 */
const base = {
  version: '2.0.8',
  now_url: 'https://merchant.example/packages/app-2.0.8.wgt',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '修复问题\n提升速度',
};

/**
 * An override of `undefined` removes the field: `JSON.stringify` drops such keys, so `{ force:
 * undefined }` reaches the screen as an offer without `force`.
 */
async function open(info: Record<string, unknown> = {}, network = 'wifi') {
  const t = await openPage(createUpdateScreen, { query: { updata_info: JSON.stringify({ ...base, ...info }) } });
  // Set after opening, which is early enough: the screen asks for the network type in
  // `requestUpdate`, not while loading.
  t.fake.results.network = network;
  return t;
}

describe('opening', () => {
  // Three ways to end up without a record: the key is absent, `JSON.parse` throws, or it succeeds
  // but yields a string. All of them must share one toast and one delayed return.
  it.each([
    ['no updata_info', {}],
    ['updata_info that is not JSON', { updata_info: '{oops' }],
    ['updata_info that is not a record', { updata_info: '"2.0.8"' }],
  ])('with %s: "参数出错" and back 500 ms later', async (_name, query) => {
    const { page, fake, navigations } = await openPage(createUpdateScreen, { query });
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['参数出错']);
    expect(page.state.offer).toBeNull();
    // Stopping at 499 ms and then adding 1 pins the delay from both sides; a single jump to 500
    // would also pass with a shorter one.
    await fake.clock.advance(499);
    expect(navigations).toEqual([]);
    await fake.clock.advance(1);
    expect(navigations).toEqual([{ op: 'back', path: undefined }]);
  });

  it('shows the offer; the back key does nothing', async () => {
    const { page, fake } = await open();
    expect(page.title).toBe('发现新版本V2.0.8');
    expect(page.note).toBe('修复问题\n提升速度');
    expect([page.showButton, page.showClose]).toEqual([true, true]);
    expect(page.onBackPress()).toBe(true);
    expect(fake.ui.toasts).toEqual([]);
  });

  // `force` is compared as a number, so the text "0" is optional too. A missing `force` does not
  // equal 0 and counts as compulsory, which hides the close icon.
  it.each([
    ['force 0', { force: 0 }, true],
    ['force "0"', { force: '0' }, true],
    ['force 1', { force: 1 }, false],
    ['no force', { force: undefined }, false],
  ])('%s → close icon: %s', async (_name, info, closable) => {
    const { page } = await open(info);
    expect(page.showClose).toBe(closable);
  });

  it('closing stores the offered version to skip and goes back', async () => {
    const { page, session, navigations } = await open();
    page.closeUpdate();
    // `checkUpdate` compares this session value with the next offered version, and stays quiet
    // about an optional update that matches it.
    expect(session.get('update_ignore')).toBe('2.0.8');
    expect(navigations).toEqual([{ op: 'back', path: undefined }]);
  });
});

describe('the network question', () => {
  // The question needs all three: `net_check` 1, an optional update and a network type other than
  // exactly 'wifi'. That is why 'unknown' asks just as 'cellular' does, while a compulsory update
  // starts without asking.
  it.each([
    ['optional on Wi-Fi', { force: 0 }, 'wifi', false],
    ['optional on mobile data', { force: 0 }, 'cellular', true],
    ['optional on an unknown network', { force: 0 }, 'unknown', true],
    ['compulsory on mobile data', { force: 1 }, 'cellular', false],
    ['without force on mobile data', { force: undefined }, 'cellular', false],
    ['optional without net_check', { force: 0, net_check: 0 }, 'cellular', false],
  ])('%s → asked: %s', async (_name, info, network, asked) => {
    const { page, fake } = await open(info, network);
    // Not awaited: where a confirm opens, the promise stays pending until it is answered, and the
    // test would hang. `flush` gives the network answer time to arrive.
    void page.requestUpdate();
    await flush();
    expect(fake.ui.confirms.length).toBe(asked ? 1 : 0);
    expect(fake.downloads.length).toBe(asked ? 0 : 1);
  });

  it('cancel leaves the offer as it was; confirm starts the download', async () => {
    const { page, fake } = await open({}, 'cellular');
    void page.requestUpdate();
    await flush();
    expect(fake.ui.confirms[0]).toMatchObject({ title: '提示', message: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？' });
    await fake.ui.confirms[0].answer(false);
    expect([fake.downloads.length, page.state.updating, page.showButton, page.showClose]).toEqual([0, false, true, true]);
    // A second question can appear because the refusal cleared the `asking` flag in its `finally`
    // block.
    void page.requestUpdate();
    await flush();
    await fake.ui.confirms[1].answer(true);
    expect(fake.downloads.map((d) => d.started)).toEqual([true]);
  });
});

describe('downloading', () => {
  // The cases meet different guards. The compulsory update sets `updating` within the first call;
  // the optional ones are still waiting for the network or the merchant, so `asking` has to stop
  // the second tap.
  it.each([
    ['Wi-Fi', {}, 'wifi'],
    ['a compulsory update', { force: 1 }, 'cellular'],
    ['mobile data, asked twice', {}, 'cellular'],
  ])('two quick taps on %s start one download', async (_name, info, network) => {
    const { page, fake } = await open(info, network);
    const taps = [page.requestUpdate(), page.requestUpdate()];
    await flush();
    // Runs once on mobile data, where the second tap opened no confirm of its own, and not at all
    // in the other two cases.
    for (const c of fake.ui.confirms) await c.answer(true);
    await Promise.all(taps);
    expect(fake.downloads).toHaveLength(1);
    expect(fake.ui.waitings).toHaveLength(1);
  });

  it('shows progress from the first state with status 200 and installs the finished file', async () => {
    const { page, fake } = await open();
    await page.requestUpdate();
    const [download] = fake.downloads;
    const [waiting] = fake.ui.waitings;
    expect([download.url, download.started, waiting.titles, waiting.open]).toEqual([
      base.now_url,
      true,
      ['下载更新文件...'],
      true,
    ]);

    // A state without a status says nothing about the server's answer yet, so it is ignored and
    // the button stays.
    await download.emit({ state: 1, downloadedSize: 0, totalSize: 0 });
    expect(page.state.downloadState).toBe(0);
    // State 1 with status 200 already hides the button and close icon, but the waiting dialog
    // stays until bytes are being received (state 3).
    await download.emit({ state: 1, status: 200, downloadedSize: 0, totalSize: 0 });
    expect([page.showButton, page.showClose, page.percent, page.progressText]).toEqual([false, false, 0, '下载进度:0.00M/0.00M']);
    expect(waiting.open).toBe(true);

    await download.emit({ state: 3, status: 200, downloadedSize: 1.5 * MB, totalSize: 12 * MB });
    expect(waiting.open).toBe(false);
    expect([page.progressText, page.percent]).toEqual(['下载进度:1.50M/12.00M', 12.5]);
    // A total of 0 does not overwrite the known one: 1234567 of 12582912 bytes is 9.811 per cent,
    // shown as 9.81.
    await download.emit({ state: 3, status: 200, downloadedSize: 1234567, totalSize: 0 });
    expect([page.state.totalBytes, page.percent]).toEqual([12 * MB, 9.81]);

    // State 4 installs nothing by itself; installation begins when the completed file arrives.
    await download.emit({ state: 4, status: 200, downloadedSize: 12 * MB, totalSize: 12 * MB });
    const file = new Blob(['package']);
    await download.complete(200, file);
    expect(fake.ui.waitings[1].titles).toEqual(['安装更新文件...']);
    expect(fake.installs[0]).toMatchObject({ file: { file }, expectedVersion: '2.0.8' });
    await fake.installs[0].answer({ ok: true });
    expect(fake.ui.waitings[1].open).toBe(false);
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['更新完成,请重启APP！']);
    // The restart waits for the alert to be closed, so the merchant gets to read it first.
    expect(fake.called('restart')).toEqual([]);
    await fake.ui.alerts[0].close();
    expect(fake.called('restart')).toHaveLength(1);
  });

  it.each([
    [
      'a refused download (404)',
      async (d: import('@/platform/fake/index').FakeDownload) => {
        await d.emit({ state: 1, status: 404, downloadedSize: 0, totalSize: 0 });
        // Both the state and the completion report the failure here; the `failed` flag keeps the
        // second from adding another toast.
        await d.complete(404);
      },
    ],
    [
      'a broken-off transfer',
      async (d: import('@/platform/fake/index').FakeDownload) => {
        await d.emit({ state: 3, status: 200, downloadedSize: MB, totalSize: 12 * MB });
        await d.emit({ state: 4, status: 0, downloadedSize: MB, totalSize: 12 * MB });
        await d.complete(0);
      },
    ],
    ['no answer at all', async (d: import('@/platform/fake/index').FakeDownload) => d.complete(0)],
  ])('%s: "下载出错" once, the offer comes back, and a new start downloads again', async (_name, script) => {
    const { page, fake } = await open();
    await page.requestUpdate();
    await script(fake.downloads[0]);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['下载出错']);
    expect(fake.ui.waitings[0].open).toBe(false);
    expect([page.state.updating, page.state.downloadState, page.showButton, page.showClose]).toEqual([false, 0, true, true]);
    expect(fake.installs).toEqual([]);
    await page.requestUpdate();
    expect(fake.downloads).toHaveLength(2);
    expect(fake.downloads[1].started).toBe(true);
  });

  it('after a failed installation says why and offers the update again', async () => {
    const { page, fake } = await open();
    await page.requestUpdate();
    // State 3 hides the button, so its return below proves that the failed installation reset the
    // download state.
    await fake.downloads[0].emit({ state: 3, status: 200, downloadedSize: 10, totalSize: 10 });
    await fake.downloads[0].complete(200, new Blob(['x']));
    await fake.installs[0].answer({ ok: false, code: -4, message: '更新包已损坏或不完整' });
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['安装更新文件失败[-4]：更新包已损坏或不完整']);
    expect(fake.ui.waitings[1].open).toBe(false);
    expect([page.state.updating, page.showButton, page.showClose]).toEqual([false, true, true]);
    expect(fake.called('restart')).toEqual([]);
  });
});

describe('a changed-files package that does not fit the running version', () => {
  it('is followed by the full package, which installs; a second misfit is said as a failure', async () => {
    const delta = 'https://merchant.example/packages/app-2.0.8-from-2.0.7.wgt';
    const { page, fake } = await open({ now_url: delta, size: 1000, sha256: 'a'.repeat(64) });
    await page.requestUpdate();
    await fake.downloads[0].complete(200, new Blob(['x']));
    expect(fake.installs[0]).toMatchObject({ expectedSha256: 'a'.repeat(64) });
    // `needsFull` makes the screen swap the offer's address for the full package and download
    // again without an alert.
    await fake.installs[0].answer({ ok: false, code: -8, message: '读取当前版本的文件 a.js 失败', needsFull: true });
    expect(fake.downloads.map((d) => d.url)).toEqual([delta, 'https://merchant.example/packages/app-2.0.8.wgt']);
    expect(fake.ui.alerts).toEqual([]);
    await fake.downloads[1].complete(200, new Blob(['y']));
    // The announced hash described the smaller package, so it must not be carried over: the full
    // one would be refused against it.
    expect(fake.installs[1]).toMatchObject({ expectedVersion: '2.0.8', expectedSha256: undefined });
    // The offer now holds the full package's address, which leaves nothing further to fall back
    // to; the failure is shown instead of looping.
    await fake.installs[1].answer({ ok: false, code: -8, message: '读取当前版本的文件 a.js 失败', needsFull: true });
    expect(fake.ui.alerts.map((a) => a.message)).toEqual(['安装更新文件失败[-8]：读取当前版本的文件 a.js 失败']);
    expect(fake.downloads).toHaveLength(2);
  });
});

describe('addresses it will not open', () => {
  // The toast follows the address ending: `.wgt` gives the download error, anything else the
  // opening error. In the user name case the real host is what follows the `@`, and https does not
  // save it.
  it.each([
    ['a package over plain http elsewhere', 'http://evil.example/app-2.0.8.wgt', '下载出错'],
    ['a page over plain http elsewhere', 'http://evil.example/login', '打开错误'],
    ['a script address', 'javascript:alert(1)', '打开错误'],
    ['a data address', 'data:text/html,<p>x</p>', '打开错误'],
    ['an address with a user name', 'https://merchant.example@evil.example/app-2.0.8.wgt', '下载出错'],
    ['no address at all', '', '打开错误'],
  ])('%s: refused before anything is opened or downloaded', async (_name, now_url, toast) => {
    const { page, fake } = await open({ now_url });
    await page.requestUpdate();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect([fake.called('open'), fake.downloads]).toEqual([[], []]);
    expect([page.state.updating, page.showButton, page.showClose]).toEqual([false, true, true]);
  });

  // Https passes from any host. Plain http needs the server's exact origin, port included, so 9999
  // against 8080 fails, as does http against an https server of the same name.
  it.each([
    ['https://pay.example.com/packages/a.wgt', 'http://127.0.0.1:8080/api/', true],
    ['http://127.0.0.1:8080/packages/a.wgt', 'http://127.0.0.1:8080/api/', true],
    ['http://127.0.0.1:9999/packages/a.wgt', 'http://127.0.0.1:8080/api/', false],
    ['http://pay.example.com/packages/a.wgt', 'https://pay.example.com/api/', false],
  ])('%s from the server %s: %s', (url, site, allowed) => {
    expect(isUpdateAddress(url, site)).toBe(allowed);
  });
});

describe('addresses that are not packages', () => {
  // The package pattern is case-sensitive and must match at the very end, so `.WGT` and `.apk`
  // followed by a query go to the system instead of the downloader.
  it.each([
    ['https://merchant.example/app-2.0.8.WGT'],
    ['https://merchant.example/app-2.0.8.apk?from=dashboard'],
    ['https://store.example/merchant'],
  ])('%s is handed to the system', async (now_url) => {
    const { page, fake } = await open({ now_url, force: 1 });
    await page.requestUpdate();
    expect(fake.called('open').map((c) => c.args[0])).toEqual([now_url]);
    expect(fake.downloads).toEqual([]);
  });

  it('"打开错误" when it cannot be opened, and the button stays inert', async () => {
    const { page, fake } = await open({ now_url: 'https://store.example/details?id=x', force: 1 });
    fake.results.open = false;
    await page.requestUpdate();
    // `requestUpdate` does not wait for the system's answer, so the toast arrives later than its
    // promise.
    await flush();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['打开错误']);
    // Unlike a failed download, a failed opening leaves `updating` set, and this tap returns at
    // once.
    await page.requestUpdate();
    expect(fake.called('open')).toHaveLength(1);
  });

  it('an ".apk" address is downloaded and installed', async () => {
    const { page, fake } = await open({ now_url: 'https://merchant.example/app.apk', force: 1 });
    await page.requestUpdate();
    expect(fake.downloads.map((d) => d.url)).toEqual(['https://merchant.example/app.apk']);
  });
});
