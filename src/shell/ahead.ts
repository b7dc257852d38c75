import type { Answer, ApiReply } from '@/api/client';
import type { Api } from '@/api/endpoints';
import type { SettlementSummary } from '@/api/types';
import type { SessionStore } from '../services/session';

/**
 * Sends the entry screen's figures request at once when a token is stored, while the screen's
 * code is still on its way. The screen's first call takes that answer instead of asking again;
 * every later call, one made after the token changed and one made after the early request went
 * unanswered are requests of their own.
 */
export function sendAhead(api: Api, session: SessionStore): Api {
  const token = session.get('token');
  if (!token) return api;
  let lost = false;
  let ahead: Promise<Answer<ApiReply<SettlementSummary>>> | undefined = api.settlementSummary().then((answer) => {
    lost = !answer.answered;
    return answer;
  });
  const settlementSummary = () => {
    const early = ahead;
    ahead = undefined;
    return !early || lost || session.get('token') !== token ? api.settlementSummary() : early;
  };
  return { ...api, settlementSummary };
}
