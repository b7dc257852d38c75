/*
 * Runs the payments watch against a fake phone whose clock, visibility and network the test moves
 * by hand. A case starts the watch, answers the merchant's name and a first order list, then
 * alternates between letting time pass and answering the latest request. The assertions read the
 * lines on screen, the sentences spoken and the requests sent. Order matters: no look goes out
 * before the name is known, and the wait for the next one runs from the last answer. The case that
 * stands for a reload shares one fake between two watches, so what the phone stored carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, type PendingRequest } from '@/platform/fake/index';
import { createTestContext, flush, openApp } from '../shell/testing';
import createTill from '@/collect/till';
import createDashboard from '@/ledger/dashboard';

type Row = { order_id: string; createtime: string; order_amount: string; pay_type: number };

// The fake clock starts at 10:00:00 on 23 December 2026 in Shanghai.
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Date's getters read in the process's time zone, so START prints as 2026-12-23 10:00:00 only
 * where that zone is eight hours ahead of UTC.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/** Order n, recorded `secondsAfterStart` after the clock's start. */
const row = (n: number, amount: string, secondsAfterStart = n, pay_type = 1): Row => ({
  order_id: `CC20261223${String(n).padStart(8, '0')}`,
  createtime: local(START + secondsAfterStart * 1000),
  order_amount: amount,
  pay_type,
});
/**
 * The watch takes nothing from `data` but `rows`; the two totals just fill out the shape. Rows
 * must be passed newest first, because the watch stops reading at the first one it has shown
 * before.
 */
const page = (...rows: Row[]) => ({ code: 1, msg: '获取成功', data: { total: rows.length, order_amount: '0.00', rows } });
/**
 * `username` is the key under which the watch stores a merchant's newest payment, so a different
 * name here is a different merchant.
 */
const me = (username: string) => ({ code: 1, msg: '获取成功', data: { true_name: '张三', username, mobile: '13800000000' } });

const A = row(1, '8.00');
const B = row(2, '3.20');
const C = row(3, '12.50');
const D = row(4, '0.01');

/**
 * Visibility is set before start(), which polls at once and sends nothing while hidden. Pass
 * `fake` to open a second app on the same phone, with its clock, storage and spoken sentences.
 */
function watch(options: { store?: Record<string, string | number>; visible?: boolean; fake?: FakePlatform } = {}) {
  const fake = options.fake ?? createFakePlatform();
  fake.results.visible = options.visible ?? true;
  const t = createTestContext({ store: options.store ?? { token: 't1', channel: 1 }, fake });
  const arrivals = t.ctx.arrivals;
  arrivals.start();
  const polls = () => fake.requestsTo('order/order_list');
  const last = (): PendingRequest => polls()[polls().length - 1];
  const lines = () => arrivals.state.lines.map((l) => `${l.badge} ${l.amount}${l.earlier ? ' 此前' : ''}`);
  /** Answers the merchant's name, then the first look at the orders. */
  const begin = async (first: ReturnType<typeof page>, name = 'shop01') => {
    // Answering the name makes the watch poll again without waiting, so last() on the next line
    // already finds the order request.
    await fake.lastRequest('user/user_center')!.respond(me(name));
    await last().respond(first);
  };
  // 3 s is POLL_MS, the pace after a good answer. After failures the wait is longer, and last()
  // would then return a request already answered.
  const tick = async (answer: ReturnType<typeof page>) => {
    await fake.clock.advance(3_000);
    await last().respond(answer);
  };
  return { ...t, fake, arrivals, polls, last, lines, begin, tick };
}

