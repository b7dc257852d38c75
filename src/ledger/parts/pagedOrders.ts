import { reactive } from '@vue/reactivity';
import type { Answer, ApiReply } from '@/api/client';
import { FAILURE_FALLBACK, replyText } from '@/api/codes';
import type { Api } from '@/api/endpoints';
import { asRecord, isRecord, type Fields, type Received } from '@/api/read';
import type { OrderPage, OrderRow } from '@/api/types';
import type { PageContext } from '@/services/page';
import { orderLineOf, type OrderLine } from '@/lib/orderLines';

export interface PagedState {
  info: Fields<OrderPage>;
  list: OrderLine[];
  size: number;
  page: number;
}

export const PAGE_SIZE = 10;
const PAGE_FAILED = '加载失败';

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
 * at a time, so pages are appended in order; a reach-bottom while a page is pending is ignored.
 * A page that got no answer, or a reply that is no page (no `rows` list: an error page, a
 * refusal), ends the loading mark with its text and is asked for again only by `retry`.
 */
export function createPagedOrders(
  ctx: PageContext,
  state: PagedState,
  fetchPage: (api: Api, page: number) => Promise<Answer<ApiReply<OrderPage>>> | null,
) {
  let sequence = 0;
  // Reactive so that the view can show what the list is waiting for.
  const flight = reactive({
    pending: null as number | null,
    /** Why the last page did not come; the list offers to try again. */
    failure: null as string | null,
    /** A page reply came for the current span: an empty list now means an empty span. */
    answered: false,
  });
  let seen = new Set<string>();

  function append(data: Fields<OrderPage>, rows: Received<OrderRow>[]) {
    state.info = data;
    for (const item of rows) {
      if (!isRecord(item)) continue;
      const line = orderLineOf(item);
      // Offset pages shift when an order arrives while paging; the same order is listed once.
      if (line.id !== '') {
        if (seen.has(line.id)) continue;
        seen.add(line.id);
      }
      state.list.push(line);
    }
  }

  /** Asks for the current page of the current span. */
  function send() {
    const id = ++sequence;
    const fail = (text: string) => {
      if (flight.pending !== id) return;
      flight.pending = null;
      flight.failure = text;
    };
    const request = fetchPage(ctx.api, state.page);
    if (!request) return;
    flight.pending = id;
    flight.failure = null;
    void request.then((answer) => {
      if (!answer.answered) return fail(FAILURE_FALLBACK);
      const reply = answer.reply;
      if (flight.pending !== id) return;
      const data = asRecord(reply.data);
      if (!Array.isArray(data.rows)) return fail(replyText(reply, PAGE_FAILED));
      flight.pending = null;
      flight.answered = true;
      append(data, data.rows);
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
    get failure() {
      return flight.failure;
    },
    get answered() {
      return flight.answered;
    },
    /** Starts the list afresh at page 1. */
    restart() {
      flight.pending = null;
      flight.failure = null;
      flight.answered = false;
      seen = new Set();
      state.list = [];
      state.page = 1;
      send();
    },
    /** The next page, when the last reply's total says there may be one. */
    next() {
      if (flight.pending !== null || flight.failure !== null || !canPage()) return;
      state.page += 1;
      send();
    },
    /** Asks again for the page that did not come. */
    retry() {
      if (flight.pending !== null) return;
      send();
    },
  };
}
