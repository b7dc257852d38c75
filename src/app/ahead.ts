import type { ApiReply } from '@/api/client';
import type { Api } from '@/api/endpoints';
import type { SettlementSummary } from '@/api/types';
import type { SessionStore } from './session';

/**
 * Sends the entry screen's figures request at once when a token is stored, while the screen's
 * code is still on its way. The screen's first call takes that reply instead of asking again (and
 * hears through its `ifNoAnswer` when none came); every later call, one made after the token
 * changed and one made after the early request went unanswered are requests of their own.
 */
export function sendAhead(api: Api, session: SessionStore): Api {
  const token = session.get('token');
  if (!token) return api;
  let lost = false;
  let onLost: (() => void) | undefined;
  let ahead: Promise<ApiReply<SettlementSummary>> | undefined = api
    .ifNoAnswer(() => {
      lost = true;
      onLost?.();
    })
    .settlementSummary();
  const take = (plain: Api, noAnswer?: () => void): Promise<ApiReply<SettlementSummary>> => {
    const early = ahead;
    ahead = undefined;
    if (!early || lost || session.get('token') !== token) return plain.settlementSummary();
    onLost = noAnswer;
    return early;
  };
  const wrap = (plain: Api, noAnswer?: () => void): Api => ({
    ...plain,
    settlementSummary: () => take(plain, noAnswer),
    ifNoAnswer: (fn) => wrap(plain.ifNoAnswer(fn), fn),
  });
  return wrap(api);
}
