import { createApp } from 'vue';
import './styles.css';
import App from './shell/App.vue';
import { openDeepLink } from './shell/deepLink';
import { launch } from './shell/launch';
import { drawAppearance } from './shell/drawAppearance';
import { endRefusedSession } from './services/localSessionEnd';
import { Router } from './shell/router';
import { createScreenFactory, warmScreens } from './shell/screens';
import { packagePublicKey, website } from './services/serverSettings';
import { createWebPlatform } from './platform/web';
import { createUpdateService } from './updates';
import { createArrivals } from './services/arrivals';
import { createSale } from './services/sale';
import type { ApiReply } from './api/client';
import type { HistoryShell } from './shell/history';
import type { AppServices } from './services/page';
import type { SessionStore } from './services/session';

/** What the page's first script made before this one arrived: the session and the api it speaks through. */
export interface StartedAhead {
  api: AppServices['api'];
  session: SessionStore;
  /** Names who ends a session the server refused. */
  onRefusedSession(handler: (reply: ApiReply) => void): void;
}

export function startApp({ api, session, onRefusedSession }: StartedAhead): void {
  const platform = createWebPlatform({ website, packagePublicKey: packagePublicKey() });
  drawAppearance(platform.preferences);
  const services = {
    api,
    session,
    platform,
    arrivals: createArrivals({ api, session, platform }),
    sale: createSale(),
  } as AppServices & { router: Router };
  // No update prompt covers a sale in hand on a collect screen.
  services.updates = createUpdateService(() => services, { canPromptNow: () => services.sale.canPromptNow() });
  const router = new Router(createScreenFactory(services));
  services.router = router;
  onRefusedSession((reply) => endRefusedSession({ ...services, ui: platform.ui }, reply));

  // The browser's history joins once the first screen is drawn: the screen a reload's or a link's
  // address names opens then, and a back tap before it has come waits for it.
  let history: Promise<HistoryShell> | undefined;
  const shellHistory = () =>
    (history ??= import('./shell/history').then(({ connectHistory }) => connectHistory(router, platform)));

  // The screens are drawn once the first one is known, the entry screen or the login screen, so
  // that a phone without a session never lays out the dashboard first.
  // The launch-time package update, the service worker, the watcher of toasts and dialogs and the
  // arrivals watch wait until that screen has been painted.
  void launch(services)
    .then(() => router.settled())
    .then(() => {
      const onBackControl = () => void shellHistory().then((shell) => shell.backControl());
      createApp(App, { router, onBackControl, preferences: platform.preferences }).mount('#app');
      document.getElementById('splash')?.remove();
      // The screen the address names (a reload, a link: #/pages/my/myrate) opens above its tab.
      void shellHistory().then((shell) => shell.start((target) => openDeepLink(services, target)));
      return afterPaint();
    })
    .then(() => {
      warmScreens();
      void import('./shell/a11y').then(({ watchLayers }) => watchLayers());
      void import('./shell/serviceWorker').then(({ registerServiceWorker, reportStarted }) => {
        reportStarted();
        registerServiceWorker();
      });
      services.updates.startAtLaunch();
      // Payments are heard on every screen; the watch's first requests wait behind the first figures.
      services.arrivals.start();
    });
}

// A little past the frame that draws the first screen: the frame reaches the glass only after
// its callbacks have run, and the logo is painted after its picture has been decoded.
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 400));
    // A page opened in the background paints nothing until it is shown.
    setTimeout(resolve, 1000);
  });
}
