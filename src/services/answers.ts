import type { Answer } from '@/api/client';
import type { Platform } from '@/platform/types';
import { FAILURE_FALLBACK } from '@/api/codes';

/**
 * The reply of an answered call; for one without, undefined after telling the merchant so. A call
 * refused because the session ended says nothing more: the session's end has said it.
 */
export function replyOrSay<R>(answer: Answer<R>, ui: Pick<Platform['ui'], 'toast'>): R | undefined {
  if (answer.answered) return answer.reply;
  if (answer.why !== 'refused') ui.toast(FAILURE_FALLBACK);
  return undefined;
}
