import { reactive } from '@vue/reactivity';
import type { ApiReply } from '@/api/client';
import type { OrderPage } from '@/api/types';
import { isSuccess } from '@/api/codes';
import { asRecord, asText, equalsNumber } from '@/api/read';
import type { Platform, TimerId } from '@/platform/types';
import type { Api } from '@/api/endpoints';
import type { SessionStore } from './session';
import { dayOf, formatFull, serverTime, todaySpan } from '@/lib/shopCalendar';
import { orderLineOf, type OrderLine } from '@/lib/orderLines';
import { ALL_PAY_TYPES } from '@/lib/payTypes';
import { createServerClock, type ServerClock } from '@/lib/serverTime';
import { linesQueries } from './arrivals';
import { formatFen, parseFen } from '@/lib/money';
import { createPaymentFeed } from './paymentFeed';

/** One payment the server recorded, as the server wrote it, in the order the watch noticed it. */
export interface Arrival extends Omit<OrderLine, 'kind'> {
  /** Rises by one for each payment noticed in this run of the app. */
  seq: number;
  /** When the server recorded it, by the server's clock (whole seconds); null when its time does not read. */
  recordedAt: number | null;
  /** Found on coming back (from hidden, a lost connection or a new login), recorded over a minute before. */
  earlier: boolean;
}

export const POLL_MS = 3000;
export const MAX_BACKOFF_MS = 30000;
/** A payment this much older than the moment it is found is told as an earlier one. */
export const EARLIER_MS = 60000;
/** Lines kept for the strips: a long absence's payments are all listed. */
export const KEPT_LINES = 200;
const PAGE_SIZE = 10;
/** More payments than this told at once are spoken as one sentence. */
export const SPOKEN_ONE_BY_ONE = 5;

/** The newest payment shown on this phone, per merchant, for today only, as kept in `arrivals_seen`. */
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

/** A payment as the order list gives it. */
type Row = Omit<OrderLine, 'kind'>;
/** The newest payment shown, as the watch compares rows with it. */
type Newest = Pick<Row, 'id' | 'paidAt'>;

