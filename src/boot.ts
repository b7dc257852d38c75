// The page's first script, kept small: with a stored token the dashboard's figures request
// leaves now, while the app's code (preloaded beside this file) is still arriving.
import { ApiClient } from './api/client';
import { createApi } from './api/endpoints';
import { sendAhead } from './shell/ahead';
import { SessionStore } from './services/session';
import { website } from './services/serverSettings';
import { webHttp } from './platform/web/http';
import { webStore } from './platform/web/store';
import type { ApiReply } from './api/client';

// Until the screens exist nobody can end a session the server refused; the app names who does.
let onRefused: (reply: ApiReply) => void = () => undefined;

const session = new SessionStore(webStore);
const api = sendAhead(createApi(new ApiClient(webHttp, webStore, website, (reply) => onRefused(reply))), session);

// The first screen's files (listed in the page by the build, scripts/vite-preload-entry.ts) leave
// now, beside the app's own script: the dashboard's for a stored session, whose figures request
// is already out, and the login screen's without one.
preloadListed(session.get('token') ? 'preload-logged-in' : 'preload-logged-out');
void import('./main').then(({ startApp }) =>
  startApp({
    api,
    session,
    onRefusedSession: (handler) => {
      onRefused = handler;
    },
  }),
);

function preloadListed(id: string) {
  let files: unknown;
  try {
    files = JSON.parse(document.getElementById(id)?.textContent ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== 'string') continue;
    const link = document.createElement('link');
    if (href.endsWith('.css') || href.endsWith('.js')) {
      link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload';
      if (href.endsWith('.css')) link.as = 'style';
      link.crossOrigin = '';
      // As urgent as the app's own script: the first screen is drawn from both (a low priority
      // held the login screen back by about 90 ms on a slow phone).
      link.fetchPriority = 'high';
    } else {
      // The screen's picture, its largest paint.
      link.rel = 'preload';
      link.as = 'image';
      link.fetchPriority = 'high';
    }
    link.href = href;
    document.head.appendChild(link);
  }
}
