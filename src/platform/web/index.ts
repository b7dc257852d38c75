import type { Downloader, PaperWidth, Platform, SlipOutput, Speech } from '../types';
import { webApp } from './app';
import { webClock } from './clock';
import type { InstallerSettings } from './installer';
import { webHttp } from './http';
import { webHttpStream } from './httpStream';
import { webAlbum, webClipboard, webDialer, webKeyboard, webNetwork, webOpener, webVibrator } from './services';
import { webPreferences, webStore } from './store';
import { webSystemInfo } from './system';
import { webUi } from './ui';
import { webVisibility } from './visibility';

export function createWebPlatform(settings: InstallerSettings): Platform {
  return {
    http: webHttp,
    httpStream: webHttpStream,
    store: webStore,
    preferences: webPreferences,
    clock: webClock,
    ui: webUi,
    systemInfo: webSystemInfo,
    app: webApp,
    // The camera scanner loads with its first use.
    scanner: { scanBarcode: async () => (await import('./scanner')).webScanner.scanBarcode() },
    clipboard: webClipboard,
    dialer: webDialer,
    downloader: lateDownloader,
    // The package checker and unzipper load only when something is installed.
    installer: {
      install: async (file, version, sha256) =>
        (await import('./installer')).createWebInstaller(settings).install(file, version, sha256),
      failedVersions: async () => (await import('./packageRecords')).failedVersions(),
      refusedPackages: async () => (await import('./packageRecords')).refusedPackages(),
      takeRollback: async () => (await import('./packageRecords')).takeRollback(),
    },
    network: webNetwork,
    keyboard: webKeyboard,
    album: webAlbum,
    opener: webOpener,
    visibility: webVisibility,
    speech: lateSpeech,
    // The share sheet's code loads with the first file shared; asking whether there is one is cheap.
    fileShare: {
      canShareFiles: () => {
        try {
          return Boolean(navigator.canShare?.({ files: [new File([''], 'probe.csv', { type: 'text/csv' })] }));
        } catch {
          return false;
        }
      },
      share: (file) =>
        import('./fileShare').then(
          ({ webFileShare }) => webFileShare.share(file),
          () => 'failed' as const,
        ),
    },
    slips: webSlips,
    vibrator: webVibrator,
  };
}

/**
 * The picture's drawing loads with its first use. Printing names the paper's width to the page
 * rule and to the screens' print stylesheets (`html[data-paper]`) for the one print dialog.
 */
const webSlips: SlipOutput = {
  picture: (slip) =>
    import('./slipPicture').then(
      ({ drawSlip }) => drawSlip(slip),
      () => null,
    ),
  print(paper: PaperWidth) {
    if (typeof window.print !== 'function') return false;
    const rule = document.createElement('style');
    rule.textContent = `@page { size: ${paper}mm auto; margin: 2mm; }`;
    document.head.append(rule);
    document.documentElement.dataset.paper = String(paper);
    const done = () => {
      rule.remove();
      delete document.documentElement.dataset.paper;
    };
    window.addEventListener('afterprint', done, { once: true });
    try {
      window.print();
    } catch {
      window.removeEventListener('afterprint', done);
      done();
      return false;
    }
    return true;
  },
};

/** The streamed download loads with its first use; a task made meanwhile starts once it is there. */
const lateDownloader: Downloader = {
  create(url) {
    const task = import('./downloader').then(({ webDownloader }) => webDownloader.create(url));
    return {
      start: () => void task.then((t) => t.start(), noop),
      onStateChanged: (listener) => void task.then((t) => t.onStateChanged(listener), noop),
      // Its code could not be fetched (no network, no stored copy): no answer came.
      done: task.then(
        (t) => t.done,
        () => ({ status: 0, fileName: '' }),
      ),
    };
  },
};

const noop = () => undefined;

type SpeechModule = typeof import('./speech');
let speechModule: SpeechModule | undefined;
let speechLoad: Promise<SpeechModule> | undefined;

/** The voice loads with the first announcement; sentences asked for meanwhile follow in order. */
const lateSpeech: Speech = {
  supported: () => typeof speechSynthesis === 'object' && typeof SpeechSynthesisUtterance === 'function',
  failed: () => speechModule?.webSpeech.failed() ?? false,
  speak(text) {
    speechLoad ??= import('./speech').then((m) => (speechModule = m));
    void speechLoad.then((m) => m.webSpeech.speak(text), noop);
  },
};