/** The rows of a good reply; null for a failure or a reply of another shape. */
function rowsOf(reply: ApiReply<OrderPage>): Row[] | null {
  if (!isSuccess(reply)) return null;
  const rows = asRecord(reply.data).rows;
  if (!Array.isArray(rows)) return null;
  return rows.flatMap((item) => {
    const { kind: _kind, ...row } = orderLineOf(item);
    return row.id === '' ? [] : [row];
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
 * stored and the page is in view. A payment link names no order: a payment is an order that stands
 * above the newest one already shown, found by looking at the list, or told by the server's payment
 * stream where it offers one (then the looks are only catch-ups). That newest one is kept on
 * the phone (`arrivals_seen`, per merchant and day), so that after the page was hidden, the
 * connection lost or the merchant logged in again, every payment since is told once, never
 * swallowed by a new starting point. The first watch of a merchant's day starts from what the
 * server already lists (the ledger shows those). One request is out at a time.
 */
export function createArrivalsWatch(
  services: ArrivalsServices,
  state = reactive({ lines: [] as Arrival[] }),
  serverClock: ServerClock = createServerClock(),
) {
  const { api, session, platform } = services;
  const clock = platform.clock;
  let running = false;
  let token = '';
  // Bumped when replies on their way belong to a session that ended.
  let round = 0;
  let merchant: string | null = null;
  let newest: Newest | null = null;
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

  function remember(row: Newest) {
    if (merchant === null) return;
    const today = formatFull(dayOf(clock.now()));
    // Only today's entries stay: other days are never read again.
    const book = Object.fromEntries(Object.entries(readBook(session)).filter(([, seen]) => seen.day === today));
    book[merchant] = { day: today, order_id: row.id, createtime: row.paidAt };
    newest = { id: row.id, paidAt: row.paidAt };
    session.set('arrivals_seen', JSON.stringify(book));
  }

  function storedNewest(): Newest | null {
    if (merchant === null) return null;
    const seen = readBook(session)[merchant];
    const today = formatFull(dayOf(clock.now()));
    const kept = seen && seen.day === today && typeof seen.order_id === 'string' && typeof seen.createtime === 'string';
    return kept ? { id: seen.order_id, paidAt: seen.createtime } : null;
  }

  /** The rows of a page above what was shown before, each once; `ended` once a row is not above it. */
  function above(rows: Row[], gathered: ReadonlySet<string>): { fresh: Row[]; ended: boolean } {
    const mark = newest === null ? null : serverTime(newest.paidAt);
    const fresh: Row[] = [];
    for (const row of rows) {
      // A row pushed down a page by a payment meanwhile comes again on the next page.
      if (gathered.has(row.id)) continue;
      const at = serverTime(row.paidAt);
      const older = newest !== null && (row.id === newest.id || (at !== null && mark !== null && at < mark));
      if (older || known.has(row.id)) return { fresh, ended: true };
      fresh.push(row);
    }
    return { fresh, ended: false };
  }

  /** The one way payments reach the screens: rows newest first, each order told once for the session. */
  function tell(rows: Row[]) {
    const serverNow = serverClock.at(clock.now());
    const unknown = rows.filter((row, i) => !known.has(row.id) && rows.findIndex((r) => r.id === row.id) === i);
    // The list is newest first; payments are told in the order they came.
    const fresh = [...unknown].reverse().map((row): Arrival => {
      const at = serverTime(row.paidAt);
      return { ...row, seq: ++seq, recordedAt: at, earlier: catchingUp && (at === null || serverNow - at > EARLIER_MS) };
    });
    for (const row of fresh) known.add(row.id);
    state.lines = [...[...fresh].reverse(), ...state.lines].slice(0, KEPT_LINES);
    if (announcesAloud(session)) speak(fresh.filter((arrival) => parseFen(arrival.amount) !== null));
  }

  function speak(told: Arrival[]) {
    if (told.length > SPOKEN_ONE_BY_ONE) {
      const total = told.reduce((sum, arrival) => sum + (parseFen(arrival.amount) ?? 0), 0);
      const word = told.some((arrival) => arrival.earlier) ? '此前到账' : '收款到账';
      platform.speech.speak(`${word}${told.length}笔，共${formatFen(total)}元`);
      return;
    }
    for (const arrival of told) platform.speech.speak(`${arrival.earlier ? '此前到账' : '收款到账'}${arrival.amount}元`);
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
    const { kind: _kind, ...row } = orderLineOf(event);
    if (row.id === '' || merchant === null || !active()) return;
    const { fresh } = above([row], new Set());
    if (fresh.length === 0) return;
    tell(fresh);
    remember(fresh[0]);
  }

  function findMerchant(sent: number) {
    void api.profile().then((answer) => {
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
    const gathered: Row[] = [];
    const ids = new Set<string>();
    let first: Newest | null = null;
    const page = (n: number) => {
      const sentAt = clock.now();
      void api.orderList(span, n, PAGE_SIZE, ALL_PAY_TYPES).then((answer) => {
        if (answer.answered) serverClock.heard(answer.serverTime, sentAt, clock.now());
        const rows = current(sent) && answer.answered ? rowsOf(answer.reply) : null;
        if (rows === null) return settle(sent, false);
        if (n === 1 && rows.length > 0) first = rows[0];
        const { fresh, ended } = above(rows, ids);
        gathered.push(...fresh);
        for (const row of fresh) ids.add(row.id);
        // Back until the payment shown last, however far: a page that brings nothing new ends it too.
        const more = !ended && fresh.length > 0 && rows.length >= PAGE_SIZE;
        if (more && (started || newest !== null)) return page(n + 1);
        // The first watch of the day starts from what the server lists already.
        if (started || newest !== null) tell(gathered);
        else for (const row of rows) known.add(row.id);
        started = true;
        if (first !== null && (newest === null || first.id !== newest.id)) remember(first);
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
    ...linesQueries(state),
    serverClock,
  };
}
