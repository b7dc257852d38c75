import { reactive } from '@vue/reactivity';
import { asRecord, asText, equalsNumber, type Rec } from '@/api/read';
import { defineScreen } from '@/services/page';
import { website } from '@/services/serverSettings';
import type { Query } from '@/services/navigation';
import type { DownloadedFile, DownloadEvent, WaitingDialog } from '@/platform/types';
import { fullPackageUrl, hashOf, sizeOf, sizeText } from './parts/offers';
import { updateScreenClosed } from './parts/prompts';

const BACK_DELAY_MS = 500;
const MB = 1024 * 1024;
const PACKAGE_URL = /\.(?:apk|wgt)$/;
const NOT_WIFI = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？';

const megabytes = (bytes: number) => (bytes / MB).toFixed(2);

/**
 * The only addresses the update screen opens or downloads: https ones, and those of the merchant
 * server's own origin (plain http there on a local run). Checked before anything is opened.
 */
export function isUpdateAddress(url: string, site: string = website()): boolean {
  let target: URL;
  let server: URL;
  try {
    target = new URL(url);
    server = new URL(site);
  } catch {
    return false;
  }
  if (target.username !== '' || target.password !== '') return false;
  return target.protocol === 'https:' || (target.protocol === server.protocol && target.origin === server.origin);
}

const createUpdateScreen = defineScreen((ctx) => {
  const state = reactive({
    /** The offered version as the update check passed it (query `updata_info`). */
    offer: null as Rec | null,
    totalBytes: 0,
    receivedBytes: 0,
    /** The update was started: the button ignores further taps. */
    updating: false,
    /** The download's state as the downloader reports it (3: receiving); 0 before it starts. */
    downloadState: 0,
  });
  let asking = false;

  const info = () => state.offer ?? {};
  const isOptional = () => equalsNumber(info().force, 0);

  /** Back to "offered": the button (and, when optional, the close icon) return. */
  function offerAgain() {
    state.updating = false;
    state.downloadState = 0;
    state.receivedBytes = 0;
    state.totalBytes = 0;
  }

  async function installPackage(file: DownloadedFile) {
    const waiting = ctx.ui.waiting('安装更新文件...');
    const result = await ctx.platform.installer.install(file, asText(info().version), hashOf(info().sha256));
    waiting.close();
    if (result.ok) {
      await ctx.ui.alert('更新完成,请重启APP！');
      ctx.platform.app.restart();
      return;
    }
    // The running version's own files could not be had for a changed-files package: the full
    // package needs none of them, so it is fetched instead, without the announced size and hash
    // of the smaller one (it is still checked for its signature and every file).
    const full = result.needsFull ? fullPackageUrl(asText(info().now_url)) : null;
    if (full && isUpdateAddress(full)) {
      state.offer = { ...info(), now_url: full, size: undefined, sha256: undefined };
      offerAgain();
      state.updating = true;
      downloadPackage();
      return;
    }
    // A failed installation leaves the running version as it was; the merchant may try again
    // or, for an optional update, close the offer.
    offerAgain();
    await ctx.ui.alert(`安装更新文件失败[${result.code}]：${result.message}`);
  }

  function downloadPackage() {
    const waiting: WaitingDialog = ctx.ui.waiting('下载更新文件...');
    const task = ctx.platform.downloader.create(asText(info().now_url));
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      waiting.close();
      ctx.ui.toast('下载出错');
      offerAgain();
    };
    task.onStateChanged((event: DownloadEvent) => {
      if (failed || event.status === undefined) return;
      if (event.status !== 200) return fail();
      state.downloadState = event.state;
      if (event.state === 3) {
        waiting.close();
        state.receivedBytes = event.downloadedSize;
        if (event.totalSize) state.totalBytes = event.totalSize;
      }
    });
    // The finished state is followed by the file itself, which is what gets installed.
    void task.done.then((file) => {
      if (failed) return;
      if (file.status !== 200 || !file.file) return fail();
      waiting.close();
      void installPackage(file);
    });
    task.start();
  }

  function startUpdate() {
    if (state.updating) return;
    state.updating = true;
    const url = asText(info().now_url);
    const isPackage = PACKAGE_URL.test(url);
    if (!isUpdateAddress(url)) {
      ctx.ui.toast(isPackage ? '下载出错' : '打开错误');
      offerAgain();
      return;
    }
    if (isPackage) {
      downloadPackage();
      return;
    }
    // Handed to the system; the button stays inert afterwards.
    void ctx.platform.opener.open(url).then((opened) => {
      if (!opened) ctx.ui.toast('打开错误');
    });
  }

  async function requestUpdate() {
    if (!(equalsNumber(info().net_check, 1) && isOptional())) return startUpdate();
    if (asking || state.updating) return;
    asking = true;
    try {
      const type = await ctx.platform.network.type();
      if (type === 'wifi' || (await ctx.ui.confirm({ title: '提示', message: NOT_WIFI }))) startUpdate();
    } finally {
      asking = false;
    }
  }

  return {
    state,
    get title() {
      return `发现新版本V${asText(info().version)}`;
    },
    get note() {
      return asText(info().note);
    },
    /** What the download costs, when the server said, shown before it starts. */
    get sizeNote() {
      const size = sizeOf(info().size);
      return size === undefined ? '' : `下载大小：${sizeText(size)}`;
    },
    get showButton() {
      return state.downloadState < 1;
    },
    get showClose() {
      return state.downloadState < 1 && isOptional();
    },
    /** Fill of the progress bar in per cent, two decimals; 0 while no size is known. */
    get percent() {
      if (!(state.totalBytes > 0)) return 0;
      return Math.min(100, Number(((state.receivedBytes / state.totalBytes) * 100).toFixed(2)));
    },
    get progressText() {
      return `下载进度:${megabytes(state.receivedBytes)}M/${megabytes(state.totalBytes)}M`;
    },
    onLoad(query: Query) {
      let parsed: unknown;
      try {
        parsed = 'updata_info' in query ? JSON.parse(query.updata_info) : undefined;
      } catch {
        parsed = undefined;
      }
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        state.offer = asRecord(parsed);
        return;
      }
      ctx.ui.toast('参数出错');
      ctx.timers.setTimeout(() => void ctx.router.back(), BACK_DELAY_MS);
    },
    onUnload() {
      updateScreenClosed();
    },
    /** Left only by the close icon, the restart, or the go-back after a bad parameter. */
    onBackPress() {
      return true;
    },
    startUpdate,
    requestUpdate,
    downloadPackage,
    installPackage,
    closeUpdate() {
      ctx.session.set('update_ignore', asText(info().version));
      void ctx.router.back();
    },
  };
});
export default createUpdateScreen;

export type UpdateScreen = ReturnType<typeof createUpdateScreen>;
