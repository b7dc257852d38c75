// The payment stream through real HTTP: what each merchant's phones are told, and when it ends.
import { afterEach, describe, expect, it } from 'vitest';
import { createSseReader, type SseMessage } from '../src/api/sse';
import type { ServerOptions } from './app';
import { startTestServer, type TestServer } from './test-helpers';

/**
 * Kept outside the tests so that afterEach closes the server even when an expectation throws. Most
 * tests shadow it with the t that start returns.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.server.close();
  t = undefined;
});

/** Heartbeats on the test's word. */
function manualTimers() {
  // Collects the callbacks the server registers instead of running them by time. Clearing does
  // nothing, which is harmless between tests because each start makes its own list.
  const beats: (() => void)[] = [];
  return {
    timers: { setInterval: (fn: () => void) => beats.push(fn), clearInterval: () => {} },
    beat: () => beats.forEach((fn) => fn()),
  };
}

async function start(options: ServerOptions = {}) {
  const manual = manualTimers();
  // The order of the spreads matters: a test may override the 22 s heartbeat or add a budget, but
  // the manual timers come last and win over whatever it passes.
  t = await startTestServer({ ...options, streams: { heartbeatMs: 22_000, ...options.streams, timers: manual.timers } });
  return { t, beat: manual.beat };
}

interface Listener {
  status: number;
  type: string | null;
  messages: SseMessage[];
  comments: string[];
  /**
   * Resolves however the stream ends, also on the test's own abort, because the read loop catches
   * the error. For an answer that is no stream it is resolved from the start.
   */
  ended: Promise<void>;
  /** Resolves once `n` messages (the ready one included) have come. */
  until(n: number): Promise<SseMessage[]>;
  close(): void;
  /**
   * For refusals, which are JSON. A stream's body is already being read by the loop in listen, so
   * it can't be read again here.
   */
  body: () => Promise<unknown>;
}

/**
 * Returns once the headers are in, which may be before the first message. Tests therefore wait for
 * until(1) before they act on the stream.
 */
async function listen(server: TestServer, token: string | undefined): Promise<Listener> {
  const abort = new AbortController();
  const res = await fetch(`${server.url}/api/order/stream`, {
    headers: token === undefined ? {} : { token },
    signal: abort.signal,
  });
  const messages: SseMessage[] = [];
  const comments: string[] = [];
  // A single slot that until fills with its resolver, so only one until may wait on a listener at
  // a time.
  let wake = () => {};
  const reader = createSseReader(
    (m) => {
      messages.push(m);
      wake();
    },
    (c) => {
      comments.push(c);
      wake();
    },
  );
  const streaming = res.headers.get('content-type')?.startsWith('text/event-stream') ?? false;
  const ended = streaming
    ? (async () => {
        const decoder = new TextDecoder();
        try {
          // With stream set, the decoder keeps the bytes of a character cut between two chunks for
          // the next call; the Chinese messages take several bytes a character.
          for await (const chunk of res.body!) reader.push(decoder.decode(chunk as Uint8Array, { stream: true }));
        } catch {
          // aborted by the test
        }
        wake();
      })()
    : Promise.resolve();
  let done = false;
  void ended.then(() => (done = true));
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    messages,
    comments,
    ended,
    async until(n) {
      // Comments wake the wait as well as messages, so the count is tested again each time. What
      // comes back is the live array, which may hold more than n and goes on growing.
      while (messages.length < n && !done) await new Promise<void>((resolve) => (wake = resolve));
      return messages;
    },
    close: () => abort.abort(),
    body: () => res.json(),
  };
}

/**
 * Plays both sides of a payment: the merchant asks for a link with its token, then the payer posts
 * to that link without one. The amount is text in yuan, so '3' is listed as '3.00'.
 */
