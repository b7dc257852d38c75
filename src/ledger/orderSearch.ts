/*
 * Searches the orders of a chosen span for a typed amount or the last digits of an order number.
 * The matching is done here on the phone: search fetches the span page by page, filters each page,
 * and updates the state that the status line is built from. Every search takes a number from the
 * shared `run` counter, and a reply counts only while its number is still the current one.
 * Starting again, cancelling or leaving therefore ends an older search by raising the counter.
 */
import { reactive } from '@vue/reactivity';
import { isSuccess } from '@/api/codes';
import { asRecord, asText, isRecord } from '@/api/read';
import { createOrderDetail } from '@/components/orderDetail';
import { defineScreen } from '@/services/page';
import { spanOfDays } from '@/lib/dayTexts';
import { daysBefore, formatFull } from '@/lib/shopCalendar';
import { orderLineOf, type OrderLine } from '@/lib/orderLines';
import { ALL_PAY_TYPES } from '@/lib/payTypes';
import { orderMatcher } from './parts/orderMatch';

/** The largest page the server gives: the fewest requests for a month of orders. */
export const SEARCH_PAGE_SIZE = 100;
/** Days searched back from today, today included; a month at most. */
export const SEARCH_RANGES = [
  { name: '今天', days: 1 },
  { name: '近7天', days: 7 },
  { name: '近31天', days: 31 },
] as const;

const createOrderSearch = defineScreen((ctx) => {
  const state = reactive({
    typed: '',
    range: 0,
    /** idle: nothing asked yet; searching; done: every order of the span was looked at. */
    phase: 'idle' as 'idle' | 'searching' | 'done' | 'cancelled' | 'failed',
    looked: 0,
    total: 0,
    matches: [] as OrderLine[],
    /** Why the search stopped short, or why the typed text cannot be searched for. */
    message: '',
  });
  let run = 0;
  const detail = createOrderDetail(ctx);

  async function search() {
    // The matcher is built once, so editing the text during a search does not change what the
    // later pages are compared with.
    const match = orderMatcher(state.typed);
    if (!match) {
      state.phase = 'idle';
      state.message = '请输入金额（如 23.5）或订单号末几位';
      return;
    }
    const id = ++run;
    const now = ctx.platform.clock.now();
    // Today is one of the days, hence the minus 1: on 24 December, 7 days start 6 days back, on
    // the 18th.
    const span = spanOfDays(formatFull(daysBefore(now, SEARCH_RANGES[state.range].days - 1)), formatFull(daysBefore(now, 0)))!;
    Object.assign(state, { phase: 'searching', looked: 0, total: 0, matches: [], message: '' });
    for (let page = 1; ; page++) {
      const answer = await ctx.api.orderList(span, page, SEARCH_PAGE_SIZE, ALL_PAY_TYPES);
      // Must come before any write to the state: the search may have been replaced or cancelled
      // during the wait.
      if (id !== run) return;
      const reply = answer.answered ? answer.reply : null;
      const data = reply ? asRecord(reply.data) : {};
      // A failed page ends the search, but the matches and count of earlier pages stay.
      if (!reply || !isSuccess(reply) || !Array.isArray(data.rows)) {
        state.phase = 'failed';
        state.message = reply
          ? `第 ${page} 页未能取回${asText(reply.msg) ? `（${asText(reply.msg)}）` : ''}`
          : `第 ${page} 页没有应答`;
        return;
      }
      state.total = Number(asText(data.total)) || 0;
      const lines = data.rows.filter(isRecord).map(orderLineOf);
      state.looked += lines.length;
      state.matches.push(...lines.filter(match));
      // With 150 orders, page 1 leaves 100 looked at and the loop goes on; page 2 brings 50, which
      // ends it.
      if (lines.length < SEARCH_PAGE_SIZE || state.looked >= state.total) {
        state.phase = 'done';
        return;
      }
    }
  }

  return {
    state,
    ranges: SEARCH_RANGES,
    detail,
    onBackPress: () => detail.closeOnBack(),
    /** The progress line while searching and the verdict after it. */
    get status() {
      const { phase, looked, total, matches } = state;
      // The total is 0 until the first page is in, and a question mark stands in its place.
      if (phase === 'searching') return `正在查找… 已查 ${looked}/${total || '?'} 笔`;
      if (phase === 'cancelled') return `已取消，已查 ${looked} 笔，找到 ${matches.length} 笔`;
      if (phase === 'failed') return `${state.message}，已查 ${looked} 笔`;
      if (phase === 'done')
        return matches.length === 0
          ? `没有找到相符的收款（已查 ${looked} 笔）`
          : `找到 ${matches.length} 笔（已查 ${looked} 笔）`;
      return state.message;
    },
    chooseRange(index: number) {
      if (SEARCH_RANGES[index] === undefined) return;
      state.range = index;
      // Once a search has been made, a new range runs it again at once; the older run then drops
      // its reply.
      if (state.phase !== 'idle') void search();
    },
    search,
    cancel() {
      if (state.phase !== 'searching') return;
      // The request is not aborted; its reply is ignored when it comes, and no further page is
      // asked for.
      run++;
      state.phase = 'cancelled';
    },
    backToDashboard() {
      run++;
      void ctx.router.switchTab('/pages/order/order');
    },
    onUnload() {
      // Without this, a search still running would go on fetching pages for a closed screen.
      run++;
    },
  };
});
export default createOrderSearch;

export type OrderSearch = ReturnType<typeof createOrderSearch>;
