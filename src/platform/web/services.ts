import type { AlbumSaver, Clipboard, Dialer, Keyboard, Network, Opener, Vibrator } from '../types';

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const webClipboard: Clipboard = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

export const webDialer: Dialer = {
  call(number) {
    const digits = number.replace(/[^\d+]/g, '');
    if (digits) location.href = `tel:${digits}`;
  },
};

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

export const webNetwork: Network = {
  // Without the Network Information API the type is unknown, which counts as not Wi-Fi.
  async type() {
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    if (!connection?.type) return navigator.onLine ? 'unknown' : 'none';
    return connection.type;
  },
};

export const webKeyboard: Keyboard = {
  onHeightChange(listener) {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    let last = 0;
    const update = () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      if (height !== last) listener((last = height));
    };
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  },
  hide() {
    (document.activeElement as HTMLElement | null)?.blur?.();
  },
};

export const webAlbum: AlbumSaver = {
  // The share sheet where the browser can share files (it offers "save image"); otherwise a download.
  async saveImage(file) {
    if (!file.file) return 'failed';
    const name = file.fileName.includes('.') ? file.fileName : `${file.fileName}.png`;
    const shared = new File([file.file], name, { type: file.file.type || 'image/png' });
    if (navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared] });
        return 'saved';
      } catch {
        return 'failed';
      }
    }
    const href = URL.createObjectURL(shared);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10000);
    // The browser only starts a download; whether the file lands anywhere is not known here.
    return 'downloading';
  },
};

export const webOpener: Opener = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

export const webVibrator: Vibrator = {
  // iOS Safari and desktop browsers have no vibration; some browsers refuse it before a first tap.
  vibrate(ms) {
    if (typeof navigator.vibrate !== 'function') return false;
    try {
      return navigator.vibrate(ms);
    } catch {
      return false;
    }
  },
};
