import { isSuccess, replyText } from '@/api/codes';
import { asList, asRecord, asText, type Received } from '@/api/read';
import type { FeedbackRecord } from '@/api/types';
import { replyOrSay } from '@/services/answers';
import type { PageContext } from '@/services/page';
import { dayOf, formatFull } from '@/lib/shopCalendar';

export interface FeedbackEntry {
  id: string;
  title: string;
  content: string;
  /** YYYY/MM/DD, the shop's day; empty when the entry carries no time. */
  date: string;
}

// Beyond this a Date is invalid (±8.64e15 ms).
const LAST_SECOND = 8.64e12;

/** Unix seconds as the shop's day: four-digit year, month and day joined by "/". */
export function formatDay(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > LAST_SECOND) return '';
  return formatFull(dayOf(value * 1000)).replace(/-/g, '/');
}

function readEntry(item: Received<FeedbackRecord>): FeedbackEntry {
  const row = asRecord(item);
  return {
    id: asText(row.id),
    title: asText(row.title),
    content: asText(row.content),
    date: formatDay(row.createtime),
  };
}

/** Loads the merchant's earlier feedback; a refused list shows its `msg` and yields nothing. */
export function loadFeedback(ctx: PageContext, done: (entries: FeedbackEntry[]) => void): void {
  void ctx.api.listFeedback().then((answer) => {
    const reply = replyOrSay(answer, ctx.ui);
    if (!reply) return;
    if (!isSuccess(reply)) {
      ctx.ui.toast(replyText(reply), { icon: 'none' });
      return;
    }
    done(asList(reply.data).map(readEntry));
  });
}
