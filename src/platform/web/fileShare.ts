import type { FileShare } from '../types';

function canShare(files: File[]): boolean {
  try {
    return Boolean(navigator.canShare?.({ files }));
  } catch {
    return false;
  }
}

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10000);
}

export const webFileShare: FileShare = {
  canShareFiles: () => canShare([new File([''], 'probe.csv', { type: 'text/csv' })]),
  // The share sheet where the browser takes files; a download otherwise, and also when the
  // browser refuses the sheet (it wants a fresh tap, or it does not take this kind of file).
  async share({ name, type, text }) {
    try {
      const file = new File([text], name, { type });
      if (canShare([file])) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      download(file);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  },
};
