import type { ApiReply } from '@/api/client';
import type { Api } from '@/api/endpoints';
import type { SessionStore } from './session';

/**
 * Sends the entry screen's figures request at once when a token is stored, while the screen's
 * code is still on its way. The screen's first call takes that reply instead of asking again;
 * every later call, and one made after the token changed, is a request of its own.
 */
export function sendAhead(api: Api, session: SessionStore): Api {
  const token = session.get('token');
  if (!token) return api;
  let ahead: Promise<ApiReply> | undefined = api.settlementSummary();
  return {
    ...api,
    settlementSummary() {
      const early = ahead;
      ahead = undefined;
      return early && session.get('token') === token ? early : api.settlementSummary();
    },
  };
}
