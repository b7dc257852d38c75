import type { Platform } from '../types';
import { webApp } from './app';
import { webClock } from './clock';
import { webDownloader } from './downloader';
import { webFileShare } from './fileShare';
import type { InstallerSettings } from './installer';
import { webHttp } from './http';
import { webSpeech } from './speech';
import { webAlbum, webClipboard, webDialer, webKeyboard, webNetwork, webOpener, webVibrator } from './services';
import { webPreferences, webStore } from './store';
import { webSystemInfo } from './system';
import { webUi } from './ui';
import { webVisibility } from './visibility';

export function createWebPlatform(settings: InstallerSettings): Platform {
  return {
    http: webHttp,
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
    downloader: webDownloader,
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
    speech: webSpeech,
    fileShare: webFileShare,
    vibrator: webVibrator,
  };
}
