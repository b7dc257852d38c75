// Headers, link origins, payment and feedback limits, and hostile input beyond the basics.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ownFontsOnly, precompress } from '../scripts/vite-server-assets';
import { PAY_LIMITS } from './checkout';
import { RequestLimiter } from './limiters';
import { FEEDBACK_LIMITS } from './api/help';
import { localDate, startTestServer, type TestServer } from './test-helpers';

/**
 * Both suites that serve files build their directories inside this one while the describe blocks
 * are being collected, so it has to exist before them. It is removed once, after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'hardening-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each test puts its own server here, and afterEach closes whichever was assigned last. A test
 * that starts a second server must therefore close the earlier one itself, or that one stays open.
 */
let t: TestServer;
afterEach(async () => {
  await t.server.close();
});

/**
 * Posts the way an HTML form does. Cookie, Origin and fetch-site headers are sent only when the
 * caller passes them, which is how the tests play different browsers. fetch follows redirects by
 * default, so the status is that of the final answer.
 */
async function form(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

/** A raw GET with a Host header of our choosing (fetch would not send a foreign one). */
function getWithHost(url: string, host: string, token: string): Promise<string> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the real server while the Host header names another one. Only the
    // path is sent, so a query string in `url` would be dropped.
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname, headers: { host, token } }, (res) => {
      let raw = '';
      res.on('data', (c: Buffer) => (raw += c.toString()));
      res.on('end', () => resolve(raw));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('security headers', () => {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)');

  it('on the app, an asset, a checkout page, a pay page and the interface', async () => {
    t = await startTestServer({ staticDir: dist });
    const token = await t.login();
    const link = (await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, token)).data.jspay_url as string;
    const receipt = (await t.get('user/get_qrcode', undefined, token)).data as string;
    // The pay page is found from the receipt picture's address: `/receipt/X.png` becomes `/pay/X`.
    const pay = receipt.replace('/receipt/', '/pay/').replace(/\.png$/, '');
    // `/pages/order/order` has no file behind it, since only index.html and one script were
    // written; its 200 shows that the app's page answers for its client-side routes as well.
    for (const url of [
      `${t.url}/`,
      `${t.url}/pages/order/order`,
      `${t.url}/assets/app-1.js`,
      link,
      pay,
      `${t.url}/api/user/user_center`,
    ]) {
      const res = await fetch(url, { headers: { token } });
      expect(res.status, url).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp, url).toContain("frame-ancestors 'none'");
      // `[^;]*` keeps the search inside the script-src directive. Without it the 'unsafe-inline'
      // that the app's policy allows for styles would fail the test.
      expect(csp, url).not.toMatch(/script-src[^;]*(unsafe|\*|data:)/);
      // A policy without a script-src, such as NONE_CSP, passes by its default-src 'none', which
      // browsers apply to scripts when no script-src is given.
      expect(csp, url).toMatch(/script-src 'self'|default-src 'none'/);
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), url).toBe('no-referrer');
      expect(res.headers.get('x-frame-options'), url).toBe('DENY');
    }
  });
});

