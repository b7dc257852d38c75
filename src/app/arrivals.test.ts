/*
 * Drives the collect pages on a fake phone and checks which payments they list and speak. A test
 * answers the order-list requests by hand and moves the fake clock; results are read from the
 * page's lines and from the recorded speech. The order of steps matters: the timer for the next
 * request is set when an answer arrives, so a request has to be answered before advancing the
 * clock brings another. `A` to `D` are orders of rising age number, with `D` the newest.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from './testing';
import { createFakePlatform, type PendingRequest } from '@/platform/fake/index';
import { createTestContext } from './testing';
import createCollect from '@/collect/till';
import createPaymentCode from '@/collect/paymentCode';

type Row = { order_id: string; createtime: string; order_amount: string; pay_type: number };
/**
 * The number feeds both the order id and the seconds: 3 gives `CC2026122300000003` at 10:00:03. A
 * higher number is therefore a later order, and it has to stay below 60 to remain a valid time.
 */
const row = (n: number, amount: string, pay_type = 1): Row => ({
  order_id: `CC20261223${String(n).padStart(8, '0')}`,
  createtime: `2026-12-23 10:00:${String(n).padStart(2, '0')}`,
  order_amount: amount,
  pay_type,
});
/**
 * Rows are passed newest first, the order in which the watch expects the list. Of `data` the watch
 * reads `rows` alone, so the zero sum does not matter.
 */
const page1 = (...rows: Row[]) => ({ code: 1, msg: '获取成功', data: { total: rows.length, order_amount: '0.00', rows } });

const A = row(1, '8.00');
const B = row(2, '3.20');
const C = row(3, '12.50');
const D = row(4, '0.01');

/**
 * Visibility is set before the page opens because the watch reads it once when it starts and
 * afterwards relies on change events. `last` looks up the newest request at each call, so keep its
 * result in a variable when a later request may follow.
 */
async function open(store: Record<string, string | number> = { token: 't1', channel: 1 }, visible = true) {
  const fake = createFakePlatform();
  fake.results.visible = visible;
  const opened = await openPage(createPaymentCode, { query: { money: '12.5' }, store, fake });
  const polls = () => opened.fake.requestsTo('order/order_list');
  const last = (): PendingRequest => polls()[polls().length - 1];
  const lines = () => opened.page.arrivals.lines.map((l) => `${l.badge} ${l.order_amount} ${l.createtime}`);
  return { ...opened, polls, last, lines, advance: (ms: number) => opened.fake.clock.advance(ms) };
}

