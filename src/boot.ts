// The page's first script, kept small: with a stored token the dashboard's figures request
// leaves now, while the app's code (preloaded beside this file) is still arriving.
import { ApiClient } from './api/client';
import { createApi } from './api/endpoints';
import { sendAhead } from './app/ahead';
import { SessionStore } from './app/session';
import { website } from './app/settings';
import { webHttp } from './platform/web/http';
import { webStore } from './platform/web/store';

export const session = new SessionStore(webStore);
export const api = sendAhead(createApi(new ApiClient(webHttp, webStore, website)), session);

void import('./main');
