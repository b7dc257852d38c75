// Start-up of the web build: shows which version is running and registers the service worker
// that serves an installed resource package.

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

/** Without a secure context (or in development) there is no worker, and packages cannot be installed. */
export function registerServiceWorker(): void {
  markAppVersion();
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
    console.warn('service worker not registered:', error instanceof Error ? error.message : error);
  });
}
