import { reactive } from '@vue/reactivity';
import type { ApiReply } from '@/api/client';
import type { OrderPage } from '@/api/types';
import { isSuccess } from '@/api/codes';
import { asRecord, asText, equalsNumber } from '@/api/read';
import type { Platform, TimerId } from '@/platform/types';
import type { Api } from '@/api/endpoints';
import type { SessionStore } from './session';
import { dayOf, formatFull, todaySpan } from '@/lib/days';
import { orderLineOf, type OrderLine } from '@/lib/payments';
import { ALL_PAY_TYPES } from '@/lib/payTypes';
import { createPaymentFeed } from './paymentFeed';

/** One payment the server recorded, as the server wrote it, in the order the watch noticed it. */
export interface Arrival extends Omit<OrderLine, 'pay_type'> {
  /** Rises by one for each payment noticed in this run of the app. */
  seq: number;
  /** Found on coming back (from hidden, a lost connection or a new login), recorded over a minute before. */
  earlier: boolean;
}

export const POLL_MS = 3000;
export const MAX_BACKOFF_MS = 30000;
/** A payment this much older than the moment it is found is told as an earlier one. */
export const EARLIER_MS = 60000;
/** Lines kept for the strips. */
export const KEPT_LINES = 20;
const PAGE_SIZE = 10;
/** How far back a return looks for payments nobody saw: this many pages of PAGE_SIZE. */
const CATCH_UP_PAGES = 5;

/** The newest payment shown on this phone, per merchant, for today only. */
interface Seen {
  day: string;
  order_id: string;
  createtime: string;
}
type SeenBook = Record<string, Seen>;

/** The "交易语音播报" switch as stored on the phone; on until the merchant turns it off. */
export function announcesAloud(session: SessionStore): boolean {
  return !equalsNumber(session.get('voice_announce'), 0);
}

export function setAnnouncesAloud(session: SessionStore, on: boolean): void {
  session.set('voice_announce', on ? 1 : 0);
}