describe('payments received on the collect screens', () => {
  it('takes the first answer as the baseline, then shows and speaks each new order once, in order', async () => {
    const t = await open();
    expect(t.polls()).toHaveLength(1);
    const first = t.last();
    expect(first.method).toBe('GET');
    expect(first.headers.token).toBe('t1');
    // today in the phone's zone: 23 December 2026, 00:00 to 24:00 in Shanghai
    expect(first.params).toEqual({
      s_time: String(Date.UTC(2026, 11, 22, 16) / 1000),
      e_time: String(Date.UTC(2026, 11, 23, 16) / 1000),
      page: '1',
      size: '10',
      'pay_type[0]': '1',
      'pay_type[1]': '10',
      'pay_type[2]': '30',
    });

    // One request at a time: nothing more goes out while the first is unanswered.
    await t.advance(20_000);
    // The timer is set again when a reply settles, so 20 s of silence from the server bring no
    // second request.
    expect(t.polls()).toHaveLength(1);
    await first.respond(page1(B, A));
    expect(t.lines()).toEqual([]);

    // The 3 s run from the answer, not from the sending: nothing at 2,999 ms, a request at 3,000
    // ms.
    await t.advance(2_999);
    expect(t.polls()).toHaveLength(1);
    await t.advance(1);
    expect(t.polls()).toHaveLength(2);
    await t.last().respond(page1(C, B, A));
    expect(t.lines()).toEqual(['扫 12.50 2026-12-23 10:00:03']);
    expect(t.fake.spoken).toEqual(['收款到账12.50元']);

    // `D` is in two answers running. It joins the known numbers the first time, so the second
    // answer adds neither a line nor speech.
    await t.advance(3_000);
    await t.last().respond(page1(D, C, B, A));
    await t.advance(3_000);
    await t.last().respond(page1(D, C, B, A));
    expect(t.lines()).toEqual(['扫 0.01 2026-12-23 10:00:04', '扫 12.50 2026-12-23 10:00:03']);
    expect(t.fake.spoken).toEqual(['收款到账12.50元', '收款到账0.01元']);
    expect(t.fake.ui.toasts).toEqual([]);
  });

  // Six payments are new at once. The strip is cut to five, so 4.00 is not shown, yet it is still
  // spoken, because speech runs over all the new rows and not over the strip. Pay type 30 gets the
  // card badge, while 1 and 10 get the other one.
  it('announces several payments of one answer oldest first, badges card orders "刷" and keeps five lines', async () => {
    const t = await open();
    await t.last().respond(page1(A));
    await t.advance(3_000);
    const rows = [row(9, '9.00'), row(8, '8.00', 30), row(7, '7.00', 10), row(6, '6.00'), row(5, '5.00'), row(4, '4.00')];
    await t.last().respond(page1(...rows, A));
    expect(t.lines()).toEqual([
      '扫 9.00 2026-12-23 10:00:09',
      '刷 8.00 2026-12-23 10:00:08',
      '扫 7.00 2026-12-23 10:00:07',
      '扫 6.00 2026-12-23 10:00:06',
      '扫 5.00 2026-12-23 10:00:05',
    ]);
    expect(t.fake.spoken).toEqual(['4.00', '5.00', '6.00', '7.00', '8.00', '9.00'].map((a) => `收款到账${a}元`));
  });

  // The strip is filled before the voice switch is looked at, so switching the voice off costs no
  // line.
  it('with the voice switch off shows the payment and says nothing', async () => {
    const t = await open({ token: 't1', voice_announce: 0 });
    await t.last().respond(page1(A));
    await t.advance(3_000);
    await t.last().respond(page1(row(5, '66.00', 30), A));
    expect(t.lines()).toEqual(['刷 66.00 2026-12-23 10:00:05']);
    expect(t.fake.spoken).toEqual([]);
  });

  it('drops a reply that belongs to an earlier visit of the screen', async () => {
    const t = await open();
    await t.last().respond(page1(A));
    await t.advance(3_000);
    const earlier = t.last();
    t.page.onHide();
    // Away for longer than a hand-over between collect screens: a new visit, a new baseline.
    await t.advance(61_000);
    // The new visit wants to ask at once but finds the earlier request still out, so the count
    // stays at two. Hiding the page does not cancel a request; it only makes its reply stale.
    t.page.onShow();
    // The new visit waits for the earlier request to end: one request at a time.
    expect(t.polls()).toHaveLength(2);
    // The stale reply is dropped although it holds `C`, and its arrival lets the waiting visit
    // send its own request immediately, without a 3 s pause.
    await earlier.respond(page1(C, A));
    expect(t.lines()).toEqual([]);
    expect(t.polls()).toHaveLength(3);
    // C was paid before this visit began: it is part of the new baseline.
    await t.last().respond(page1(C, A));
    await t.advance(3_000);
    await t.last().respond(page1(D, C, A));
    expect(t.lines().map((l) => l.split(' ')[1])).toEqual(['0.01']);
    expect(t.fake.spoken).toEqual(['收款到账0.01元']);
  });

  it('stops when the screen leaves the front or closes', async () => {
    const t = await open();
    await t.last().respond(page1(A));
    t.page.onHide();
    await t.advance(60_000);
    expect(t.polls()).toHaveLength(1);
    // Leaving the front also removes the visibility listener; otherwise a hidden screen would
    // start asking again when the phone is unlocked.
    expect(t.fake.visibilityListeners).toBe(0);

    t.page.onShow();
    // Coming to the front asks at once instead of waiting out the 3 s.
    expect(t.polls()).toHaveLength(2);
    await t.last().respond(page1(A));
    t.page.onUnload();
    t.close();
    await t.advance(60_000);
    expect(t.polls()).toHaveLength(2);
    // No timer may outlive the page.
    expect(t.fake.clock.pending).toBe(0);
  });

  it('sends nothing while the page is hidden and takes a new baseline when it comes back', async () => {
    const t = await open({ token: 't1' }, false);
    await t.advance(30_000);
    // The watch has started and listens for visibility, but holds back its first request until the
    // page can be seen.
    expect(t.polls()).toHaveLength(0);
    await t.fake.setVisible(true);
    await t.last().respond(page1(A));
    await t.advance(3_000);
    const pending = t.last();
    await t.fake.setVisible(false);
    // The request left before the page was hidden and its reply comes after. The reply is dropped,
    // and no follow-up goes out while the page stays hidden.
    await pending.respond(page1(B, A));
    await t.advance(60_000);
    expect(t.polls()).toHaveLength(2);
    expect(t.lines()).toEqual([]);

    // B came while the phone was locked; it is not announced late as if it were paid now.
    await t.fake.setVisible(true);
    expect(t.polls()).toHaveLength(3);
    await t.last().respond(page1(B, A));
    await t.advance(3_000);
    await t.last().respond(page1(C, B, A));
    expect(t.fake.spoken).toEqual(['收款到账12.50元']);
  });

  // Without a token the watch ends its start before it subscribes to visibility, hence the zero
  // listeners.
  it('sends nothing without a token', async () => {
    const t = await open({});
    await t.advance(30_000);
    expect(t.polls()).toEqual([]);
    expect(t.fake.visibilityListeners).toBe(0);
  });

  it('after a logout sends nothing more and clears what it showed', async () => {
    const t = await open();
    await t.last().respond(page1(A));
    await t.advance(3_000);
    await t.last().respond(page1(C, A));
    expect(t.lines()).toHaveLength(1);
    await t.advance(3_000);
    const inFlight = t.last();
    // The watch compares the token when a reply or a timer arrives. The reply on its way is thus
    // the moment the logout is noticed: `D` is not taken, and the strip with `C` is emptied.
    t.session.clear();
    await inFlight.respond(page1(D, C, A));
    expect(t.lines()).toEqual([]);
    await t.advance(60_000);
    expect(t.polls()).toHaveLength(3);
    expect(t.fake.spoken).toEqual(['收款到账12.50元']);
  });

  it("after a new login on the same screen forgets the earlier merchant's payments", async () => {
    const t = await open();
    await t.last().respond(page1(A));
    await t.advance(3_000);
    await t.last().respond(page1(C, A));
    t.session.set('token', 't2');
    // The timer fires, finds `t2` in place of `t1` and stops before sending, so the count stays at
    // two. The watch resumes when the screen is shown again.
    await t.advance(3_000);
    expect(t.polls()).toHaveLength(2);
    expect(t.lines()).toEqual([]);
    t.page.onShow();
    expect(t.last().headers.token).toBe('t2');
  });

  it('backs off after failures up to 30 s, shows nothing, and recovers at the next good answer', async () => {
    const t = await open();
    await t.last().respond(page1(A));
    // Failure takes several forms: no connection, a refusing code, a page that is not JSON, and a
    // success code whose `rows` is no list. All of them lengthen the pause in the same way.
    const failures: ((r: PendingRequest) => Promise<void>)[] = [
      (r) => r.fail(),
      (r) => r.respond({ code: 0, msg: '服务繁忙' }),
      (r) => r.respond('<html>502</html>', 502),
      (r) => r.respond({ code: 1, data: { rows: 'none' } }),
      (r) => r.fail(),
    ];
    const gaps: number[] = [];
    let at = t.fake.clock.now();
    await t.advance(3_000);
    for (const fail of failures) {
      gaps.push(t.fake.clock.now() - at);
      await fail(t.last());
      at = t.fake.clock.now();
      const before = t.polls().length;
      // One-second steps are fine enough, as the pauses are whole seconds; the loop ends with the
      // step in which the next request goes out.
      while (t.polls().length === before) await t.advance(1_000);
    }
    gaps.push(t.fake.clock.now() - at);
    // The pause is 3 s doubled per failure in a row: 6, 12, 24, then 48 and 96, both cut to 30.
    expect(gaps).toEqual([3_000, 6_000, 12_000, 24_000, 30_000, 30_000]);
    expect(t.fake.ui.toasts).toEqual([]);
    expect(t.lines()).toEqual([]);

    // The baseline survived the failures; the next good answer shows the payment and the pace is back to 3 s.
    await t.last().respond(page1(C, A));
    expect(t.fake.spoken).toEqual(['收款到账12.50元']);
    await t.advance(3_000);
    // One baseline, five failures, one good answer and one more after 3 s make eight.
    expect(t.polls()).toHaveLength(8);
  });

  it('works the same on the collect tab, on either face', async () => {
    for (const channel of [1, 2]) {
      const fake = createFakePlatform();
      const t = await openPage(createCollect, { store: { token: 't1', channel }, fake });
      const polls = () => fake.requestsTo('order/order_list');
      await polls()[0].respond(page1(A));
      await fake.clock.advance(3_000);
      await polls()[1].respond(page1(row(7, '100.00', 30), A));
      expect(t.page.arrivals.lines.map((l) => [l.badge, l.order_amount])).toEqual([['刷', '100.00']]);
      expect(fake.spoken).toEqual(['收款到账100.00元']);
      t.page.onHide();
      await fake.clock.advance(60_000);
      expect(polls()).toHaveLength(2);
    }
  });

  it('goes on across a quick move between collect screens, so a payment made meanwhile is not lost', async () => {
    // Both pages share one context. The watch is handed over by way of the session store, so pages
    // with separate stores would not find it.
    const { ctx, fake } = createTestContext({ store: { token: 't1', channel: 1 } });
    const polls = () => fake.requestsTo('order/order_list');
    const code = createPaymentCode(ctx);
    code.onLoad({ money: '12.5' });
    code.onShow();
    await fake.clock.advance(0);
    await polls()[0].respond(page1(A));
    await fake.clock.advance(3_000);
    await polls()[1].respond(page1(B, A));
    // The customer pays just after the last look; the cashier goes back to the keypad at once.
    code.onUnload();
    const keypad = createCollect(ctx);
    keypad.onLoad();
    keypad.onShow();
    await fake.clock.advance(0);
    // The keypad takes over the known numbers `A` and `B` and the line for `B`. `C` is the one new
    // number here, so it is put on top and spoken, and `B` is not spoken again.
    await polls()[2].respond(page1(C, B, A));
    expect(keypad.arrivals.lines.map((l) => l.order_amount)).toEqual(['12.50', '3.20']);
    expect(fake.spoken).toEqual(['收款到账3.20元', '收款到账12.50元']);

    // Away for longer: the next visit starts from a new baseline and an empty strip.
    keypad.onHide();
    await fake.clock.advance(61_000);
    keypad.onShow();
    await fake.clock.advance(0);
    // After 61 s the 60 s limit for a hand-over has passed, so `D` falls into the new baseline
    // unheard.
    await polls()[3].respond(page1(D, C, B, A));
    expect(keypad.arrivals.lines).toEqual([]);
    expect(fake.spoken).toHaveLength(2);
  });
});
