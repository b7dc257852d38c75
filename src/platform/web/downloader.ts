/*
 * Turns a web address into a download task. Creating the task works out the file name and prepares
 * a promise, but nothing is fetched until start is called. The body is then read chunk by chunk,
 * with each step reported to the registered listeners, and done resolves with the collected file.
 * A failed request or a broken stream also resolves done, without a file, so callers look at the
 * result instead of catching.
 */
import type { DownloadedFile, DownloadEvent, Downloader, DownloadTask } from '../types';
import { isWebAddress } from './services';

const DOWNLOAD_TIMEOUT_MS = 60000;

/** A streamed fetch that reports the bytes received and expected as they arrive. */
export const webDownloader: Downloader = {
  create(url: string): DownloadTask {
    const listeners: ((event: DownloadEvent) => void)[] = [];
    const emit = (event: DownloadEvent) => listeners.forEach((l) => l(event));
    const fileName = fileNameOf(url);
    // The promise runs its callback at once, so begin is set before the task is returned. Calling
    // start again changes nothing, because the promise is already resolved.
    let begin!: () => void;
    const started = new Promise<void>((resolve) => (begin = resolve));
    const done = started.then(() => run(url, fileName, emit));
    return { start: () => begin(), onStateChanged: (l) => void listeners.push(l), done };
  },
};

function fileNameOf(url: string): string {
  try {
    // '/files/app%201.zip?x=2' gives 'app 1.zip'. A path ending in a slash gives 'download', as
    // does a malformed percent escape, which throws.
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
  } catch {
    return 'download';
  }
}

async function run(url: string, fileName: string, emit: (event: DownloadEvent) => void): Promise<DownloadedFile> {
  if (!isWebAddress(url)) return { status: 0, fileName };
  const controller = new AbortController();
  // This limits silence, not the whole download: each chunk restarts the 60 seconds, so a slow
  // file may take many minutes. The first span covers connecting, the headers and the first chunk.
  let idle = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  const keepAlive = () => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  };
  try {
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    const status = response.status;
    // The installer judges a package by where it really came from.
    const source = response.url || new URL(url, location.href).href;
    // A compressed body's length says nothing about the bytes the stream yields.
    const totalSize = response.headers.get('content-encoding') ? 0 : Number(response.headers.get('content-length')) || 0;
    emit({ state: 1, status, downloadedSize: 0, totalSize });
    if (status !== 200 || !response.body) {
      emit({ state: 4, status, downloadedSize: 0, totalSize });
      return { status, fileName, url: source };
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      keepAlive();
      chunks.push(value);
      received += value.byteLength;
      emit({ state: 3, status, downloadedSize: received, totalSize });
    }
    // A total of 0 means the length is unknown, so nothing can be compared. With 1000 bytes
    // announced and 900 received, the result is status 0 and no file.
    if (totalSize && received !== totalSize) {
      emit({ state: 4, status: 0, downloadedSize: received, totalSize });
      return { status: 0, fileName, url: source };
    }
    const file = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
    emit({ state: 4, status, downloadedSize: received, totalSize: totalSize || received });
    return { status, file, fileName, url: source };
  } catch {
    emit({ state: 4, status: 0, downloadedSize: 0, totalSize: 0 });
    return { status: 0, fileName };
  } finally {
    clearTimeout(idle);
  }
}
