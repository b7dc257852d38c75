// Start-up of the web build: shows which version is running, registers the service worker that
// precaches the build and serves an installed resource package, and tells it once the first
// screen is up (a version just installed is kept only then).

/** Marks the running version on the document, where tests and support staff can read it. */
export function markAppVersion(version: string = __APP_VERSION__): void {
  document.documentElement.dataset.appVersion = version;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="app-version"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'app-version';
    document.head.appendChild(meta);
  }
  meta.content = version;
}

let screenUp: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (screenUp = resolve));

/**
 * Without a secure context (or in development) there is no worker, and packages cannot be
 * installed. The worker is registered once the first screen is up: on a first visit it copies
 * the whole build, which should not hold up that screen.
 */
export function registerServiceWorker(): void {
  markAppVersion();
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  void firstScreen
    .then(() => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`))
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => registration.active?.postMessage({ type: 'refresh' }))
    .catch((error: unknown) => {
      console.warn('service worker not registered:', error instanceof Error ? error.message : error);
    });
}

/**
 * Called once the entry screen has been put up. A version on trial that never gets here is set
 * aside by the worker and the previous one comes back.
 */
export function reportStarted(version: string = __APP_VERSION__): void {
  // After the screen stack has rendered: a start page with no screen has not started.
  setTimeout(() => {
    if (!document.querySelector('#app section.screen')) return;
    screenUp();
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
    worker?.postMessage({ type: 'started', version });
  }, 0);
}
