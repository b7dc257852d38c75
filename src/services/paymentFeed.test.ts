/*
 * Drives the payments watch end to end on a fake platform: raw event-stream text, list replies and
 * clock advances go in, and the spoken announcements, the streams opened and the list requests
 * made are checked. `watch()` starts a logged-in watch, and `openWith` brings its stream to the
 * caught-up state in which events are told directly. Other tests take those steps one at a time,
 * since the result depends on whether an event or a list reply arrives first. Amounts are compared
 * as spoken text, so a payment told twice shows up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakeStream } from '@/platform/fake/index';
import { createTestContext } from '../shell/testing';
import { STREAM_RETRY_MS } from './paymentFeed';
import { POLL_MS } from './arrivalsWatch';

// The fake clock starts at 10:00:00 on 23 December 2026 in Shanghai.
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Date getters use the time zone of the test process: in Shanghai time, START becomes "2026-12-23
 * 10:00:00". Months count from zero, hence the + 1.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * The number makes the order id and, unless given separately, the creation time: row(2, '3.20',
 * 61) is CC2026122300000002, created at 10:01:01.
 */
const row = (n: number, amount: string, secondsAfterStart = n) => ({
  order_id: `CC20261223${String(n).padStart(8, '0')}`,
  createtime: local(START + secondsAfterStart * 1000),
  order_amount: amount,
  pay_type: 1,
});
type Row = ReturnType<typeof row>;
const page = (...rows: Row[]) => ({ code: 1, msg: '获取成功', data: { total: rows.length, order_amount: '0.00', rows } });
const me = { code: 1, msg: '获取成功', data: { true_name: '张三', username: 'shop01', mobile: '13800000000' } };
/**
 * The blank line (`\n\n`) ends an event in the event-stream format; without it the event would
 * stay incomplete.
 */
const ready = (heartbeat = 20_000) => `event: ready\ndata: {"heartbeat_ms":${heartbeat},"server_time":${START}}\n\n`;
const event = (r: Row) => `event: payment\nid: ${r.order_id}\ndata: ${JSON.stringify({ ...r, server_time: START })}\n\n`;

/**
 * The token is stored before `start()`, so the first stream is already open on return. `stream()`
 * and `lastPoll()` look up the newest one at each call; a test that needs an older stream must
 * keep its own reference.
 */
function watch() {
  const fake = createFakePlatform();
  const t = createTestContext({ store: { token: 't1', channel: 1 }, fake });
  t.ctx.arrivals.start();
  const polls = () => fake.requestsTo('order/order_list');
  const lastPoll = () => polls().at(-1)!;
  const stream = (): FakeStream => fake.streams.at(-1)!;
  /** The stream answers and says it is ready; the watch finds the merchant and catches up with `rows`. */
  const openWith = async (...rows: Row[]) => {
    await stream().answer();
    await stream().send(ready());
    const centre = fake.lastRequest('user/user_center');
    // A merchant lookup that is absent or already answered is skipped, so just an outstanding one
    // gets a reply.
    if (centre && !centre.answered) await centre.respond(me);
    await lastPoll().respond(page(...rows));
  };
  return { fake, t, polls, lastPoll, stream, openWith };
}

