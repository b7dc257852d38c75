// What outsiders can do to a shop: floods of pictures, junk payments, logins from many
// addresses, slow connections, cross-site posts, probing reset codes, piles of sessions.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PAY_LIMITS } from './checkout';
import { ReceiptPictures } from './receipts';
import { addressBlock, HashQueue } from './limiters';
import { MAX_SESSIONS_PER_MERCHANT, ADDRESS_POLICY } from './sessions';
import { localDate, Phone, send, startTestServer, type Raw, type TestServer } from './test-helpers';

/**
 * The server of the running test. Each test assigns it and the hook below closes it, so a test
 * that starts a second server has to close the first one itself.
 */
let t: TestServer;
afterEach(async () => {
  await t.server.close();
});

/**
 * The interface answers 415 to a login posted as a form, while the customer pages take form posts,
 * hence two header sets.
 */
const json = { 'content-type': 'application/json' };
const formType = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Returns the raw reply rather than the parsed envelope, because the tests also need the
 * set-cookie header. Passing a cookie plays a phone that has logged in before; leaving it out
 * plays a stranger.
 */
const login = (t: TestServer, from: string, account: string, password: string, cookie?: string) =>
  send(t.url, '/api/user/login', {
    from,
    method: 'POST',
    headers: { ...json, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ type: 'user', account, password }),
  });

/** The cookie a phone would keep from a good login. */
const deviceCookie = (r: Raw) => String([r.headers['set-cookie']].flat()[0] ?? '').split(';')[0]!;

/**
 * The merchant's receipt code comes back as the URL of a picture. Swapping /receipt/ for /pay/ and
 * dropping .png gives the page that a customer's scan would open.
 */
const payPage = async (t: TestServer, token: string) =>
  ((await t.get('user/get_qrcode', undefined, token)).data as string).replace('/receipt/', '/pay/').replace(/\.png$/, '');

