import { createApp } from 'vue';
import './styles.css';
import App from './app/App.vue';
import { api, onRefusedSession, session } from './boot';
import { openDeepLink } from './app/deepLink';
import { connectHistory } from './app/history';
import { launch } from './app/launch';
import { showAppearance } from './app/showAppearance';
import { endRefusedSession } from './app/logout';
import { Router } from './app/router';
import { createScreenFactory, loadScreenTable } from './app/screens';
import { packagePublicKey, website } from './app/settings';
import { createWebPlatform } from './platform/web';
import { createUpdateService } from './updates';
import type { AppServices } from './app/page';

const platform = createWebPlatform({ website, packagePublicKey: packagePublicKey() });
showAppearance(platform.preferences);
const services = { api, session, platform } as AppServices & { router: Router };
services.updates = createUpdateService(() => services);
const router = new Router(createScreenFactory(services));
services.router = router;
onRefusedSession((reply) => endRefusedSession({ ...services, ui: platform.ui }, reply));

const shellHistory = connectHistory(router, platform);
createApp(App, { router, onBackControl: shellHistory.backControl, preferences: platform.preferences }).mount('#app');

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