describe('the payments watch on the server’s payment stream', () => {
  it('opens the stream with the token, catches up through the list, then tells each event at once without polling', async () => {
    const w = watch();
    expect(w.fake.streams).toHaveLength(1);
    expect([w.stream().method, w.stream().path, w.stream().headers.token]).toEqual(['GET', 'order/stream', 't1']);
    await w.openWith(row(1, '8.00'));
    // Ten polling intervals of 3 s, yet below the 40 s of silence that would replace the stream.
    await w.fake.clock.advance(30_000);
    expect(w.polls()).toHaveLength(1);
    await w.stream().send(event(row(2, '3.20', 61)));
    expect(w.fake.spoken).toEqual(['收款到账3.20元']);
    // The same order sent again must stay silent.
    await w.stream().send(event(row(2, '3.20', 61)));
    await w.stream().send(event(row(3, '12.50', 62)));
    expect(w.fake.spoken).toEqual(['收款到账3.20元', '收款到账12.50元']);
    expect(w.t.ctx.arrivals.state.lines.map((l) => l.amount)).toEqual(['12.50', '3.20']);
    expect(w.polls()).toHaveLength(1);
  });

  it('holds the events that come before the catch-up is in, and tells none twice when both name it', async () => {
    const w = watch();
    await w.stream().answer();
    await w.stream().send(ready());
    await w.fake.lastRequest('user/user_center')!.respond(me);
    // The merchant's day began before: the phone last showed A.
    await w.lastPoll().respond(page(row(1, '8.00')));
    await w.fake.setVisible(false);
    await w.fake.setVisible(true);
    expect(w.fake.streams).toHaveLength(2);
    await w.stream().answer();
    await w.stream().send(ready());
    await w.stream().send(event(row(2, '3.20', 30)));
    await w.stream().send(event(row(3, '12.50', 40)));
    expect(w.fake.spoken).toEqual([]);
    // This answers a look asked for before the stream opened: it tells row 2 from the list, but
    // does not release the held events, so row 3 still waits.
    await w.lastPoll().respond(page(row(2, '3.20', 30), row(1, '8.00')));
    expect(w.fake.spoken).toEqual(['收款到账3.20元']);
    // The look asked for when the stream opened is the catch-up.
    await w.lastPoll().respond(page(row(2, '3.20', 30), row(1, '8.00')));
    expect(w.fake.spoken).toEqual(['收款到账3.20元', '收款到账12.50元']);
  });

  it.each([
    ['a server without it (404)', (s: FakeStream) => s.answer(404, 'application/json')],
    ['a refused stream (429)', (s: FakeStream) => s.answer(429, 'application/json')],
    ['no answer', (s: FakeStream) => s.end()],
    ['an answer that is no stream', (s: FakeStream) => s.answer(200, 'text/html')],
  ])('falls back to polling every 3 s after %s, and tries the stream again a few minutes later', async (_name, refuse) => {
    const w = watch();
    await refuse(w.stream());
    expect(w.stream().closed).toBe(true);
    await w.fake.lastRequest('user/user_center')!.respond(me);
    await w.lastPoll().respond(page(row(1, '8.00')));
    await w.fake.clock.advance(POLL_MS);
    expect(w.polls()).toHaveLength(2);
    await w.lastPoll().respond(page(row(2, '3.20'), row(1, '8.00')));
    expect(w.fake.spoken).toEqual(['收款到账3.20元']);
    // One interval has already passed, so the loop starts at the second and stops at 177 s of the
    // 180 s wait. The advance after it reaches 180 s exactly, when the feed may open a stream
    // again.
    for (let t = 2 * POLL_MS; t < STREAM_RETRY_MS; t += POLL_MS) {
      await w.fake.clock.advance(POLL_MS);
      await w.lastPoll().respond(page(row(2, '3.20'), row(1, '8.00')));
    }
    expect(w.fake.streams).toHaveLength(1);
    await w.fake.clock.advance(POLL_MS);
    expect(w.fake.streams).toHaveLength(2);
    // Open again: polling stops once caught up.
    await w.stream().answer();
    await w.stream().send(ready());
    const polled = w.polls().length;
    await w.lastPoll().respond(page(row(2, '3.20'), row(1, '8.00')));
    await w.fake.clock.advance(10 * POLL_MS);
    // One further request is tolerated for the catch-up; polling that had not stopped would add
    // about ten in this time.
    expect(w.polls().length).toBeLessThanOrEqual(polled + 1);
    expect(w.fake.spoken).toEqual(['收款到账3.20元']);
  });

  it('drops a stream silent past two heartbeats, polls meanwhile, and catches up on the new one without telling anything twice', async () => {
    const w = watch();
    await w.openWith(row(1, '8.00'));
    await w.fake.clock.advance(15_000);
    await w.stream().send(': heartbeat\n\n');
    await w.stream().send(event(row(2, '3.20', 16)));
    const first = w.stream();
    // Heartbeats every 20 s: silent for 40 s after the last thing heard, it is replaced.
    await w.fake.clock.advance(39_999);
    // The last thing heard came at 15 s, so the limit falls at 55 s; this is 1 ms before it.
    expect([first.closed, w.fake.streams]).toEqual([false, [first]]);
    await w.fake.clock.advance(1);
    expect(first.closed).toBe(true);
    // The lost stream had been open longer than STREAM_KEPT_MS, so its replacement comes at once
    // and not after STREAM_RETRY_MS.
    expect(w.fake.streams).toHaveLength(2);
    // Polling takes over at once; C came while the old stream was silent.
    const c = row(3, '12.50', 50);
    await w.lastPoll().respond(page(c, row(2, '3.20', 16), row(1, '8.00')));
    expect(w.fake.spoken).toEqual(['收款到账3.20元', '收款到账12.50元']);
    await w.stream().answer();
    await w.stream().send(ready());
    // The poll has already told this payment, so its event, held until the catch-up is in, must
    // add nothing when released.
    await w.stream().send(event(c));
    await w.lastPoll().respond(page(c, row(2, '3.20', 16), row(1, '8.00')));
    await w.stream().send(event(row(4, '0.01', 60)));
    expect(w.fake.spoken).toEqual(['收款到账3.20元', '收款到账12.50元', '收款到账0.01元']);
  });

  it('at the session’s end the stream is not reopened; the next look finds the session over', async () => {
    const w = watch();
    await w.openWith(row(1, '8.00'));
    // Longer than STREAM_KEPT_MS, so a stream merely closed here would be replaced at once; it is
    // the reason for the loss that prevents it.
    await w.fake.clock.advance(30_000);
    await w.stream().send('event: ended\ndata: {"msg":"登录已失效，请重新登录"}\n\n');
    expect(w.stream().closed).toBe(true);
    // The catch-up, plus the look made as soon as the stream is lost.
    expect(w.polls()).toHaveLength(2);
    await w.lastPoll().respond({ code: 0, msg: '登录已失效，请重新登录', data: null }, 401);
    expect(w.fake.platform.store.get('token')).toBeUndefined();
    expect(w.fake.streams).toHaveLength(1);
  });

  it('closes the stream while the page is hidden', async () => {
    const w = watch();
    await w.openWith(row(1, '8.00'));
    await w.fake.setVisible(false);
    expect(w.stream().closed).toBe(true);
    // More than three times STREAM_RETRY_MS, so a retry that ignored the hidden page would have
    // opened a second stream.
    await w.fake.clock.advance(600_000);
    expect(w.fake.streams).toHaveLength(1);
  });
});
