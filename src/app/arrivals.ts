import { reactive } from '@vue/reactivity';
import type { ApiReply } from '@/api/client';
import type { OrderPage } from '@/api/types';
import { isSuccess } from '@/api/codes';
import { asRecord, asText, equalsNumber } from '@/api/read';
import type { PageContext } from './page';
import type { SessionStore } from './session';
import type { TimerId } from '@/platform/types';
import { todaySpan } from '@/lib/dates';
import { orderLineOf, ALL_PAY_TYPES, type OrderLine } from '@/lib/payments';

/** One payment the server recorded after the screen came to the front, as the server wrote it. */
export type Arrival = Omit<OrderLine, 'pay_type'>;

export const POLL_MS = 3000;
export const MAX_BACKOFF_MS = 30000;
export const MAX_LINES = 5;
const PAGE_SIZE = 10;
/**
 * A cashier who leaves one collect screen for another (the code screen back to the keypad, a
 * glance at the ledger) within this long keeps the same watch: a payment that landed meanwhile
 * is still an arrival, and the strip stays.
 */
export const HANDOVER_MS = 60000;

interface Handover {
  token: string;
  known: Set<string>;
  lines: Arrival[];
  at: number;
}
// One per session store, that is per app: the collect screens hand their watch to each other.
const handovers = new WeakMap<SessionStore, Handover>();

/** The "交易语音播报" switch as stored on the phone; on until the merchant turns it off. */
export function announcesAloud(session: SessionStore): boolean {
  return !equalsNumber(session.get('voice_announce'), 0);
}

export function setAnnouncesAloud(session: SessionStore, on: boolean): void {
  session.set('voice_announce', on ? 1 : 0);
}

/** The rows of a good reply; null for a failure or a reply of another shape. */
function rowsOf(reply: ApiReply<OrderPage>): Arrival[] | null {
  if (!isSuccess(reply)) return null;
  const rows = asRecord(reply.data).rows;
  if (!Array.isArray(rows)) return null;
  return rows.flatMap((item) => {
    const { order_id, createtime, order_amount, badge } = orderLineOf(item);
    return order_id === '' ? [] : [{ order_id, createtime, order_amount, badge }];
  });
}

/**
 * Watches today's orders while a collect screen is in front, the page is visible and a session
 * is stored. The server sends no push and a payment link names no order, so the only honest
 * signal is an order number that was not on the list when the watch began: the first answer of
 * each watch is its baseline, and every number that turns up later is a payment received. A watch
 * that another collect screen left shortly before goes on where it stopped.
 * Nothing here reads the phone's clock except to name today; one request is out at a time.
 */
export function createArrivals(ctx: PageContext) {
  const state = reactive({ lines: [] as Arrival[] });
  let watching = false;
  let hidden = false;
  // Bumped whenever replies already on their way must be dropped.
  let round = 0;
  let token = '';
  // The baseline, and every number seen since.
  let known: Set<string> | null = null;
  let failures = 0;
  let inFlight = false;
  let timer: TimerId | undefined;
  let unsubscribe: (() => void) | undefined;

  function delay(): number {
    return failures === 0 ? POLL_MS : Math.min(POLL_MS * 2 ** failures, MAX_BACKOFF_MS);
  }

  function schedule(ms: number) {
    ctx.timers.clearTimeout(timer);
    timer = ctx.timers.setTimeout(poll, ms);
  }

  function sessionKept(): boolean {
    if (asText(ctx.session.get('token')) === token) return true;
    // Logged out or another merchant: nothing of this session stays on the screen.
    stop();
    state.lines = [];
    return false;
  }

  function take(rows: Arrival[]) {
    if (known === null) {
      known = new Set(rows.map((r) => r.order_id));
      return;
    }
    const fresh: Arrival[] = [];
    for (const row of rows) {
      if (known.has(row.order_id)) continue;
      known.add(row.order_id);
      fresh.push(row);
    }
    if (fresh.length === 0) return;
    state.lines = [...fresh, ...state.lines].slice(0, MAX_LINES);
    if (!announcesAloud(ctx.session)) return;
    // The list is newest first; payments are announced in the order they came.
    for (const arrival of [...fresh].reverse()) {
      if (arrival.order_amount !== '') ctx.platform.speech.speak(`收款到账${arrival.order_amount}元`);
    }
  }

  function poll() {
    timer = undefined;
    if (!watching || hidden || inFlight || !sessionKept()) return;
    inFlight = true;
    const sent = round;
    const settle = (reply: ApiReply<OrderPage> | null) => {
      inFlight = false;
      // A reply for an earlier watch: the current one may have waited for this request to end.
      if (sent !== round) {
        if (timer === undefined) poll();
        return;
      }
      if (!sessionKept()) return;
      const rows = reply === null ? null : rowsOf(reply);
      if (rows) take(rows);
      // Failures say nothing on screen; the next try just comes later.
      failures = rows ? 0 : failures + 1;
      schedule(delay());
    };
    void ctx.api
      .orderList(todaySpan(ctx.platform.clock.now()), 1, PAGE_SIZE, ALL_PAY_TYPES)
      .then((answer) => settle(answer.answered ? answer.reply : null));
  }

  /** A watch from `from` (null: a fresh one, with a new baseline), failures forgotten. */
  function begin(from: Set<string> | null = null) {
    round++;
    known = from;
    failures = 0;
    poll();
  }

  function handOver() {
    if (watching && known !== null) {
      handovers.set(ctx.session, { token, known, lines: state.lines, at: ctx.platform.clock.now() });
    }
  }

  function takeOver(): Handover | null {
    const handover = handovers.get(ctx.session);
    handovers.delete(ctx.session);
    const recent = handover && handover.token === token && ctx.platform.clock.now() - handover.at <= HANDOVER_MS;
    return recent ? handover : null;
  }

  function onVisibility(visible: boolean) {
    if (visible === !hidden) return;
    hidden = !visible;
    ctx.timers.clearTimeout(timer);
    timer = undefined;
    // Payments made while the phone was locked are not announced late, as if they were the
    // customer's at the till: a page that comes back takes a new baseline.
    if (visible) begin();
    else round++;
  }

  function stop() {
    handOver();
    watching = false;
    round++;
    ctx.timers.clearTimeout(timer);
    timer = undefined;
    unsubscribe?.();
    unsubscribe = undefined;
  }

  return {
    state,
    /** The screen came to the front. */
    start() {
      stop();
      state.lines = [];
      token = asText(ctx.session.get('token'));
      if (token === '') return;
      const handover = takeOver();
      watching = true;
      hidden = !ctx.platform.visibility.visible();
      unsubscribe = ctx.platform.visibility.onChange(onVisibility);
      state.lines = handover?.lines ?? [];
      begin(handover?.known ?? null);
    },
    /** The screen left the front or closed. */
    stop,
  };
}

export type Arrivals = ReturnType<typeof createArrivals>;