describe('links are built for this server only', () => {
  it('a foreign Host header gets the listening address; a fixed PUBLIC_ORIGIN wins', async () => {
    t = await startTestServer();
    const token = await t.login();
    const foreign = await getWithHost(`${t.url}/api/user/get_qrcode`, 'evil.example', token);
    expect(JSON.parse(foreign).data).toMatch(new RegExp(`^${t.url}/receipt/`));
    // `localhost` with the server's own port is accepted, and the link repeats the name the
    // request used.
    const own = await getWithHost(`${t.url}/api/user/get_qrcode`, `localhost:${new URL(t.url).port}`, token);
    expect(JSON.parse(own).data).toMatch(new RegExp(`^http://localhost:${new URL(t.url).port}/receipt/`));
    // afterEach closes only the server held in `t` at the end, so this one is closed before `t` is
    // reassigned.
    await t.server.close();

    t = await startTestServer({ allowedHosts: ['till.lan'] });
    // The allowed host is listed without a port, yet the link keeps the 8080 from the Host header,
    // although the request arrived on the test server's own port.
    const named = await getWithHost(`${t.url}/api/user/get_qrcode`, 'till.lan:8080', await t.login());
    expect(JSON.parse(named).data).toMatch(/^http:\/\/till\.lan:8080\/receipt\//);
    await t.server.close();

    t = await startTestServer({ publicOrigin: 'https://pay.example.com' });
    // The request itself still goes to the test server's address; only the link carries the fixed
    // origin.
    const fixed = await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, await t.login());
    expect(fixed.data.jspay_url).toMatch(/^https:\/\/pay\.example\.com\/checkout\//);
  });
});

describe('payment posts', () => {
  /** What a browser keeps from loading a customer page: its form cookie and the form's token. */
  async function loadForm(url: string) {
    // The request sends no cookie, so FormTokens.issue makes a new random id each time. Two calls
    // for the same page thus stand for two browsers, with different cookies and different tokens.
    const res = await fetch(url);
    // Only the name=value pair before the first semicolon goes back to the server, as in a
    // browser; Path, HttpOnly and SameSite are instructions to the browser. The value is 16 random
    // bytes in base64url, which gives the 22 characters that browserId insists on.
    const cookie = String(res.headers.get('set-cookie') ?? '').split(';')[0]!;
    const token = /name="form_token" value="([^"]+)"/.exec(await res.text())?.[1] ?? '';
    return { cookie, token };
  }

  // Each row holds a function that gets the page's address through the merchant's session, and the
  // fields its form needs besides the token. The checkout needs none because its order already
  // fixes the amount, while the pay page takes amount and network from the customer.
  it.each([
    [
      'the checkout',
      async (t: TestServer, token: string) =>
        (await t.post('order/get_tdcode', { pay_way: 'WXZF', amount: '1' }, token)).data.jspay_url as string,
      {},
    ],
    [
      'the pay page',
      async (t: TestServer, token: string) =>
        ((await t.get('user/get_qrcode', undefined, token)).data as string).replace('/receipt/', '/pay/').replace(/\.png$/, ''),
      { amount: '1.00', network: 'alipay' },
    ],
  ])(
    '%s: a browser’s post needs its page’s token; where it says where it comes from, that too',
    async (_name, pageOf, fields) => {
      t = await startTestServer();
      const url = await pageOf(t, await t.login('demo02'));
      const mine = await loadForm(url);
      const stranger = await loadForm(url);
      expect(mine.cookie).toMatch(/^cch_form=/);
      const withToken = (b: { cookie: string; token: string }) => ({ ...fields, form_token: b.token });
      // Each entry is a body and its headers. Without a cookie, check fails before it compares
      // anything; with another browser's token the HMAC was made over a different id. The last
      // three carry a matching cookie and token and are refused for where the post says it comes
      // from, even when Origin is right and only the fetch-site header disagrees.
      const refused: [Record<string, string>, Record<string, string>][] = [
        // A forged form on another site: the browser sends no cookie to a cross-site post.
        [fields, { origin: 'null' }],
        [withToken(stranger), { origin: 'null' }],
        [withToken(stranger), { origin: 'https://evil.example' }],
        // The token of another browser, or a page's token with a foreign origin.
        [withToken(stranger), { origin: 'null', cookie: mine.cookie }],
        [withToken(mine), { origin: 'https://evil.example', cookie: mine.cookie }],
        [withToken(mine), { 'sec-fetch-site': 'cross-site', cookie: mine.cookie }],
        [withToken(mine), { origin: t.url, 'sec-fetch-site': 'same-site', cookie: mine.cookie }],
      ];
      // The refusals run first, on the same page address that must still accept a payment below.
      for (const [body, headers] of refused) expect((await form(url, body, headers)).status, JSON.stringify(headers)).toBe(403);
      // Older in-app browsers under "no-referrer": Origin null and no fetch-site header.
      expect((await form(url, withToken(mine), { origin: 'null', cookie: mine.cookie })).status).toBe(200);
      // The post above has just paid. Detaching the payment rows from their orders keeps the
      // second accepted post from meeting the payment already recorded for the checkout's order.
      t.server.db.prepare('UPDATE payments SET order_id = NULL').run();
      // The same token and cookie pass a second time: check recomputes the token from the key, the
      // id and the path and keeps no record of use, so a token is not spent by a post.
      expect(
        (await form(url, withToken(mine), { origin: 'null', 'sec-fetch-site': 'same-origin', cookie: mine.cookie })).status,
      ).toBe(200);
    },
  );

  it('a receipt code takes at most its per-minute number of payments', async () => {
    t = await startTestServer();
    const token = await t.login('demo02');
    const pay = ((await t.get('user/get_qrcode', undefined, token)).data as string)
      .replace('/receipt/', '/pay/')
      .replace(/\.png$/, '');
    const statuses: number[] = [];
    // `<=` sends one post more than the limit, so exactly one must be refused, and it must be the
    // last.
    for (let i = 0; i <= PAY_LIMITS.perAddress; i++) statuses.push((await form(pay, { amount: '1', network: 'alipay' })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(PAY_LIMITS.perAddress);
    expect(statuses.at(-1)).toBe(429);
    // The server reads the time from the test's clock. Moving it by exactly one window is enough
    // for the address to be admitted again.
    t.clock.now += PAY_LIMITS.windowMs;
    expect((await form(pay, { amount: '1', network: 'alipay' })).status).toBe(200);
  });

  it('refuses an over-long amount instead of cutting it', async () => {
    t = await startTestServer();
    const pay = ((await t.get('user/get_qrcode', undefined, await t.login('demo02'))).data as string)
      .replace('/receipt/', '/pay/')
      .replace(/\.png$/, '');
    // Taken after the login, so that a difference could come only from the post.
    const before = t.snapshot();
    // A 1 and twenty zeros, 21 characters. Cut to a shorter length it would still read as a
    // number, so the test wants a refusal and an unchanged database, not a payment of some other
    // amount.
    const r = await form(pay, { amount: `1${'0'.repeat(20)}`, network: 'alipay' });
    expect([r.status, r.html.includes('金额格式不正确')]).toEqual([400, true]);
    expect(t.snapshot()).toBe(before);
  });
});

describe('day and month limits hold at their boundaries', () => {
  // demo02: 5000.00 a payment, 50000.00 and 100 payments a day, 500000.00 a month.
  let token: string;

  const link = async (amount: string) => t.post('order/get_tdcode', { pay_way: 'ZFBZF', amount }, token);
  // The order behind the link fixes the amount, so an empty form is enough to pay it.
  const payLink = async (url: string) => (await form(url, {})).status;

  it('the day total: up to the limit passes, one fen more is refused at the till and at the checkout', async () => {
    t = await startTestServer();
    token = await t.login('demo02');
    // Amounts given to `t.order` are in fen, and the last argument is the merchant, here demo02.
    // 4,500,000 fen leave 5000.00 of the day's 50000.00.
    t.order(localDate(2025, 3, 5, 8), 4_500_000, 10, 'alipay', 2); // 45000.00 today
    // One second before midnight. If it counted, today's total would already be 94000.00 and
    // neither link below could be made.
    t.order(localDate(2025, 3, 4, 23, 59, 59), 4_900_000, 10, 'alipay', 2); // yesterday: not counted
    const early = await link('4000'); // made while it still fitted
    // Both links are accepted although 4000 and 5000 together exceed the 5000.00 left: an unpaid
    // link takes up nothing of the limit.
    const last = await link('5000');
    expect(last.code).toBe(1);
    expect(await payLink(last.data.jspay_url)).toBe(200); // exactly 50000.00
    expect(await link('0.01')).toMatchObject({ code: 0, msg: '超出单日限额50000.00元，今日还可收款0.00元' });
    // This link fitted when it was made, but paying it now would bring the day to 54000.00. The
    // limit is therefore checked again at payment, where a refusal is a 403.
    const late = await form(early.data.jspay_url, {});
    expect([late.status, late.html.includes('超出单日限额')]).toEqual([403, true]);
    // One second into the next local day, when the whole day limit is available again.
    t.clock.now = localDate(2025, 3, 6, 0, 0, 1).getTime();
    expect(await payLink((await link('5000')).data.jspay_url)).toBe(200); // a new day
  });

  it('the number of payments a day', async () => {
    t = await startTestServer();
    token = await t.login('demo02');
    // 99 payments of one fen add up to 0.99, so only the number of payments can reach a limit
    // here.
    for (let i = 0; i < 99; i++) t.order(localDate(2025, 3, 5, 9, 0, i), 1, 10, 'weixin', 2);
    const a = await link('1');
    // Both links are made while the count stands at 99. Paying the first makes it 100, and the
    // second is then refused at the checkout.
    const b = await link('1');
    expect(await payLink(a.data.jspay_url)).toBe(200);
    const refused = await form(b.data.jspay_url, {});
    expect(refused.html).toContain('今日收款已达单日交易笔数上限100笔');
  });

  it('the month total counts from the first of the month', async () => {
    t = await startTestServer();
    token = await t.login('demo02');
    // Dated at the very first moment of March, so it must count: 498990.00 leave 1010.00. It lies
    // on another day than the links below and does not touch their day total.
    t.order(localDate(2025, 3, 1, 0, 0, 0), 49_899_000, 30, 'card', 2); // 498990.00 this month
    // The last second of February. If it counted, the month would stand at 538990.00 and even the
    // first link would be refused.
    t.order(localDate(2025, 2, 28, 23, 59, 59), 4_000_000, 30, 'card', 2); // last month
    expect((await link('1010')).code).toBe(1); // 500000.00 exactly
    // The link for 1010 was not paid, so 1010.00 are still left and this request is one fen too
    // much.
    expect(await link('1010.01')).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^超出单月限额500000\.00元，本月还可收款1010\.00元$/),
    });
  });
});

