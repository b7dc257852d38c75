import { isSuccess } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import type { DownloadEvent, DownloadTask, InstallResult, Platform } from '@/platform/types';
import type { AppServices } from '@/services/page';
import { fullPackageUrl, hashOf, sizeOf, sizeText, updateAsk, worthOffering } from './offers';
import { noQueue, type PromptQueue } from './prompts';

/** Title of the waiting dialog while a package arrives; the percentage is cut off, not rounded. */
export function downloadingTitle(event: Pick<DownloadEvent, 'downloadedSize' | 'totalSize'>): string {
  if (!(event.totalSize > 0)) return '正在下载';
  const percent = Math.min(100, Math.floor((event.downloadedSize * 100) / event.totalSize));
  return `  正在下载${percent}%  `;
}

/** The question before the download: the release note, then what it costs when the server says. */
export function offerText(note: string, size: number | undefined): string {
  if (size === undefined) return note;
  return note ? `${note}\n下载大小：${sizeText(size)}` : `下载大小：${sizeText(size)}`;
}

/**
 * Once per start: first says so when the version installed last time did not start and the
 * previous one came back; then offers the server's resource package for this platform when it
 * would install (newer than the running version, not failed, not refused before), and
 * downloads, installs and restarts. Each prompt waits for its turn in `prompts`.
 * A declined update is offered again next time; a version that did not start is not.
 */
export async function startLaunchUpdate(services: AppServices, prompts: PromptQueue = noQueue): Promise<void> {
  const { api, platform } = services;
  const { ui } = platform;
  const rolledBack = await platform.installer.takeRollback();
  if (rolledBack !== null) {
    const release = await prompts.turn();
    await ui.alert(`更新未能启动，已恢复到 ${platform.app.version()}`).finally(release);
  }
  const answer = await api.resourcePackages(updateAsk(platform));
  if (!answer.answered || !isSuccess(answer.reply)) return;
  const reply = answer.reply;
  const system = await platform.systemInfo();
  const data = asRecord(reply.data);
  const record = asRecord(system.osName === 'Android' ? data.android_user_ys : data.ios_user_ys);
  const offer = { version: asText(record.version), url: asText(record.url), sha256: hashOf(record.sha256) };
  if (!(await worthOffering(platform, offer))) return;
  const release = await prompts.turn();
  try {
    await offerAndInstall(services, offer, offerText(asText(record.content), sizeOf(record.size)));
  } finally {
    release();
  }
}

async function offerAndInstall(
  { platform }: AppServices,
  offer: { version: string; url: string; sha256?: string },
  message: string,
): Promise<void> {
  const { ui } = platform;
  const task = platform.downloader.create(offer.url);
  const accepted = await ui.confirm({ title: '版本更新', message, confirmText: '下载' });
  if (!accepted) return;
  let result = await downloadAndInstall(platform, task, offer.version, offer.sha256);
  // A changed-files package the running version cannot complete: the full one needs nothing of it.
  const full = result && !result.ok && result.needsFull ? fullPackageUrl(offer.url) : null;
  if (full) result = await downloadAndInstall(platform, platform.downloader.create(full), offer.version);
  if (!result) return;
  if (result.ok) {
    await ui.alert('应用资源更新完成！');
    platform.app.restart();
  } else {
    await ui.alert(`安装wgt文件失败[${result.code}]：${result.message}`);
  }
}

/** Downloads under a waiting dialog and installs; null when the download failed (already said). */
async function downloadAndInstall(
  platform: Platform,
  task: DownloadTask,
  version: string,
  sha256?: string,
): Promise<InstallResult | null> {
  const { ui } = platform;
  const waiting = ui.waiting('正在下载');
  task.onStateChanged((event) => {
    if (event.state === 1) waiting.setTitle('正在下载');
    else if (event.state === 3) waiting.setTitle(downloadingTitle(event));
    else if (event.state === 4) waiting.close();
  });
  task.start();
  const file = await task.done;
  if (file.status !== 200) {
    waiting.close();
    await ui.alert(`Download failed: ${file.status}`);
    return null;
  }
  const result = await platform.installer.install(file, version, sha256);
  waiting.close();
  return result;
}
