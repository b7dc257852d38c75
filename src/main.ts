import { createApp } from 'vue';
import './styles.css';
import App from './app/App.vue';
import { ApiClient } from './api/client';
import { createApi } from './api/endpoints';
import { connectBackKey } from './app/backKey';
import { openDeepLink } from './app/deepLink';
import { launch } from './app/launch';
import { endRefusedSession } from './app/logout';
import { startLaunchUpdate } from './app/launchUpdate';
import { registerServiceWorker, reportStarted } from './app/serviceWorker';
import { Router } from './app/router';
import { createScreenFactory } from './app/screens';
import { SessionStore } from './app/session';
import { website } from './app/settings';
import { createWebPlatform } from './platform/web';
import type { AppServices } from './app/page';

registerServiceWorker();
const platform = createWebPlatform();
const session = new SessionStore(platform.store);
const api = createApi(
  new ApiClient(platform.http, platform.store, website, (reply) => endRefusedSession({ ...services, ui: platform.ui }, reply)),
);
const services = { api, session, platform } as AppServices & { router: Router };
const router = new Router(createScreenFactory(services));
services.router = router;

const backControl = connectBackKey(router, platform.app);
createApp(App, { router, onBackControl: backControl }).mount('#app');

void launch(services, [() => void startLaunchUpdate(services)]).then(() => {
  document.getElementById('splash')?.remove();
  reportStarted();
  // A screen path in the address (#/pages/my/myrate) opens that screen over the entry screen.
  const target = location.hash.replace(/^#\/?/, '');
  if (target.startsWith('pages/')) {
    history.replaceState(history.state, '', location.pathname + location.search);
    void openDeepLink(services, target);
  }
});
