// Attempt limits under concurrency, the bounded hashing queue, and the guard's delays.
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AttemptGuard } from './limiters';
import { ACCOUNT_POLICY } from './sessions';
import { startTestServer, type TestServer } from './test-helpers';

/**
 * Written out rather than imported, so a new wording of BUSY_MSG has to be repeated here.
 */
const BUSY = '请求过于频繁，请稍后再试';

/** A POST sent from a chosen loopback address, so tests can play many callers. */
function postFrom(
  base: string,
  from: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; code: unknown; msg: unknown }> {
  // Callers pass the path without its /api/ prefix.
  const url = new URL(`/api/${path}`, base);
  return new Promise((resolve, reject) => {
    // The plain http client is used because localAddress picks the sending address of each call,
    // which fetch has no option for.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (raw += c));
        res.on('end', () => {
          const b = JSON.parse(raw) as { code: unknown; msg: unknown };
          resolve({ status: res.statusCode ?? 0, code: b.code, msg: b.msg });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Shared by the tests of this file: each test assigns its own server and the hook below closes it,
 * so they must run one after another.
 */
let t: TestServer;
afterEach(async () => {
  await t.server.close();
});

/**
 * A text must match the whole message; a pattern is for messages that carry a changing number,
 * such as the seconds to wait.
 */
const count = (replies: { msg: unknown }[], msg: string | RegExp) =>
  replies.filter((r) => (typeof msg === 'string' ? r.msg === msg : msg.test(String(r.msg)))).length;

describe('password checks under a concurrent burst', () => {
  const cases = [
    {
      name: 'login',
      wrong: '账号或密码错误',
      // Takes no token, so the one the shared test passes to both cases is simply dropped here.
      send: (t: TestServer, from: string, pw: string) =>
        postFrom(t.url, from, 'user/login', { type: 'user', account: 'demo01', password: pw }),
    },
    {
      name: 'user/savepwd',
      wrong: '原密码错误',
      // With the right old password this really changes it to fresh5678, so the test can succeed
      // only once and does so in its last step.
      send: (t: TestServer, from: string, pw: string, token?: string) =>
        postFrom(t.url, from, 'user/savepwd', { oldpassword: pw, newpassword: 'fresh5678' }, token),
    },
  ];

  it.each(cases)(
    '$name: bursts of 200 at once never get more than five checked; the right password waits for the delay',
    async ({ wrong, send }) => {
      // The per-token request limit would refuse most of the bursts first; this is about the guard.
      t = await startTestServer({
        limits: {
          token: { concurrent: 1000, perSecond: 1e6, burst: 1e6 },
          merchant: { concurrent: 1000, perSecond: 1e6, burst: 1e6 },
        },
        connections: { perAddress: 1000 },
      });
      // Logged in before the bursts, since later the account may have to wait. A success gives its
      // attempt back, so the count still starts from nothing.
      const token = await t.login();
      const all: { status: number; msg: unknown }[] = [];
      const first = await Promise.all(Array.from({ length: 200 }, (_, i) => send(t, '127.0.0.1', `bad${i}`, token)));
      // One check at a time: the others are refused at once, whatever they carry: as busy while a
      // check runs, as locked out once five failed (how many arrive after that depends on the load).
      expect(count(first, wrong)).toBeGreaterThanOrEqual(1);
      expect(count(first, BUSY)).toBeGreaterThanOrEqual(1);
      // With at most five passwords checked, at least 200 - 5 = 195 replies must be refusals of
      // one kind or the other.
      expect(count(first, BUSY) + count(first, /错误次数过多/)).toBeGreaterThanOrEqual(195);
      // The three kinds add up to all 200, so no request fails in some other way.
      expect(count(first, wrong) + count(first, BUSY) + count(first, /错误次数过多/)).toBe(200);
      // The status is checked too, because an ApiError goes out as 200 unless it is given another
      // one.
      expect(first.filter((r) => r.msg === BUSY).every((r) => r.status === 429)).toBe(true);
      all.push(...first);
      // Bursts from other addresses too: the account's count holds across them.
      for (let round = 0; round < 8; round++) {
        all.push(
          ...(await Promise.all(
            Array.from({ length: 25 }, (_, i) => send(t, `127.0.0.${2 + (i % 5)}`, `bad${round}-${i}`, token)),
          )),
        );
      }
      // Exactly five, not just at most: the first burst may get fewer checked, and these rounds
      // use up what is left. The test has not moved its clock, so no wait runs out meanwhile.
      expect(count(all, wrong)).toBe(5);
      // An address not used so far and the right password: the refusal can only come from the
      // account's count, and it comes before the password matters.
      const right = await send(t, '127.0.0.9', 'demo1234', token);
      expect(right).toMatchObject({ code: 0, msg: expect.stringMatching(/错误次数过多，请\d+秒后再试/) });
      // One base delay is enough after hundreds of refusals, because a refused begin returns
      // before it adds a failure or moves notBefore.
      t.clock.now += ACCOUNT_POLICY.baseDelayMs;
      expect(await send(t, '127.0.0.9', 'demo1234', token)).toMatchObject({ code: 1 });
    },
  );

  it('login and password change keep separate counts', async () => {
    t = await startTestServer();
    const token = await t.login();
    // The last of the six may already be refused; what matters is that the login count is used up
    // before the next check.
    for (let i = 0; i < 6; i++)
      await postFrom(t.url, '127.0.0.1', 'user/login', { type: 'user', account: 'demo01', password: `bad${i}` });
    expect(
      (await postFrom(t.url, '127.0.0.1', 'user/login', { type: 'user', account: 'demo01', password: 'demo1234' })).msg,
    ).toMatch(/错误次数过多/);
    // Same account, same address and the right old password as in the refused login, so only a
    // separate count lets this through.
    expect(
      (await postFrom(t.url, '127.0.0.1', 'user/savepwd', { oldpassword: 'demo1234', newpassword: 'fresh5678' }, token)).code,
    ).toBe(1);
  });

  // Each round is one wrong and one right login. If right ones stayed counted, the third round's
  // wrong try would be the fifth failure (2 + 2 + 1) and the right login after it would have to
  // wait.
  it('a correct login gives its attempt back, so the owner is not counted against', async () => {
    t = await startTestServer();
    for (let round = 0; round < 4; round++) {
      expect((await postFrom(t.url, '127.0.0.1', 'user/login', { type: 'user', account: 'demo01', password: 'nope' })).msg).toBe(
        '账号或密码错误',
      );
      expect(await t.login()).toBeTruthy();
    }
  });
});

describe('the hashing queue', () => {
  it('refuses beyond its bound at once while the app’s files still answer quickly', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'hash-queue-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    try {
      t = await startTestServer({ staticDir: dist, limits: { hashConcurrency: 2, hashQueue: 4 } });
      // 120 callers, each on its own address and account, so only the queue stands in the way.
      const burst = Array.from({ length: 120 }, (_, i) =>
        postFrom(t.url, `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`, 'user/login', {
          type: 'user',
          account: `nobody${i}`,
          password: 'x',
        }),
      );
      // The burst is under way but not awaited yet, so the page is asked for while hashes are
      // running and waiting.
      const started = performance.now();
      const page = await fetch(`${t.url}/index.html`);
      const pageMs = performance.now() - started;
      expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
      const replies = await Promise.all(burst);
      // Two running and four waiting make six at a time; the rest of the 20 allows for places that
      // come free while the burst is still arriving.
      expect(count(replies, '账号或密码错误')).toBeLessThanOrEqual(20);
      expect(count(replies, BUSY)).toBeGreaterThanOrEqual(100);
      expect(count(replies, '账号或密码错误') + count(replies, BUSY)).toBe(120);
      // Held behind the queue it would take seconds; the bound leaves room for a loaded test machine.
      expect(pageMs).toBeLessThan(500);
    } finally {
      // In a finally block, so a failed expectation does not leave the directory behind.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('attempt guard delays', () => {
  // Small numbers, so that the table below crosses each border: no wait, doubling, and the cap.
  const policy = { free: 2, baseDelayMs: 1000, maxDelayMs: 5000, forgetMs: 60_000 };
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [5, 5000],
    [9, 5000],
  ])('after %i failures the key waits %i ms', (failures, wait) => {
    const clock = { now: 0 };
    const guard = new AttemptGuard(() => clock.now);
    for (let i = 0; i < failures; i++) {
      // Ten seconds outlast the longest wait of 5 s, so begin admits each try, yet stay under the
      // 60 s of forgetMs, so the failures add up.
      clock.now += 10_000;
      const gate = guard.begin([['k', policy]]);
      if (!gate.ok) throw new Error('refused');
      gate.finish(false);
    }
    // Four failures give 1000 * 2 ** (4 - 2) = 4000; five would give 8000 and are cut to 5000. The
    // clock has not moved since finish, so the full delay is still left.
    expect(guard.waitOf('k')).toBe(wait);
  });

  it('forgets failures after a quiet spell, and a key in use refuses a second check', () => {
    const clock = { now: 0 };
    const guard = new AttemptGuard(() => clock.now);
    // Failures fall at 0, 6 and 12 s; each 6 s step outlasts the wait before it.
    for (let i = 0; i < 3; i++) {
      const gate = guard.begin([['k', policy]]);
      if (gate.ok) gate.finish(false);
      clock.now += 6000;
    }
    // The clock now stands at 78 s, 66 s after the last failure, so begin drops the old entry and
    // starts k afresh.
    clock.now += 60_000;
    // Left unfinished on purpose: both keys stay in flight until finish is called.
    const gate = guard.begin([
      ['k', policy],
      ['other', policy],
    ]);
    expect(gate.ok).toBe(true);
    // Naming one of the two keys is enough to be refused. The answer is busy without a waitMs, as
    // nobody knows when the running check ends.
    expect(guard.begin([['other', policy]])).toEqual({ ok: false, busy: true });
  });
});