describe('the fixed receipt code holds the same day and month limits', () => {
  // demo02 as above; each case fills the merchant's figures so that the first payment just fits.
  it.each([
    {
      limit: 'the day total',
      // 45000.00 already taken; the 5000 that follows reaches the day limit exactly and is also
      // the most that demo02 may take in one payment.
      fill: (t: TestServer) => t.order(localDate(2025, 3, 5, 8), 4_500_000, 10, 'alipay', 2),
      fits: '5000',
      refused: '超出单日限额50000.00元，今日还可收款0.00元',
    },
    {
      limit: 'the number of payments a day',
      // With 99 payments on record, the one that fits is the hundredth. The next is refused for
      // the count alone, as the amounts are far below every money limit.
      fill: (t: TestServer) => {
        for (let i = 0; i < 99; i++) t.order(localDate(2025, 3, 5, 9, 0, i), 1, 10, 'weixin', 2);
      },
      fits: '1',
      refused: '今日收款已达单日交易笔数上限100笔，请明日再收款',
    },
    {
      limit: 'the month total',
      // 498990.00 on the first of the month; 1010 more makes exactly 500000.00.
      fill: (t: TestServer) => t.order(localDate(2025, 3, 1, 0, 0, 0), 49_899_000, 30, 'card', 2),
      fits: '1010',
      refused: '超出单月限额500000.00元，本月还可收款0.00元',
    },
  ])(
    '$limit: the payment that reaches it passes, the next one is refused and records nothing',
    async ({ fill, fits, refused }) => {
      t = await startTestServer();
      const pay = ((await t.get('user/get_qrcode', undefined, await t.login('demo02'))).data as string)
        .replace('/receipt/', '/pay/')
        .replace(/\.png$/, '');
      // The figures are filled in after the pay page's address was handed out, so the limits have
      // to be worked out when the post arrives.
      fill(t);
      expect((await form(pay, { amount: fits, network: 'alipay' })).html).toContain('支付成功');
      // Taken after the accepted payment, so it covers only what the refused one might write.
      const before = t.snapshot();
      const over = await form(pay, { amount: '0.01', network: 'alipay' });
      // The pay page answers a limit with 400, where the checkout answers with 403.
      expect([over.status, over.html.includes(refused)]).toEqual([400, true]);
      expect(t.snapshot()).toBe(before);
    },
  );
});

