// The page's first script, kept small: with a stored token the dashboard's figures request
// leaves now, while the app's code (preloaded beside this file) is still arriving.
import { ApiClient } from './api/client';
import { createApi } from './api/endpoints';
import { sendAhead } from './app/ahead';
import { SessionStore } from './app/session';
import { website } from './app/startSettings';
import { webHttp } from './platform/web/http';
import { webStore } from './platform/web/store';
import type { ApiReply } from './api/client';

let onRefused: (reply: ApiReply) => void = () => undefined;
/** The app names who ends a session the server refused, once the screens exist. */
export function onRefusedSession(handler: (reply: ApiReply) => void): void {
  onRefused = handler;
}

export const session = new SessionStore(webStore);
export const api = sendAhead(createApi(new ApiClient(webHttp, webStore, website, (reply) => onRefused(reply))), session);

// Without a session the login screen opens over the entry screen at once: its files (listed in
// the page by the build, scripts/vite-preload-entry.ts) leave now, beside the app's own script,
// as the figures request does for a stored session.
if (!session.get('token')) preloadListed('preload-logged-out');
void import('./main');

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
      // Behind the app's own script, which they cannot run without; they still arrive before it has run.
      link.fetchPriority = 'low';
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
