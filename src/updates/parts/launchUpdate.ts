import { isSuccess } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import type { DownloadEvent } from '@/platform/types';
import type { AppServices } from '@/app/page';

/** Title of the waiting dialog while a package arrives; the percentage is cut off, not rounded. */
export function downloadingTitle(event: Pick<DownloadEvent, 'downloadedSize' | 'totalSize'>): string {
  if (!(event.totalSize > 0)) return '正在下载';
  const percent = Math.min(100, Math.floor((event.downloadedSize * 100) / event.totalSize));
  return `  正在下载${percent}%  `;
}

/**
 * Once per start: first says so when the version installed last time did not start and the
 * previous one came back; then offers the server's current resource package for this platform
 * when its version differs from the installed one, and downloads, installs and restarts.
 * A declined update is offered again next time; a version that did not start is not.
 */
export async function startLaunchUpdate(services: AppServices): Promise<void> {
  const { api, platform } = services;
  const { ui } = platform;
  const rolledBack = await platform.installer.takeRollback();
  if (rolledBack !== null) await ui.alert(`更新未能启动，已恢复到 ${platform.app.version()}`);
  const answer = await api.appVersion();
  if (!answer.answered || !isSuccess(answer.reply)) return;
  const reply = answer.reply;
  const installed = platform.app.version();
  const system = await platform.systemInfo();
  const data = asRecord(reply.data);
  const record = asRecord(system.osName === 'Android' ? data.android_user_ys : data.ios_user_ys);
  const version = asText(record.version);
  const url = asText(record.url);
  // A record without a version or an address offers nothing that could be installed.
  if (version === '' || url === '' || version === installed) return;
  if ((await platform.installer.failedVersions()).includes(version)) return;

  const task = platform.downloader.create(url);
  const accepted = await ui.confirm({ title: '版本更新', message: asText(record.content), confirmText: '下载' });
  if (!accepted) return;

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
    return;
  }
  const result = await platform.installer.install(file, version);
  waiting.close();
  if (result.ok) {
    await ui.alert('应用资源更新完成！');
    platform.app.restart();
  } else {
    await ui.alert(`安装wgt文件失败[${result.code}]：${result.message}`);
  }
}