describe('the receipt picture', () => {
  it('is drawn once and kept: a flood of it is answered from memory, with revalidation', async () => {
    t = await startTestServer();
    const picture = new URL((await t.get('user/get_qrcode', undefined, await t.login('demo02'))).data as string).pathname;
    const first = await send(t.url, picture);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect([first.status, first.headers['content-type'], first.body.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    const started = performance.now();
    // The 200 requests come from 200 different source addresses, so this measures the picture
    // itself and not a limit on one address.
    const flood = await Promise.all(Array.from({ length: 200 }, (_, i) => send(t.url, picture, { from: `127.0.2.${i + 1}` })));
    const floodMs = performance.now() - started;
    expect(flood.every((r) => r.status === 200 && r.body.equals(first.body))).toBe(true);
    // Drawing one takes tens of milliseconds; 200 drawings would take seconds.
    expect(floodMs).toBeLessThan(1500);
    const etag = String(first.headers.etag);
    // Sending the ETag back must give 304, which spares the client a second download of the same
    // bytes.
    expect((await send(t.url, picture, { headers: { 'if-none-match': etag } })).status).toBe(304);
    for (const header of ['content-security-policy', 'x-content-type-options']) expect(first.headers[header]).toBeTruthy();
  });

  // The last column is a function because the test server's port is known only once it listens; it
  // turns the real base URL into the origin expected in the link.
  it.each([
    ['the listening address', {}, (url: string) => url],
    ['a fixed public origin', { publicOrigin: 'https://pay.example.com' }, () => 'https://pay.example.com'],
    [
      'the first allowed host',
      { allowedHosts: ['till.lan', 'other.lan'] },
      (url: string) => `http://till.lan:${new URL(url).port}`,
    ],
  ])(
    'shows one link whatever Host is sent (%s): a flood of Host names is answered from memory',
    async (_name, options, origin) => {
      t = await startTestServer(options);
      const picture = new URL((await t.get('user/get_qrcode', undefined, await t.login('demo02'))).data as string).pathname;
      const key = /\/receipt\/(.+)\.png$/.exec(picture)![1]!;
      // The expected picture is drawn apart from the server, from the link it ought to hold. Equal
      // bytes then prove which origin went into the code without having to decode it.
      const drawn = new ReceiptPictures();
      const expected = (await drawn.of(`${origin(t.url)}/pay/${key}`))!.png;
      await drawn.close();
      // Sixty Host values that differ in their port. If the link followed the Host, each would
      // give a different picture and the byte comparison would fail.
      const flood = await Promise.all(
        Array.from({ length: 60 }, (_, i) => send(t.url, picture, { headers: { host: `localhost:${10_000 + i}` } })),
      );
      const own = await send(t.url, picture);
      expect([...flood, own].every((r) => r.status === 200 && r.body.equals(expected))).toBe(true);
    },
  );
});

describe('payment posts an outsider sends', () => {
  it.each([
    ['no amount', { network: 'alipay' }],
    ['an amount that is no number', { amount: 'abc', network: 'alipay' }],
    ['no pay method', { amount: '1' }],
    ['above the single payment limit', { amount: '99999', network: 'alipay' }],
  ])('junk (%s) is refused and spends no allowance', async (_name, junk) => {
    t = await startTestServer();
    const pay = await payPage(t, await t.login('demo02'));
    // Three times the allowance of one address. If refused posts were counted, the status would
    // turn from 400 to 429 partway through.
    for (let i = 0; i < PAY_LIMITS.perAddress * 3; i++) {
      const r = await send(pay, '', { method: 'POST', headers: formType, body: new URLSearchParams(junk).toString() });
      expect(r.status).toBe(400);
    }
    // The same address then pays for real, which shows that its allowance is still whole.
    const real = await send(pay, '', { method: 'POST', headers: formType, body: 'amount=1.00&network=alipay' });
    expect([real.status, real.text().includes('支付成功')]).toEqual([200, true]);
  });

  it('real posts are limited per address and per link: a customer on a fresh address is always served', async () => {
    t = await startTestServer();
    const token = await t.login('demo02');
    const pay = await payPage(t, token);
    const post = (from: string) => send(pay, '', { from, method: 'POST', headers: formType, body: 'amount=0.01&network=weixin' });
    // Four addresses spend their own allowance, and the receipt code stays open to others.
    for (let a = 2; a < 6; a++) {
      // Exactly the allowance passes and the next post is refused, so the limit is checked on both
      // sides of its edge.
      for (let i = 0; i < PAY_LIMITS.perAddress; i++) expect((await post(`127.0.0.${a}`)).status).toBe(200);
      expect((await post(`127.0.0.${a}`)).status).toBe(429);
    }
    expect((await post('127.0.0.50')).status).toBe(200);
    // A link made for a fixed amount and pay way already holds both, so the customer's post can
    // have an empty body.
    const link = (await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, token)).data.jspay_url as string;
    expect((await send(link, '', { from: '127.0.0.51', method: 'POST', headers: formType, body: '' })).status).toBe(200);

    // One link takes at most its own number of posts, whoever sends them.
    const other = (await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, token)).data.jspay_url as string;
    // Detaching the orders makes the payments look unpaid. The loop repeats this after each post,
    // so that one link can take many posts and its own limit is what finally stops them.
    t.server.db.prepare('UPDATE payments SET order_id = NULL').run();
    const statuses: number[] = [];
    // Runs one time more than the limit, with a new address for each post so that no address limit
    // interferes. All statuses but the last must be 200, and the last 429.
    for (let i = 0; i <= PAY_LIMITS.perLink; i++) {
      statuses.push((await send(other, '', { from: `127.0.1.${i + 1}`, method: 'POST', headers: formType, body: '' })).status);
      t.server.db.prepare('UPDATE payments SET order_id = NULL WHERE id = ?').run(new URL(other).pathname.split('/').pop());
    }
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
  });
});

