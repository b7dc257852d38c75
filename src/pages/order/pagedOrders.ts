import { reactive } from '@vue/reactivity';
import type { ApiReply } from '@/api/client';
import { REQUEST_TIMEOUT_MS } from '@/api/client';
import { asList, asRecord, asText, type Rec } from '@/api/read';
import type { PageContext } from '@/app/page';

/** One order line as the lists keep it: the server's texts and the badge to show. */
export interface OrderLine {
  order_id: string;
  createtime: string;
  order_amount: string;
  pay_type: unknown;
  badge: string;
}

export interface PagedState {
  info: Rec;
  list: OrderLine[];
  size: number;
  page: number;
}

export const PAGE_SIZE = 10;

function asCount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Pages through `order/order_list` for one span or tab at a time.
 *
 * A restart (new tab, preset or date) makes every earlier request stale: its reply is dropped,
 * so no row of a replaced span reaches the new list. Within a span only one page is on its way
 * at a time, so pages are appended in order; a reach-bottom while a page is pending is ignored,
 * unless that page has been pending longer than the client's time-out, in which case it can no
 * longer be answered and the same page is asked for again.
 */
export function createPagedOrders(
  ctx: PageContext,
  state: PagedState,
  fetchPage: (page: number) => Promise<ApiReply> | null,
  badge: (row: Rec) => string,
) {
  let sequence = 0;
  // Reactive so that the view can show that a page is on its way.
  const flight = reactive({ pending: null as { id: number; at: number } | null });
  let seen = new Set<string>();

  function append(reply: ApiReply) {
    const data = asRecord(reply.data);
    state.info = data;
    for (const item of asList(data.rows)) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const row = item as Rec;
      const id = asText(row.order_id);
      // Offset pages shift when an order arrives while paging; the same order is listed once.
      if (id !== '') {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      state.list.push({
        order_id: id,
        createtime: asText(row.createtime),
        order_amount: asText(row.order_amount),
        pay_type: row.pay_type,
        badge: badge(row),
      });
    }
  }

  /** Asks for the current page of the current span. */
  function send() {
    const request = fetchPage(state.page);
    if (!request) return;
    const id = ++sequence;
    flight.pending = { id, at: ctx.platform.clock.now() };
    void request.then((reply) => {
      if (flight.pending?.id !== id) return;
      flight.pending = null;
      append(reply);
    });
  }

  function canPage(): boolean {
    return asCount(state.info.total) >= state.size * state.page;
  }

  return {
    send,
    /** A page is on its way. */
    get loading() {
      return flight.pending !== null;
    },
    /** Starts the list afresh at page 1. */
    restart() {
      flight.pending = null;
      seen = new Set();
      state.list = [];
      state.page = 1;
      send();
    },
    /** The next page, when the last reply's total says there may be one. */
    next() {
      const pending = flight.pending;
      if (pending) {
        if (ctx.platform.clock.now() - pending.at > REQUEST_TIMEOUT_MS) send();
        return;
      }
      if (!canPage()) return;
      state.page += 1;
      send();
    },
  };
}