describe('feedback', () => {
  it('is paced per merchant and held to a quota', async () => {
    t = await startTestServer();
    const token = await t.login();
    for (let i = 0; i < FEEDBACK_LIMITS.perHour; i++)
      expect((await t.post('index/retroactionlist', { title: `t${i}`, content: 'x' }, token)).code).toBe(1);
    expect(await t.post('index/retroactionlist', { title: 'one more', content: 'x' }, token)).toMatchObject({
      status: 429,
      code: 0,
    });
    // One hour in milliseconds, after which the merchant may write again.
    t.clock.now += 3600_000;
    expect((await t.post('index/retroactionlist', { title: 'later', content: 'x' }, token)).code).toBe(1);

    // A second merchant, whose hourly pace the posts above have not used up.
    const other = await t.login('demo02');
    // Written straight into the table, because filling the quota through the interface would run
    // into the hourly pace. It leaves room for exactly 10 characters, and its creation time of 0
    // lies far outside the last hour.
    t.server.db
      .prepare("INSERT INTO feedback (merchant_id, title, content, created) VALUES (2, '', ?, 0)")
      .run('x'.repeat(FEEDBACK_LIMITS.maxChars - 10));
    // Title and content both count: 4 + 6 characters fill the remaining 10 exactly, so the two
    // characters of the next post are over the quota.
    expect(await t.post('index/retroactionlist', { title: 'fits', content: 'y'.repeat(6) }, other)).toMatchObject({ code: 1 });
    expect(await t.post('index/retroactionlist', { title: 'x', content: 'y' }, other)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/已达上限/),
    });
  });
});