describe('the payments watch', () => {
  it('starts the day from what the server lists, then shows and speaks each new payment once, in order', async () => {
    const t = watch();
    // Who the merchant is comes first: what was shown is kept per merchant.
    expect(t.polls()).toHaveLength(0);
    await t.fake.lastRequest('user/user_center')!.respond(me('shop01'));
    expect(t.polls()).toHaveLength(1);
    const first = t.last();
    expect(first.headers.token).toBe('t1');
    // The span is the Shanghai day in seconds: 16:00 UTC on the 22nd is midnight starting the 23rd
    // there.
    expect(first.params).toEqual({
      s_time: String(Date.UTC(2026, 11, 22, 16) / 1000),
      e_time: String(Date.UTC(2026, 11, 23, 16) / 1000),
      page: '1',
      size: '10',
      'pay_type[0]': '1',
      'pay_type[1]': '10',
      'pay_type[2]': '30',
    });
    // One request at a time.
    await t.fake.clock.advance(20_000);
    expect(t.polls()).toHaveLength(1);
    await first.respond(page(B, A));
    // With no stored mark for today, the first list is taken as known: A and B are neither shown
    // nor spoken, and B becomes the mark.
    expect(t.lines()).toEqual([]);

    // The wait is counted from the answer, not from the sending, so the 20 s the request was out
    // do not shorten it.
    await t.fake.clock.advance(2_999);
    expect(t.polls()).toHaveLength(1);
    await t.fake.clock.advance(1);
    await t.last().respond(page(C, B, A));
    await t.tick(page(row(6, '9.00'), row(5, '6.00', 5, 30), C, B, A));
    await t.tick(page(row(6, '9.00'), row(5, '6.00', 5, 30), C, B, A));
    // Lines stand newest first while speech goes oldest first. The last look repeated the same
    // page and added nothing, since its top row was already the mark.
    expect(t.lines()).toEqual(['扫 9.00', '刷 6.00', '扫 12.50']);
    expect(t.fake.spoken).toEqual(['收款到账12.50元', '收款到账6.00元', '收款到账9.00元']);
    expect(t.fake.ui.toasts).toEqual([]);
  });

  it('with the voice switch off shows the payment and says nothing', async () => {
    const t = watch({ store: { token: 't1', voice_announce: 0 } });
    await t.begin(page(A));
    await t.tick(page(B, A));
    expect(t.lines()).toEqual(['扫 3.20']);
    expect(t.fake.spoken).toEqual([]);
  });

  it('sends nothing while hidden; on return lists and speaks once what came meanwhile, the old ones as earlier', async () => {
    const t = watch({ visible: false });
    await t.fake.clock.advance(30_000);
    // Not even the merchant's name is asked for while the page is hidden.
    expect(t.fake.requests).toHaveLength(0);
    await t.fake.setVisible(true);
    await t.begin(page(A));
    await t.fake.setVisible(false);
    await t.fake.clock.advance(300_000);
    expect(t.polls()).toHaveLength(1);

    // B was paid four minutes ago, C twenty seconds ago, while the phone was locked.
    const b = row(2, '3.20', 30);
    // The clock stands at 330 s. The payment recorded at 30 s is past the 60 s of EARLIER_MS and
    // is told as earlier; this one, at 310 s, is not.
    const c = row(3, '12.50', 310);
    await t.fake.setVisible(true);
    expect(t.polls()).toHaveLength(2);
    await t.last().respond(page(c, b, A));
    expect(t.lines()).toEqual(['扫 12.50', '扫 3.20 此前']);
    expect(t.fake.spoken).toEqual(['此前到账3.20元', '收款到账12.50元']);
    // Then the watch goes on as before: nothing is told twice, a new payment is not "earlier".
    await t.tick(page(c, b, A));
    await t.tick(page(row(4, '0.01', 400), c, b, A));
    // The answer after the return ended the catching up, and from then on a payment's age no
    // longer makes it earlier.
    expect(t.fake.spoken).toEqual(['此前到账3.20元', '收款到账12.50元', '收款到账0.01元']);
  });

  it('on return reads back to the payment last shown however many came, lists each once and speaks them as one sentence', async () => {
    const t = watch();
    await t.begin(page(A));
    await t.fake.setVisible(false);
    await t.fake.clock.advance(600_000);
    // Sixty payments at seconds 20 to 79 with amounts 1.00 to 60.00, turned newest first. Their
    // sum is 60 × 61 / 2 = 1830, the total spoken below.
    const missed = Array.from({ length: 60 }, (_, i) => row(20 + i, `${i + 1}.00`, 20 + i)).reverse();
    await t.fake.setVisible(true);
    await t.last().respond(page(...missed.slice(0, 10)));
    // A payment lands while the pages are read: every row moves down one, the last of page 1 comes again on page 2.
    const late = row(90, '4.00', 590);
    const now = [late, ...missed, A];
    for (let n = 2; t.last().params.page === String(n); n++) await t.last().respond(page(...now.slice((n - 1) * 10, n * 10)));
    // The first '1' is begin's look. Then full pages of new rows lead on to the next, until page 7
    // holds the oldest missed payment and A, the mark, which ends the reading.
    expect(t.polls().map((p) => p.params.page)).toEqual(['1', '1', '2', '3', '4', '5', '6', '7']);
    const ids = t.arrivals.state.lines.map((l) => l.id);
    // The late payment is absent because page 1 was answered before it came. The new mark is the
    // top row of that page 1, so the next look still finds the late one above it.
    expect(ids).toEqual(missed.map((r) => r.order_id));
    // More than SPOKEN_ONE_BY_ONE payments become one sentence, which says 此前 as soon as one of
    // them is earlier.
    expect(t.fake.spoken).toEqual(['此前到账60笔，共1830.00元']);

    // The late one is told at the next look, once; back to one page every 3 s.
    await t.tick(page(...now.slice(0, 10)));
    await t.tick(page(...now.slice(0, 10)));
    expect(t.fake.spoken).toEqual(['此前到账60笔，共1830.00元', '收款到账4.00元']);
    expect(new Set(t.arrivals.state.lines.map((l) => l.id)).size).toBe(61);
    expect(t.last().params.page).toBe('1');
  });

  it('after a logout shows nothing; logging in again the same day tells what came meanwhile, and nothing twice', async () => {
    const fake = createFakePlatform();
    const t = watch({ fake });
    await t.begin(page(A));
    await t.tick(page(B, A));
    await t.fake.clock.advance(3_000);
    const inFlight = t.last();
    t.session.clear();
    // The reply carries C, but the token it was asked with is gone. The watch empties its lines
    // and drops the reply before C can move the stored mark, which stays at B.
    await inFlight.respond(page(C, B, A));
    expect(t.lines()).toEqual([]);
    await t.fake.clock.advance(60_000);
    expect(t.polls()).toHaveLength(3);
    expect(t.session.get('token')).toBe('');

    // The page is reloaded meanwhile: a new app on the same phone, the same merchant logs in again.
    await fake.clock.advance(120_000);
    const again = watch({ fake, store: {} });
    // Setting the token is what wakes this watch: it was started with none and had sent nothing.
    again.session.set('token', 't2');
    await fake.lastRequest('user/user_center')!.respond(me('shop01'));
    expect(again.last().headers.token).toBe('t2');
    await again.last().respond(page(row(9, '66.00', 100), C, B, A));
    // The mark in `arrivals_seen` outlived the logout, so B and A are not told again. At 186 s
    // both new payments are over a minute old, hence 此前.
    expect(again.lines()).toEqual(['扫 66.00 此前', '扫 12.50 此前']);
    expect(fake.spoken).toEqual(['收款到账3.20元', '此前到账12.50元', '此前到账66.00元']);
  });

  it('keeps what was shown apart per merchant, and for today only', async () => {
    const fake = createFakePlatform();
    const t = watch({ fake });
    await t.begin(page(B, A), 'shop01');
    t.session.set('token', 't2');
    // Another merchant on this phone has no mark yet: the day starts from the list.
    await t.begin(page(D, C), 'shop02');
    expect(t.lines()).toEqual([]);
    // Storing shop02's mark keeps shop01's, as both are of today; the marks are the top rows of
    // each merchant's first list.
    expect(JSON.parse(String(t.session.get('arrivals_seen')))).toEqual({
      shop01: { day: '2026-12-23', order_id: B.order_id, createtime: B.createtime },
      shop02: { day: '2026-12-23', order_id: D.order_id, createtime: D.createtime },
    });

    // The next morning the mark of yesterday means nothing.
    const tomorrow = createFakePlatform({ now: START + 86_400_000 });
    tomorrow.platform.store.set('arrivals_seen', String(t.session.get('arrivals_seen')));
    const next = watch({ fake: tomorrow });
    await next.begin(page(row(50, '1.00', 86_400)), 'shop01');
    // Had yesterday's mark still counted, this payment would stand above it and be shown; instead
    // the new day starts from the list.
    expect(next.lines()).toEqual([]);
    expect(tomorrow.spoken).toEqual([]);
  });

  it('backs off after failures up to 30 s, shows nothing, and after a reconnect tells what it missed', async () => {
    const t = watch();
    await t.begin(page(A));
    // Five ways for a look to bring no usable rows: no connection, a refusing code, a page that is
    // not JSON, `rows` that is no array, and a timeout. Each must lengthen the wait alike.
    const failures: ((r: PendingRequest) => Promise<void>)[] = [
      (r) => r.fail('offline'),
      (r) => r.respond({ code: 0, msg: '服务繁忙' }),
      (r) => r.respond('<html>502</html>', 502),
      (r) => r.respond({ code: 1, data: { rows: 'none' } }),
      (r) => r.fail('timeout'),
    ];
    const gaps: number[] = [];
    let at = t.fake.clock.now();
    await t.fake.clock.advance(3_000);
    for (const fail of failures) {
      gaps.push(t.fake.clock.now() - at);
      await fail(t.last());
      at = t.fake.clock.now();
      const before = t.polls().length;
      while (t.polls().length === before) await t.fake.clock.advance(1_000);
    }
    gaps.push(t.fake.clock.now() - at);
    // The wait is 3 s × 2 to the number of failures, capped at 30 s: 6, 12 and 24, then 48 and 96
    // both become 30.
    expect(gaps).toEqual([3_000, 6_000, 12_000, 24_000, 30_000, 30_000]);
    expect(t.fake.ui.toasts).toEqual([]);

    // A payment during the outage is told, as earlier; the pace is back to 3 s.
    await t.last().respond(page(row(2, '12.50', 20), A));
    // It was recorded at 20 s and found at 105 s, and a failed look makes the next good answer a
    // catching-up one.
    expect(t.fake.spoken).toEqual(['此前到账12.50元']);
    await t.fake.clock.advance(3_000);
    // One look from begin, five failed, one that recovered, and this one 3 s later.
    expect(t.polls()).toHaveLength(8);
  });

  it('looks again right after the request on its way when asked, never two at once', async () => {
    const t = watch();
    await t.begin(page(A));
    await t.fake.clock.advance(3_000);
    t.arrivals.lookNow();
    t.arrivals.lookNow();
    expect(t.polls()).toHaveLength(2);
    await t.last().respond(page(A));
    // Both calls fell while a request was out, so they merge into a single look, sent as soon as
    // the answer is in.
    expect(t.polls()).toHaveLength(3);
    await t.last().respond(page(A));
    await t.fake.clock.advance(2_999);
    expect(t.polls()).toHaveLength(3);
  });

  it('marks what came after a point, for a code screen that lists only its own time', async () => {
    const t = watch();
    await t.begin(page(A));
    await t.tick(page(B, A));
    // B was the first payment noticed, so the mark is 1; C gets 2 and is all that since() returns.
    const mark = t.arrivals.mark();
    expect(t.arrivals.since(mark)).toEqual([]);
    await t.tick(page(C, B, A));
    expect(t.arrivals.since(mark).map((a) => a.amount)).toEqual(['12.50']);
  });

  it('runs on every screen: a payment while the ledger tab is in front is heard and listed there', async () => {
    const app = openApp(
      { 'pages/index/index': createTill, 'pages/order/order': createDashboard },
      { store: { token: 't1', channel: 1 } },
    );
    app.arrivals.start();
    await app.router.switchTab('/pages/order/order');
    await flush();
    await app.fake.lastRequest('user/user_center')!.respond(me('shop01'));
    await app.fake.lastRequest('order/order_list')!.respond(page(A));
    await app.fake.clock.advance(3_000);
    await app.fake.lastRequest('order/order_list')!.respond(page(C, A));
    expect(app.paths().tab).toBe('pages/order/order');
    expect(app.fake.spoken).toEqual(['收款到账12.50元']);
    expect(app.top<{ arrivals: { amount: string }[] }>().arrivals.map((a) => a.amount)).toEqual(['12.50']);

    // Hidden: nothing is sent until the page comes back.
    await app.fake.setVisible(false);
    // Counted before the wait, so that the check is on what is sent while hidden, whatever went
    // out earlier.
    const sent = app.fake.requestsTo('order/order_list').length;
    await app.fake.clock.advance(120_000);
    expect(app.fake.requestsTo('order/order_list')).toHaveLength(sent);
    await app.fake.setVisible(true);
    expect(app.fake.requestsTo('order/order_list')).toHaveLength(sent + 1);
  });
});