describe('logins under a flood', () => {
  it('a phone that logged in before gets in at once while 60 addresses try the account and others', async () => {
    // The bound on connections per address is raised far above its use here, so that the login
    // limits are what the test meets.
    t = await startTestServer({ connections: { perAddress: 1000 } });
    const phone = new Phone(t, '127.0.9.1');
    expect(deviceCookie(await phone.login('demo01'))).toMatch(/^device_[0-9a-f]{16}=/);
    let flooding = true;
    // Even tries go to an account name of its own and odd ones to demo01. The loop ends when the
    // flag drops, or after 200 tries if it never does.
    const attacker = async (a: number) => {
      const replies: Raw[] = [];
      for (let i = 0; flooding && i < 200; i++)
        replies.push(await login(t, `127.0.0.${a}`, i % 2 ? 'demo01' : `nobody${a}`, `wrong${i}`));
      return replies;
    };
    const attackers = Array.from({ length: 60 }, (_, a) => attacker(a + 2));
    const real: Raw[] = [];
    // Fifteen rounds of two logins give the 30 replies checked below: one from the phone with its
    // cookie, one for demo02 without any.
    for (let i = 0; i < 15; i++) {
      real.push(await phone.login('demo01'));
      real.push(await login(t, '127.0.9.1', 'demo02', 'demo1234'));
    }
    // The flag drops before the wait; otherwise each loop would run on to its 200 tries.
    flooding = false;
    const flood = (await Promise.all(attackers)).flat();
    // demo01's phone is known; demo02 is not, and no stranger tried demo02 from its block.
    expect(real.map((r) => r.json().code)).toEqual(Array.from({ length: 30 }, () => 1));
    // The flood spent its own allowance: every address is now made to wait.
    expect(flood.some((r) => /错误次数过多/.test(String(r.json().msg)))).toBe(true);
    // With the flood over, its first address is still refused: the penalty outlasts the requests
    // that earned it.
    const after = await login(t, '127.0.0.2', 'nobody2', 'x');
    expect(after.json().msg).toMatch(/错误次数过多|请求过于频繁/);
  }, 30_000);

  it('strangers who lock an account out do not lock out the phone that uses it; a forged token is a stranger', async () => {
    t = await startTestServer();
    const phone = deviceCookie(await login(t, '127.0.9.1', 'demo01', 'demo1234'));
    // Changes the first character after the last dot, A to B and anything else to A, so the result
    // surely differs from the real token while keeping its shape.
    const forged = phone.replace(/\.(.)([^.]*)$/, (_m, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}`);
    // A genuine token of demo02 put under the cookie name of demo01. It must not count as known,
    // which shows that a token is tied to its account and not just well formed.
    const otherAccount = deviceCookie(await login(t, '127.0.9.2', 'demo02', 'demo1234')).replace(
      /^device_[0-9a-f]+/,
      phone.split('=')[0]!,
    );
    // Twelve failures, each from a new address and a second apart, so the lock that follows is the
    // account's and not that of one address.
    for (let i = 0; i < 12; i++) {
      await login(t, `127.0.0.${2 + i}`, 'demo01', `wrong${i}`);
      t.clock.now += 1000;
    }
    // The right password is refused as well, from an address that has not tried before: while the
    // account is locked, a stranger is turned away whatever the password.
    expect((await login(t, '127.0.0.99', 'demo01', 'demo1234')).json().msg).toMatch(/错误次数过多/);
    for (const fake of [forged, otherAccount])
      expect((await login(t, '127.0.0.99', 'demo01', 'demo1234', fake)).json().msg).toMatch(/错误次数过多/);
    expect((await login(t, '127.0.9.1', 'demo01', 'demo1234', phone)).json().code).toBe(1);
  });

  it('attempts refused at the queue count against the address that sent them', async () => {
    // One password check at a time and no waiting places, so of two simultaneous logins one is
    // turned away at once.
    t = await startTestServer({ limits: { hashConcurrency: 1, hashQueue: 0 } });
    // Two addresses at once, each round: one is checked, the other finds the queue full.
    for (let round = 0; round <= ADDRESS_POLICY.free; round++) {
      // Account names change each round, which keeps the failures from adding up on an account.
      // Only the address is the same from round to round.
      await Promise.all([login(t, '127.0.0.2', `a${round}`, 'x'), login(t, '127.0.1.3', `b${round}`, 'x')]);
      t.clock.now += 1;
    }
    // A name not used before rules out an account lock, so the message can come only from the
    // address's count. Both addresses must have reached it, whichever of them was refused in a
    // given round.
    for (const from of ['127.0.0.2', '127.0.1.3'])
      expect((await login(t, from, 'fresh', 'x')).json().msg, from).toMatch(/错误次数过多/);
  });

  it('the queue: one block of addresses holds a few places, known phones go first', async () => {
    const queue = new HashQueue(1, 8, 2);
    const order: string[] = [];
    let open!: () => void;
    // The promise's executor runs at once, so open is set before any job can need it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The first job waits at the gate and holds the single running place, which forces the others
    // to queue. The order list then records when each job ran, not when it was handed in.
    const job = (name: string) => async () => {
      if (name === 'first') await gate;
      order.push(name);
      return name;
    };
    const block = addressBlock('10.1.2.3');
    // An IPv4 address and the IPv6-mapped form of a neighbour fall into one block, so switching
    // notation gains no extra places.
    expect(block).toBe(addressBlock('::ffff:10.1.2.200'));
    const runs = [
      queue.run(job('first')),
      queue.run(job('s1'), { shares: [block] }),
      queue.run(job('s2'), { shares: [block] }),
      queue.run(job('s3'), { shares: [block] }),
      queue.run(job('other'), { shares: [addressBlock('10.9.9.9')] }),
      queue.run(job('known'), { known: true, shares: [block] }),
      queue.run(job('known2'), { known: true, shares: [block] }),
      // Known phones of one block hold fewer places still.
      queue.run(job('known3'), { known: true, shares: [block] }),
    ];
    // A refused job gives null straight away instead of a promise, so admission can be checked
    // while the gate is still shut. The third stranger of the block is refused, yet one from
    // another block gets in.
    expect(runs.map((r) => r !== null)).toEqual([true, true, true, false, true, true, true, false]);
    open();
    await Promise.all(runs);
    // Both known phones overtake the strangers who queued before them; within each group the order
    // of arrival holds.
    expect(order).toEqual(['first', 'known', 'known2', 's1', 's2', 'other']);
  });
});

/** A socket that sends `bytes` and reports when the server closes it. */
function hold(port: number, bytes: string, from = '127.0.0.1'): { socket: Socket; closed: Promise<number> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  const started = performance.now();
  socket.on('connect', () => socket.write(bytes));
  // An error event without a listener would be thrown and end the test run; the close event that
  // follows is what the tests wait for.
  socket.on('error', () => {});
  // Reading and dropping the reply keeps the stream flowing. With unread data left in it, the end
  // might not be noticed and close might not come.
  socket.resume();
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(performance.now() - started))) };
}

describe('slow and idle connections', () => {
  // Limits short enough to wait out in a test. They differ from one another, so the time of
  // closing tells which one applied.
  const quick = { headersMs: 300, requestMs: 600, idleMs: 800, keepAliveMs: 200, checkEveryMs: 50 };

  // The last column is the limit expected to act. A connection that sends nothing is held to the
  // 300 ms for headers, not to the 800 ms idle limit.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nhost: x\r\n', 300],
    [
      'a body that never comes',
      'POST /api/user/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
      600,
    ],
    ['nothing at all', '', 300],
  ])('%s: closed after its limit', async (_name, bytes, limit) => {
    t = await startTestServer({ connections: quick });
    const { closed } = hold(Number(new URL(t.url).port), bytes);
    const ms = await closed;
    // The margins allow for timers and load: a limit of 300 accepts 240 ms up to just under 1000
    // ms.
    expect(ms).toBeGreaterThanOrEqual(limit * 0.8);
    expect(ms).toBeLessThan(limit + 700);
  });

  it('a kept-alive connection is closed after its wait; one address holds only its share', async () => {
    t = await startTestServer({ connections: { ...quick, perAddress: 5 } });
    const port = Number(new URL(t.url).port);
    const keep = hold(port, 'GET /api/common/get_shanghu_version HTTP/1.1\r\nhost: x\r\n\r\n');
    // Node adds a second of grace to the keep-alive wait.
    expect(await keep.closed).toBeLessThan(1600);

    // A sixth connection of a full address closes the address's oldest idle one.
    const slow = Array.from({ length: 5 }, () => hold(port, 'GET / HTTP/1.1\r\n', '127.0.0.7'));
    // A pause so that the five are accepted before the sixth arrives, which makes the first of
    // them the oldest.
    await new Promise((r) => setTimeout(r, 50));
    const extra = hold(port, 'GET / HTTP/1.1\r\n', '127.0.0.7');
    // Less than the 300 ms header limit, counted from its own start, so it was the sixth
    // connection that closed it and not its timeout.
    expect(await slow[0]!.closed).toBeLessThan(250);
    expect(t.server.connections.count('127.0.0.7')).toBe(5);
    // Others are served meanwhile.
    expect((await send(t.url, '/api/common/get_shanghu_version', { from: '127.0.0.8' })).status).toBe(200);
    for (const s of [...slow, extra]) s.socket.destroy();
  });

  it('63 addresses hoarding idle connections: new visitors still load pages and pay', async () => {
    // The 63 addresses ask for 4 each, 252 in all, which is more than the total of 200. The bound
    // in all is therefore reached although no address exceeds its share.
    const policy = { perAddress: 4, total: 200, headroom: 20 };
    t = await startTestServer({ connections: policy });
    const port = Number(new URL(t.url).port);
    const pay = await payPage(t, await t.login('demo02'));
    let hoarding = true;
    const sockets = new Set<Socket>();
    // Each hoarder opens its share and opens another 50 ms after one is closed.
    const keep = (from: string) => {
      const h = hold(port, '', from);
      sockets.add(h.socket);
      void h.closed.then(() => {
        sockets.delete(h.socket);
        if (hoarding) setTimeout(() => keep(from), 50);
      });
    };
    // Spreads the hoarders eight to a third byte: number 0 gets 10 and 1 as its last two bytes,
    // number 8 gets 11 and 1, number 62 gets 17 and 7.
    for (let a = 0; a < 63; a++)
      for (let i = 0; i < policy.perAddress; i++) keep(`127.0.${10 + Math.floor(a / 8)}.${(a % 8) + 1}`);
    await new Promise((r) => setTimeout(r, 300));
    const outcomes: string[] = [];
    for (let v = 0; v < 10; v++) {
      const from = `127.0.99.${v + 1}`;
      try {
        const page = await send(pay, '', { from });
        const paid = await send(pay, '', { from, method: 'POST', headers: formType, body: 'amount=0.01&network=weixin' });
        outcomes.push(`${page.status} ${paid.status}`);
      } catch (e) {
        // A dropped connection is noted as text instead of thrown, so the sockets are still
        // cleaned up and the final comparison shows which visitor failed.
        outcomes.push(String(e));
      }
    }
    expect(t.server.connections.count()).toBeLessThanOrEqual(policy.total);
    // Has to come before the sockets are destroyed, or each closing would schedule a new
    // connection.
    hoarding = false;
    for (const s of sockets) s.destroy();
    expect(outcomes).toEqual(outcomes.map(() => '200 200'));
  }, 20_000);

  it('a trusted proxy is held only by the bound in all: its clients share its address', async () => {
    // The /30 block covers last bytes 0 to 3, so the client ending in 2 counts as a proxy and the
    // one ending in 9 does not.
    t = await startTestServer({ connections: { perAddress: 3 }, trustedProxies: ['127.0.0.0/30'] });
    const port = Number(new URL(t.url).port);
    const viaProxy = Array.from({ length: 6 }, () => hold(port, '', '127.0.0.2'));
    const direct = Array.from({ length: 6 }, () => hold(port, '', '127.0.0.9'));
    await new Promise((r) => setTimeout(r, 200));
    // The proxy keeps its six connections although the share is three; the direct client is cut to
    // three.
    expect([t.server.connections.count('127.0.0.2'), t.server.connections.count('127.0.0.9')]).toEqual([6, 3]);
    for (const s of [...viaProxy, ...direct]) s.socket.destroy();
  });

  it('a connection kept busy with a request now and then still ends at its lifetime', async () => {
    t = await startTestServer({ connections: { ...quick, keepAliveMs: 300, lifetimeMs: 700 } });
    const port = Number(new URL(t.url).port);
    const busy = hold(port, 'GET /api/common/get_shanghu_version HTTP/1.1\r\nhost: x\r\n\r\n');
    // A request each 100 ms stays well inside the 300 ms keep-alive wait, so only the 700 ms
    // lifetime is left to end the connection. The writable check stops writes once it has closed.
    const again = setInterval(
      () => busy.socket.writable && busy.socket.write('GET /api/common/get_shanghu_version HTTP/1.1\r\nhost: x\r\n\r\n'),
      100,
    );
    const ms = await busy.closed;
    clearInterval(again);
    expect(ms).toBeGreaterThanOrEqual(600);
    expect(ms).toBeLessThan(1500);
  });
});

describe('cross-site requests', () => {
  // The first three types are those an HTML form can send to another site without a preflight, so
  // refusing them leaves cross-site pages with a type the browser asks about first.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
  ])('a login posted as %s: %i', async (type, status) => {
    t = await startTestServer();
    // The multipart row carries a JSON body too: the declared type decides, not what the body
    // holds.
    const body = type.startsWith('application/x-www')
      ? 'type=user&account=demo01&password=demo1234'
      : JSON.stringify({ type: 'user', account: 'demo01', password: 'demo1234' });
    const r = await send(t.url, '/api/user/login', { method: 'POST', headers: { 'content-type': type }, body });
    expect(r.status).toBe(status);
    expect(r.json().code).toBe(status === 200 ? 1 : 0);
  });

  it('no other origin is allowed unless the operator names it', async () => {
    t = await startTestServer();
    const preflight = { origin: 'https://evil.example', 'access-control-request-method': 'POST' };
    const open = await send(t.url, '/api/common/get_shanghu_version', { headers: { origin: 'https://evil.example' } });
    expect(open.headers['access-control-allow-origin']).toBeUndefined();
    expect((await send(t.url, '/api/user/login', { method: 'OPTIONS', headers: preflight })).status).toBe(403);
    // The variable is about to be reassigned and the hook closes only the last server, so this one
    // is closed here.
    await t.server.close();

    t = await startTestServer({ corsOrigins: ['https://till.example'] });
    const named = await send(t.url, '/api/user/login', {
      method: 'OPTIONS',
      headers: { ...preflight, origin: 'https://till.example' },
    });
    // Vary: Origin tells caches that the reply depends on who asked, so one origin's permission is
    // not served to another.
    expect([named.status, named.headers['access-control-allow-origin'], named.headers.vary]).toEqual([
      204,
      'https://till.example',
      'Origin',
    ]);
    // The app there reads the server's clock from Date.
    const read = await send(t.url, '/api/common/get_shanghu_version', { headers: { origin: 'https://till.example' } });
    // Browsers hide Date from scripts of another origin unless the reply exposes it.
    expect(read.headers['access-control-expose-headers']).toBe('Date');
    expect(
      (await send(t.url, '/api/common/get_shanghu_version', { headers: preflight })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('password reset', () => {
  it('a wrong code gets the same answers for any number, merchant’s or not', async () => {
    t = await startTestServer();
    // Collects seven answers: the reply to the code request, then six tries with the same wrong
    // code.
    const tries = async (mobile: string) => {
      const answers: unknown[] = [(await t.post('sms/send', { event: 'resetpwd', mobile })).msg];
      for (let i = 0; i < 6; i++)
        answers.push((await t.post('user/resetpwd', { mobile, newpassword: 'newpass88', captcha: '000000' })).msg);
      return answers;
    };
    const merchant = await tries('13800000000');
    // The merchant's number got one SMS. The count is checked again at the end and is still one,
    // so the other number received none although its answers were the same.
    expect(t.sms).toHaveLength(1);
    // A known code of 000000 would let one try pass; it is random, so it cannot be counted on.
    if (t.sms[0]!.code !== '000000') expect(await tries('13712345678')).toEqual(merchant);
    // Without the first reply, six tries remain: four plain refusals, the fifth which uses up the
    // code, and the sixth which finds it gone.
    expect(merchant.slice(1)).toEqual([
      ...Array(4).fill('验证码错误'),
      '验证码错误次数过多，请重新获取',
      '验证码已失效，请重新获取',
    ]);
    expect(t.sms).toHaveLength(1);
  });
});

describe('sessions and requests of one merchant', () => {
  it(`keeps at most ${MAX_SESSIONS_PER_MERCHANT} sessions, ending the oldest`, async () => {
    t = await startTestServer();
    const tokens: string[] = [];
    // Logs in one time more than the maximum, a second apart, so that exactly one session must go
    // and it is clear which is the oldest.
    for (let i = 0; i <= MAX_SESSIONS_PER_MERCHANT; i++) {
      tokens.push(await t.login());
      t.clock.now += 1000;
    }
    const other = await t.login('demo02');
    const codes = await Promise.all(tokens.map(async (k) => (await t.get('user/user_center', undefined, k)).status));
    expect(codes).toEqual([401, ...Array(MAX_SESSIONS_PER_MERCHANT).fill(200)]);
    expect((await t.get('user/user_center', undefined, other)).status).toBe(200);
  });

  it('many tokens of one merchant share its limit; another merchant is not held back', async () => {
    // At 0.001 a second one place takes 1000 seconds to come back, so the burst of 12 is all there
    // is. The 16 concurrent places lie above that and do not decide the result.
    t = await startTestServer({ limits: { merchant: { concurrent: 16, perSecond: 0.001, burst: 12 } } });
    const tokens = [await t.login(), await t.login(), await t.login(), await t.login()];
    // Twenty requests over four tokens make five for each. The 12 served and 8 refused can only
    // come from a count shared between the tokens.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => t.get('user/user_center', undefined, tokens[i % tokens.length])),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(12);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(8);
    expect((await t.get('user/user_center', undefined, await t.login('demo02'))).code).toBe(1);
  });

  it('deep pages asked with a new start each time reuse where the pages before ended', async () => {
    t = await startTestServer();
    const token = await t.login();
    const rows = 300;
    // One order a minute from local midnight, 300 in all, which makes 30 full pages of ten.
    for (let i = 0; i < rows; i++) t.order(new Date(localDate(2025, 1, 10).getTime() + i * 60_000), 100 + i);
    const e = Math.floor(localDate(2025, 1, 11).getTime() / 1000);
    const s0 = Math.floor(localDate(2025, 1, 1).getTime() / 1000);
    const page = async (s: number, p: number) =>
      (
        (await t.get('order/order_list', `s_time=${s}&e_time=${e}&page=${p}&size=10`, token)).data.rows as { order_id: string }[]
      ).map((r) => r.order_id);
    // With no page known yet, this skips 240 rows: the server reads 11 from offset 239, so it
    // learns where page 24 ended as well as page 25. The later calls start from the end of page 24
    // with no skip.
    const first = await page(s0, 25);
    // The same page with any start before the first order is the same rows, read from the cursor.
    for (let i = 1; i <= 5; i++) expect(await page(s0 + i, 25)).toEqual(first);
    expect(await page(s0, 24)).not.toEqual(first);
    // A start inside the list cuts it where it should, whatever pages were read before.
    const late = Math.floor(new Date(localDate(2025, 1, 10).getTime() + 100 * 60_000).getTime() / 1000);
    expect(await page(late, 21)).toHaveLength(0);
    expect(await page(late, 20)).toHaveLength(10);
  });
});

describe('security headers on refusals made before any route', () => {
  it.each([
    ['a bad escape in the path', 'GET /%zz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', 400],
    ['an oversized header', `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    ['a broken request line', 'GET / HTTP/9\r\n\r\n', 400],
  ])('%s', async (_name, bytes, status) => {
    t = await startTestServer();
    // A plain socket is used because an HTTP client would not send such malformed requests. Close
    // and error both resolve with what has arrived; whichever comes second has no effect.
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(t.url).port), '127.0.0.1', () => socket.write(bytes));
      let got = '';
      socket.on('data', (c) => (got += c.toString()));
      socket.on('close', () => resolve(got));
      socket.on('error', () => resolve(got));
    });
    // The status is the second word of the reply's first line, as in HTTP/1.1 400.
    expect(raw.split(' ')[1]).toBe(String(status));
    // Cuts the reply at the first blank line so that a match in the body cannot count, and lowers
    // the case because header names may be written either way.
    const head = raw.slice(0, raw.indexOf('\r\n\r\n')).toLowerCase();
    for (const header of [
      'x-content-type-options: nosniff',
      'x-frame-options: deny',
      'referrer-policy: no-referrer',
      "frame-ancestors 'none'",
    ])
      expect(head).toContain(header);
  });
});