describe('hostile input, framework level', () => {
  // The rows fail at different stages. A lone surrogate written as an escape is valid UTF-8 and
  // valid JSON, so only the check of the field itself can refuse it; bytes that are not UTF-8 fail
  // in the body parser before JSON.parse; a bad escape in the path is refused by the framework
  // before any route is chosen.
  it.each([
    ['a lone surrogate in JSON', 'POST', 'Sound/binding', '{"topic":"\\ud800"}', /设备号含有无效字符/],
    [
      'a lone surrogate as a password',
      'POST',
      'user/login',
      '{"type":"user","account":"demo01","password":"\\udfff1234"}',
      /密码含有无效字符/,
    ],
    [
      'bytes that are not UTF-8',
      'POST',
      'index/retroactionlist',
      Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      /不是有效的 UTF-8/,
    ],
    ['a bad escape in the query', 'GET', 'index/with?withid=%zz', undefined, /不是有效的 UTF-8/],
    ['an escape that is not UTF-8', 'GET', 'index/with?withid=%FF', undefined, /不是有效的 UTF-8/],
    ['a bad escape in the path', 'GET', '%zz', undefined, /请求格式不正确/],
  ])('%s gets an envelope and changes nothing', async (_name, method, path, body, msg) => {
    t = await startTestServer();
    const token = await t.login();
    // Taken after the login, so that what the login stores is not mistaken for a change.
    const before = t.snapshot();
    const res = await fetch(`${t.url}/api/${path}`, {
      method,
      headers: { token, 'content-type': 'application/json' },
      body: body as BodyInit | undefined,
    });
    const reply = (await res.json()) as { code: number; msg: string; data: unknown };
    expect(reply).toMatchObject({ code: 0, msg: expect.stringMatching(msg), data: null });
    expect(t.snapshot()).toBe(before);
  });

  it('an oversized header gets an envelope too', async () => {
    t = await startTestServer();
    const port = Number(new URL(t.url).port);
    const raw = await new Promise<string>((resolve) => {
      // Written on a bare socket to get the exact bytes of the answer. The 40,000-character header
      // is over Node's default header limit, so the HTTP parser gives up and clientErrorHandler
      // writes the reply by hand.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/index/with?withid=23 HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(40_000)}\r\n\r\n`),
      );
      let got = '';
      socket.on('data', (c) => (got += c.toString()));
      // The reply says `connection: close` and ends the socket, so the close event marks the
      // complete answer. The server may also reset a connection whose request it did not read to
      // the end; the error handler then resolves with what has arrived.
      socket.on('close', () => resolve(got));
      socket.on('error', () => resolve(got));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431/);
    // The body begins after the blank line, four characters past where its separator starts. This
    // also checks the hand-written layout of head and body.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求头过大', data: null });
  });
});

