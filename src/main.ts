import { createApp } from 'vue';
import './styles.css';
import App from './app/App.vue';
import { api, onRefusedSession, session } from './boot';
import { openDeepLink } from './app/deepLink';
import { connectHistory } from './app/history';
import { launch } from './app/launch';
import { endRefusedSession } from './app/logout';
import { Router } from './app/router';
import { createScreenFactory, loadScreenTable } from './app/screens';
import { packagePublicKey, website } from './app/settings';
import { createWebPlatform } from './platform/web';
import { createUpdateService } from './updates';
import { createArrivalsWatch } from './app/arrivals';
import { createSale } from './app/sale';
import type { AppServices } from './app/page';

const platform = createWebPlatform({ website, packagePublicKey: packagePublicKey() });
const services = {
  api,
  session,
  platform,
  arrivals: createArrivalsWatch({ api, session, platform }),
  sale: createSale(platform.clock),
} as AppServices & { router: Router };
// No update prompt covers a sale in hand on a collect screen.
services.updates = createUpdateService(() => services, { canPromptNow: () => services.sale.canPromptNow() });
const router = new Router(createScreenFactory(services));
services.router = router;
onRefusedSession((reply) => endRefusedSession({ ...services, ui: platform.ui }, reply));

const shellHistory = connectHistory(router, platform);
createApp(App, { router, onBackControl: shellHistory.backControl }).mount('#app');
// Payments are heard on every screen, from the first one on.
services.arrivals.start();

// The launch-time package update, the service worker and the watcher of toasts and dialogs
// wait until the entry screen is up.
void launch(services).then(() => {
  document.getElementById('splash')?.remove();
  void loadScreenTable();
  void import('./app/a11y').then(({ watchLayers }) => watchLayers());
  void import('./app/serviceWorker').then(({ registerServiceWorker, reportStarted }) => {
    reportStarted();
    registerServiceWorker();
  });
  services.updates.startAtLaunch();
  // The screen the address names (a reload, a link: #/pages/my/myrate) opens above its tab.
  void shellHistory.start((target) => openDeepLink(services, target));
});