/** The server's "YYYY-MM-DD HH:MM:SS", read as the phone's local time; null when it is not that. */
function recordedAt(createtime: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(createtime.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The rows of a good reply; null for a failure or a reply of another shape. */
function rowsOf(reply: ApiReply<OrderPage>): Omit<OrderLine, 'pay_type'>[] | null {
  if (!isSuccess(reply)) return null;
  const rows = asRecord(reply.data).rows;
  if (!Array.isArray(rows)) return null;
  return rows.flatMap((item) => {
    const { order_id, createtime, order_amount, badge } = orderLineOf(item);
    return order_id === '' ? [] : [{ order_id, createtime, order_amount, badge }];
  });
}

function readBook(session: SessionStore): SeenBook {
  try {
    const book = JSON.parse(asText(session.get('arrivals_seen')) || '{}') as unknown;
    return book !== null && typeof book === 'object' && !Array.isArray(book) ? (book as SeenBook) : {};
  } catch {
    return {};
  }
}

export interface ArrivalsServices {
  api: Api;
  session: SessionStore;
  platform: Pick<Platform, 'clock' | 'visibility' | 'speech' | 'httpStream'>;
}

/**
 * The app's one watch on today's payments, from start-up on, on every screen, while a session is
 * stored and the page is in view. The server sends no push and a payment link names no order: a
 * payment is an order that stands above the newest one already shown. That newest one is kept on
 * the phone (`arrivals_seen`, per merchant and day), so that after the page was hidden, the
 * connection lost or the merchant logged in again, every payment since is told once, never
 * swallowed by a new starting point. The first watch of a merchant's day starts from what the
 * server already lists (the ledger shows those). One request is out at a time.
 */
export function createArrivalsWatch(services: ArrivalsServices, state = reactive({ lines: [] as Arrival[] })) {
  const { api, session, platform } = services;
  const clock = platform.clock;
  let running = false;
  let token = '';
  // Bumped when replies on their way belong to a session that ended.
  let round = 0;
  let merchant: string | null = null;
  let newest: Seen | null = null;
  /** Set once the session's first answer is in. */
  let started = false;
  let known = new Set<string>();
  /** The next answer comes after a gap (hidden, failures, a new session): old payments in it are earlier. */
  let catchingUp = true;
  let failures = 0;
  let inFlight = false;
  let again = false;
  let seq = 0;
  let timer: TimerId | undefined;
  const unsubscribers: (() => void)[] = [];
  // Where the server offers its payment stream, it stands in for polling once caught up.
  const feed = createPaymentFeed(services, { opened: () => poll(), payment: (event) => arrived(event), lost: () => poll() });

  const delay = () => (failures === 0 ? POLL_MS : Math.min(POLL_MS * 2 ** failures, MAX_BACKOFF_MS));

  function schedule(ms: number) {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      poll();
    }, ms);
  }

  /** The stored session is still the watched one; a new one starts from nothing on screen. */
  function sessionKept(): boolean {
    const stored = asText(session.get('token'));
    if (stored === token) return token !== '';
    token = stored;
    round++;
    merchant = null;
    newest = null;
    started = false;
    known = new Set();
    catchingUp = true;
    failures = 0;
    state.lines = [];
    return token !== '';
  }

  function active(): boolean {
    const on = running && sessionKept() && platform.visibility.visible();
    feed.follow(on);
    return on;
  }

  function remember(row: Omit<Seen, 'day'>) {
    if (merchant === null) return;
    const today = formatFull(dayOf(clock.now()));
    // Only today's entries stay: other days are never read again.
    const book = Object.fromEntries(Object.entries(readBook(session)).filter(([, seen]) => seen.day === today));
    book[merchant] = newest = { day: today, order_id: row.order_id, createtime: row.createtime };
    session.set('arrivals_seen', JSON.stringify(book));
  }

  function storedNewest(): Seen | null {
    if (merchant === null) return null;
    const seen = readBook(session)[merchant];
    const today = formatFull(dayOf(clock.now()));
    return seen && seen.day === today && typeof seen.order_id === 'string' && typeof seen.createtime === 'string' ? seen : null;
  }

  /** The rows above what was shown before; all of them when nothing stops them. */
  function above(rows: Omit<Arrival, 'seq' | 'earlier'>[]): { fresh: typeof rows; ended: boolean } {
    const fresh: typeof rows = [];
    for (const row of rows) {
      const older = newest !== null && (row.order_id === newest.order_id || row.createtime < newest.createtime);
      if (older || known.has(row.order_id)) return { fresh, ended: true };
      fresh.push(row);
    }
    return { fresh, ended: false };
  }

  function tell(rows: Omit<Arrival, 'seq' | 'earlier'>[]) {
    const now = clock.now();
    // The list is newest first; payments are told in the order they came.
    const fresh = [...rows].reverse().map((row): Arrival => {
      const at = recordedAt(row.createtime);
      return { ...row, seq: ++seq, earlier: catchingUp && (at === null || now - at > EARLIER_MS) };
    });
    for (const row of fresh) known.add(row.order_id);
    state.lines = [...[...fresh].reverse(), ...state.lines].slice(0, KEPT_LINES);
    if (announcesAloud(session)) {
      for (const arrival of fresh) {
        if (arrival.order_amount === '') continue;
        platform.speech.speak(`${arrival.earlier ? '此前到账' : '收款到账'}${arrival.order_amount}元`);
      }
    }
  }

  /** The answer belongs to the session now stored; a session that ended meanwhile is let go here. */
  function current(sent: number): boolean {
    if (sent !== round) return false;
    return sessionKept() && sent === round;
  }

  function settle(sent: number, ok: boolean) {
    inFlight = false;
    if (sent !== round) return poll();
    failures = ok ? 0 : failures + 1;
    // After a failed look the next answer ends a gap, like a return from hidden; a look asked
    // for meanwhile (the page came back) may still be one.
    if (!ok) catchingUp = true;
    else if (!again) {
      catchingUp = false;
      feed.caughtUp();
    }
    if (again) {
      again = false;
      return poll();
    }
    if (active() && !feed.live()) schedule(delay());
  }

  /** A payment the stream told: shown and spoken at once, unless a look or the stream told it already. */
  function arrived(event: unknown) {
    const { order_id, createtime, order_amount, badge } = orderLineOf(event);
    if (order_id === '' || merchant === null || !active()) return;
    const { fresh } = above([{ order_id, createtime, order_amount, badge }]);
    if (fresh.length === 0) return;
    tell(fresh);
    remember(fresh[0]);
  }

  function findMerchant(sent: number) {
    void api.userCenter().then((answer) => {
      if (current(sent) && answer.answered) {
        const name = isSuccess(answer.reply) ? asText(asRecord(answer.reply.data).username) : '';
        if (name !== '') merchant = name;
      }
      const found = merchant !== null;
      if (sent === round && found) {
        inFlight = false;
        return poll();
      }
      settle(sent, found);
    });
  }

  /** One look at today's orders, paging back while every row is new. */
  function look(sent: number) {
    if (!started) newest = storedNewest();
    const span = todaySpan(clock.now());
    const gathered: Omit<Arrival, 'seq' | 'earlier'>[] = [];
    let first: Omit<Seen, 'day'> | null = null;
    const page = (n: number) => {
      void api.orderList(span, n, PAGE_SIZE, ALL_PAY_TYPES).then((answer) => {
        const rows = current(sent) && answer.answered ? rowsOf(answer.reply) : null;
        if (rows === null) return settle(sent, false);
        if (n === 1 && rows.length > 0) first = rows[0];
        const { fresh, ended } = above(rows);
        gathered.push(...fresh);
        if (!ended && rows.length >= PAGE_SIZE && n < CATCH_UP_PAGES && (started || newest !== null)) return page(n + 1);
        // The first watch of the day starts from what the server lists already.
        if (started || newest !== null) tell(gathered);
        else for (const row of rows) known.add(row.order_id);
        started = true;
        if (first !== null && (newest === null || first.order_id !== newest.order_id)) remember(first);
        settle(sent, true);
      });
    };
    page(1);
  }

  function poll() {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    if (inFlight) {
      again = true;
      return;
    }
    if (!active()) return;
    inFlight = true;
    again = false;
    const sent = round;
    if (merchant === null) findMerchant(sent);
    else look(sent);
  }

  function onVisibility(visible: boolean) {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    if (!visible) return void feed.follow(false);
    // Whatever came while the page was hidden is earlier news.
    catchingUp = true;
    failures = 0;
    poll();
  }

  return {
    state,
    /** Starts watching for the life of the app: it follows the page's visibility and the stored session. */
    start() {
      if (running) return;
      running = true;
      unsubscribers.push(platform.visibility.onChange(onVisibility));
      unsubscribers.push(session.onTokenChange(() => poll()));
      poll();
    },
    stop() {
      running = false;
      round++;
      feed.stop();
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      unsubscribers.splice(0).forEach((off) => off());
    },
    /** Looks now (a code was just shown), after the request on its way if there is one. */
    lookNow() {
      if (running) poll();
    },
    /** The mark of the newest payment noticed so far; payments after it have a higher `seq`. */
    mark(): number {
      return seq;
    },
    /** Payments noticed after `mark`, newest first. */
    since(mark: number): Arrival[] {
      return state.lines.filter((line) => line.seq > mark);
    },
  };
}