describe('compressed files made at build time', () => {
  const dist = join(dir, 'dist-compressed');
  // 4000 Chinese characters, about 12,000 bytes in UTF-8: large enough to be worth compressing,
  // and multi-byte, so a wrong length or a broken encoding would show after unpacking.
  const script = `console.log(${JSON.stringify('收款'.repeat(2000))});`;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(dist, 'assets', 'app-2.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-3.js'), '1');
  writeFileSync(
    join(dist, 'assets', 'fonts.css'),
    ownFontsOnly('@font-face{src:url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example/f.woff) format("woff")}'),
  );
  // Must come after all the files are written, since it makes the compressed copies from what the
  // directory holds at that moment.
  precompress(dist);

  it('the build keeps only embedded fonts and writes .br and .gz beside larger files', () => {
    expect(readFileSync(join(dist, 'assets', 'fonts.css'), 'utf8')).toBe(
      '@font-face{src:url(data:font/woff2;base64,AA) format("woff2")}',
    );
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets', 'app-2.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dist, 'assets', 'app-2.js.gz'))).toString()).toBe(script);
    // A script of one byte gains nothing from compression and gets no copy.
    expect(existsSync(join(dist, 'assets', 'tiny-3.js.br'))).toBe(false);
  });

  // `br;q=0` means that the client refuses brotli, so the server must read the weights and not
  // merely look for the name.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    t = await startTestServer({ staticDir: dist });
    for (const path of ['/assets/app-2.js', '/pages/order/order']) {
      const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const u = new URL(path, t.url);
        // fetch would unpack the body by itself; node:http hands over the bytes as they were sent.
        const req = httpRequest({ host: u.hostname, port: u.port, path, headers: { 'accept-encoding': accept } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(raw.headers['content-encoding'], path).toBe(encoding ?? undefined);
      // Expected on uncompressed answers too: a shared cache that stored one without it could
      // serve the wrong form to another client.
      expect(raw.headers.vary, path).toBe('Accept-Encoding');
      const body = encoding === 'br' ? brotliDecompressSync(raw.body) : encoding === 'gzip' ? gunzipSync(raw.body) : raw.body;
      // The app route has no file of its own and must return index.html, from its compressed copy
      // where the client accepts one.
      expect(body.toString(), path).toBe(path.endsWith('.js') ? script : readFileSync(join(dist, 'index.html'), 'utf8'));
    }
  });
});