async function pay(server: TestServer, token: string, amount: string) {
  const link = await server.post('order/get_tdcode', { pay_way: 'WXZF', amount }, token);
  const res = await fetch(link.data.jspay_url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  await res.text();
  return res.status;
}

const payload = (m: SseMessage) => JSON.parse(m.data) as Record<string, unknown>;

describe('the payment stream', () => {
  it("tells each phone of a merchant every payment it records, with the list's fields and the server's time, and no other's", async () => {
    const { t } = await start();
    const [a1, a2, b] = [await t.login('demo01'), await t.login('demo01'), await t.login('demo02')];
    const phones = [await listen(t, a1), await listen(t, a2), await listen(t, b)];
    expect(phones.map((p) => [p.status, p.type])).toEqual(Array(3).fill([200, 'text/event-stream; charset=utf-8']));
    // The server registers a stream before it writes ready, so a phone that has ready will be told
    // of the payments below. Earlier ones are not replayed.
    await Promise.all(phones.map((p) => p.until(1)));
    expect(phones[0]!.messages[0]!.event).toBe('ready');
    expect(payload(phones[0]!.messages[0]!)).toEqual({ heartbeat_ms: 22_000, server_time: t.clock.now });

    // Moves the clock so that the payment's server_time can't be mistaken for the one sent with
    // ready.
    t.clock.now += 5_000;
    expect(await pay(t, a1, '12.5')).toBe(200);
    expect(await pay(t, b, '3')).toBe(200);
    // The first merchant pays first, so had its payment leaked to the other phone, it would stand
    // there ahead of '3.00'.
    const [one, two, other] = await Promise.all([phones[0]!.until(2), phones[1]!.until(2), phones[2]!.until(2)]);
    const list = await t.get('order/order_list', `s_time=0&e_time=253402300799&page=1&size=10`, a1);
    const row = list.data.rows[0]!;
    for (const got of [one, two]) {
      expect(got.slice(1).map((m) => [m.event, m.id, payload(m)])).toEqual([
        ['payment', row.order_id, { ...row, server_time: t.clock.now }],
      ]);
    }
    expect(other.slice(1).map((m) => payload(m).order_amount)).toEqual(['3.00']);
    phones.forEach((p) => p.close());
  });

  it('a payment rolled back sends nothing; the next one that commits is the first told', async () => {
    const { t } = await start();
    const token = await t.login();
    const phone = await listen(t, token);
    await phone.until(1);
    // Makes every UPDATE of payments fail, and markPaid is one, so the payment breaks off after
    // its work has begun.
    t.server.db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON payments BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await pay(t, token, '1')).toBe(500);
    t.server.db.exec('DROP TRIGGER refuse');
    expect(await pay(t, token, '2')).toBe(200);
    // A stream keeps its order, so an event for the failed payment would come before this one as
    // '1.00'. No pause is needed to show that it was not sent.
    const got = await phone.until(2);
    expect(got.slice(1).map((m) => payload(m).order_amount)).toEqual(['2.00']);
    phone.close();
  });

  it('sends a heartbeat comment on each beat, and ends the stream once its session has expired', async () => {
    const { t, beat } = await start({ sessionIdleMs: 60_000 });
    const token = await t.login();
    const phone = await listen(t, token);
    await phone.until(1);
    beat();
    beat();
    await phone.until(1);
    // until counts messages, not comments, and returned at once above, so the two heartbeats get a
    // moment to cross the socket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.comments).toEqual(['heartbeat', 'heartbeat']);
    // 61 s without use is past the 60 s idle limit. The next beat finds the deadline passed, asks
    // the sessions again, gets null and sends the ended event in place of a heartbeat.
    t.clock.now += 61_000;
    beat();
    await phone.ended;
    expect(phone.messages.map((m) => m.event)).toEqual(['ready', 'ended']);
    expect(t.server.streams.count()).toBe(0);
  });

  it.each([
    ['a logout', async (t: TestServer, mine: string) => void (await t.get('user/logout', undefined, mine))],
    [
      'the eleventh login',
      async (t: TestServer) => {
        // With the session under test these make eleven, one more than a merchant may keep, so the
        // oldest, the one being listened to, is dropped.
        for (let i = 0; i < 10; i++) await t.login();
      },
    ],
    [
      'a password change on another phone',
      async (t: TestServer) => {
        const other = await t.login();
        expect((await t.post('user/savepwd', { oldpassword: 'demo1234', newpassword: 'abcd5678' }, other)).code).toBe(1);
      },
    ],
  ])('ends with an event at %s; the merchant’s other sessions keep theirs', async (_name, endIt) => {
    const { t } = await start();
    const mine = await t.login();
    // demo02 is a second merchant; count(2) below shows that its stream is still held.
    const kept = await t.login('demo02');
    const [phone, other] = [await listen(t, mine), await listen(t, kept)];
    await Promise.all([phone.until(1), other.until(1)]);
    await endIt(t, mine);
    await phone.ended;
    expect(phone.messages.map((m) => [m.event, payload(m).msg])).toEqual([
      ['ready', undefined],
      ['ended', '登录已失效，请重新登录'],
    ]);
    expect(t.server.streams.count(2)).toBe(1);
    other.close();
  });

  it('refuses a missing token, another method and a session that ended, as every call does', async () => {
    const { t } = await start();
    const token = await t.login();
    const none = await listen(t, undefined);
    expect([none.status, await none.body()]).toEqual([401, { code: 0, msg: '请先登录', data: null }]);
    // The handler looks at the method before the token, so even a valid token gets 405 here.
    const post = await fetch(`${t.url}/api/order/stream`, { method: 'POST', headers: { token } });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET']);
    await t.get('user/logout', undefined, token);
    expect((await listen(t, token)).status).toBe(401);
  });

  // In each row only the named limit is 2 and the others leave room, so the third stream can be
  // refused by that limit alone. All streams come from the same address.
  it.each([
    ['per merchant', { perMerchant: 2, perAddress: 10, total: 10 }, ['demo01', 'demo01', 'demo01']],
    ['per address', { perMerchant: 5, perAddress: 2, total: 10 }, ['demo01', 'demo02', 'demo02']],
    ['in all', { perMerchant: 5, perAddress: 10, total: 2 }, ['demo01', 'demo02', 'demo02']],
  ])('holds streams to their budget %s', async (_name, budget, accounts) => {
    const { t } = await start({ streams: budget });
    const tokens = [];
    for (const account of accounts) tokens.push(await t.login(account));
    const first = [await listen(t, tokens[0]), await listen(t, tokens[1])];
    await Promise.all(first.map((p) => p.until(1)));
    const refused = await listen(t, tokens[2]);
    expect([refused.status, await refused.body()]).toEqual([429, { code: 0, msg: '实时到账连接过多，请稍后再试', data: null }]);
    first[0]!.close();
    await first[0]!.ended;
    // ended tells only that the client has stopped reading. The server frees the place when its
    // own response closes, which can be a little later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await listen(t, tokens[2]);
    expect(again.status).toBe(200);
    again.close();
    first[1]!.close();
  });

  it('holds streams apart from the request connections of their address', async () => {
    const { t } = await start({ connections: { perAddress: 2 } });
    const tokens = [await t.login('demo01'), await t.login('demo01'), await t.login('demo02'), await t.login('demo02')];
    // Each connection counts until its stream is held, so they open one after the other.
    const phones: Listener[] = [];
    for (const token of tokens) {
      phones.push(await listen(t, token));
      // The server exempts the connection before it writes ready, so after this wait it no longer
      // counts against the two allowed.
      await phones.at(-1)!.until(1);
    }
    expect(phones.map((p) => p.status)).toEqual([200, 200, 200, 200]);
    // An ordinary call still gets through with four streams held from the same address.
    expect((await t.get('user/user_center', undefined, tokens[0])).code).toBe(1);
    phones.forEach((p) => p.close());
  });

  it('ends every stream when the server shuts down', async () => {
    // Renamed so that the outer t stays in reach and can be cleared below.
    const { t: server } = await start();
    const phone = await listen(server, await server.login());
    await phone.until(1);
    await server.server.close();
    // The server is closed already, so afterEach must find nothing to close.
    t = undefined;
    await phone.ended;
    // A shutdown ends the answer without an ended event, which is kept for sessions that are over.
    expect(phone.messages.map((m) => m.event)).toEqual(['ready']);
  });
});
