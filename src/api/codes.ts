import type { ApiReply } from './client';

/** The message shown when a reply that was read for success brings no text of its own. */
export const FAILURE_FALLBACK = '网络异常，请稍后重试';

/**
 * The one reading of success: `code` present and equal to 1, as the number or the text "1".
 * An absent or null `code`, 0, "0", and a body that was not a reply envelope are failures.
 */
export function isSuccess(reply: ApiReply): boolean {
  return reply.code === 1 || reply.code === '1';
}

/** The reply's `msg` to show, or `fallback` when it brings no text (an HTML page, an empty body). */
export function replyText(reply: ApiReply, fallback = FAILURE_FALLBACK): string {
  const msg = typeof reply.msg === 'number' ? String(reply.msg) : reply.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}