describe('order list paging', () => {
  // The range is given in whole seconds and runs from one local midnight to the next, covering the
  // day on which the fixture places its orders.
  const span = `s_time=${Math.floor(localDate(2025, 1, 10).getTime() / 1000)}&e_time=${Math.floor(localDate(2025, 1, 11).getTime() / 1000)}`;
  // Called twice to build two servers with the same orders. The rows get the same ids on both,
  // which is what allows pages to be compared across them.
  const fixture = async () => {
    const server = await startTestServer();
    // 45 orders, the last 6 in one second: the order within a second is by id.
    for (let i = 0; i < 39; i++) server.order(localDate(2025, 1, 10, 8, i), 100 + i, i % 3 ? 1 : 30, 'alipay');
    // These six are the newest and share one timestamp, so sorting by time alone would leave their
    // order open and could repeat or lose rows between pages.
    for (let i = 0; i < 6; i++) server.order(localDate(2025, 1, 10, 20, 0, 0), 500 + i, 10, 'weixin');
    return server;
  };
  const ids = async (s: TestServer, token: string, page: number, extra = '') =>
    ((await s.get('order/order_list', `${span}&page=${page}&size=10${extra}`, token)).data.rows as { order_id: string }[]).map(
      (r) => r.order_id,
    );

  it('pages read in any order, or across a new order, equal pages read one after another', async () => {
    t = await fixture();
    const token = await t.login();
    const sequential: string[][] = [];
    for (let p = 1; p <= 5; p++) sequential.push(await ids(t, token, p));
    // 45 rows at 10 a page make four full pages and one of 5. The set on the next line then proves
    // that no row appears twice.
    expect(sequential.map((p) => p.length)).toEqual([10, 10, 10, 10, 5]);
    expect(new Set(sequential.flat()).size).toBe(45);
    const cards: string[][] = [];
    // Every third of the first 39 orders has type 30, 13 in all, so the filtered list fills one
    // page and leaves 3 rows for the second.
    for (let p = 1; p <= 2; p++) cards.push(await ids(t, token, p, '&pay_type[]=30'));
    await t.server.close();

    // A fresh server with the same data, so that page 4 is asked for when no earlier page has been
    // read and nothing can be remembered from the first pass.
    t = await fixture();
    const other = await t.login();
    for (const p of [4, 2, 5, 1, 3]) expect(await ids(t, other, p), `page ${p}`).toEqual(sequential[p - 1]);
    // Page 2 is read before page 1 here, hence the swapped order of the expected pages.
    expect([await ids(t, other, 2, '&pay_type[]=30'), await ids(t, other, 1, '&pay_type[]=30')]).toEqual([cards[1], cards[0]]);
    // A new order moves every later row down by one, as the pages of a list always have.
    t.order(localDate(2025, 1, 10, 23, 0, 0), 999, 1, 'weixin');
    // The new order takes the first place, so the tenth row of the old first page is now the
    // eleventh and opens page 2.
    expect((await ids(t, other, 2))[0]).toBe(sequential[0]![9]);
  });

  // The limit lies on the rows reached, not on the page number: 2000 × 10 and 200 × 100 both end
  // at row 20,000 and pass, while one page further is refused at either size.
  it.each([
    [2000, 10, 1],
    [2001, 10, 0],
    [200, 100, 1],
    [201, 100, 0],
  ])('page %i of size %i is answered with code %i', async (page, size, code) => {
    t = await startTestServer();
    const r = await t.get('order/order_list', `${span}&page=${page}&size=${size}`, await t.login());
    expect(r.code).toBe(code);
    if (!code) expect(r.msg).toMatch(/页码超出范围/);
  });
});

describe('requests per token', () => {
  it('a token over its rate is refused at once; another token is not held back', async () => {
    // At 0.001 a second a new request is earned only every 1000 seconds, so nothing is refilled
    // during the test. Eight may run at once, as many as are sent, so only the burst of 5 can
    // refuse the other 3.
    t = await startTestServer({ limits: { token: { concurrent: 8, perSecond: 0.001, burst: 5 } } });
    const busy = await t.login();
    // A second login to the same account gives another token with its own allowance, so the
    // refusals must be counted by token.
    const calm = await t.login();
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.get('user/user_center', undefined, busy)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429 && r.msg === '请求过于频繁，请稍后再试')).toHaveLength(3);
    expect((await t.get('user/user_center', undefined, calm)).code).toBe(1);
  });

  // With a burst of 3, three of the four tries at time 0 pass; after 1000 ms one more has been
  // earned, so the fifth passes and the sixth does not. The second row has rate to spare and is
  // stopped by its limit of 2 in progress.
  it.each([
    [
      'burst, then one a second',
      { concurrent: 10, perSecond: 1, burst: 3 },
      [0, 0, 0, 0, 1000, 1000],
      [true, true, true, false, true, false],
    ],
    ['in progress at once', { concurrent: 2, perSecond: 100, burst: 100 }, [0, 0, 0], [true, true, false]],
  ])('limiter: %s', (_name, policy, times, admitted) => {
    let clock = 0;
    const limiter = new RequestLimiter(policy, () => clock);
    const got = times.map((at) => {
      clock = at;
      // admit returns a release function, which is dropped here on purpose of the case: every
      // admitted request stays in progress, so in the second row the third try finds both places
      // taken.
      return limiter.admit('k') !== null;
    });
    expect(got).toEqual(admitted);
  });
});
