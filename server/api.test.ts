// The merchant interface through real HTTP, on a pinned clock and hand-made orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS, ENDPOINT_TABLE, type EndpointPath } from '../src/api/contract';
import { localDate, seconds, startTestServer, type TestServer } from './test-helpers';

/**
 * Assigned in beforeAll and shared by all groups here except the paging one, which starts its own.
 * Vitest builds the describe-level case tables before beforeAll runs, so tables must not read t or
 * token. Code that needs t.url, such as the receipt pattern below, reads it inside a test body.
 */
let t: TestServer;
/**
 * Replaced by the session expiry test, which logs in again at its end. Test bodies therefore have
 * to read this variable when they run and not keep an earlier copy.
 */
let token: string;

/**
 * Yuan as text with exactly two decimals and no sign: "0.00" and "100.10" match, while "12.5",
 * "-5.00" and the number 12.5 do not.
 */
const AMOUNT = /^\d+\.\d{2}$/;
/**
 * Months are given as 1 to 12, so this is 5 March. The summary figures hold only while the
 * server's clock stands on this day.
 */
const today = localDate(2025, 3, 5);
const tomorrow = localDate(2025, 3, 6);

// The arguments of order are the local time, the amount in fen, the pay type (1, 10 or 30), the
// channel and, where it is not merchant 1, the merchant. The amounts differ from one another, so a
// wrong total points to the order that was wrongly counted or missed. Changing an order or adding
// one shifts the sums expected under "figures".
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
  // Merchant 1 (demo01). Edges sit on both sides of every period boundary.
  t.order(localDate(2025, 3, 4, 23, 59, 59), 1001, 1, 'weixin'); // yesterday, last second
  t.order(localDate(2025, 3, 5, 0, 0, 0), 1, 10, 'alipay'); // today, first second
  t.order(localDate(2025, 3, 5, 9, 0, 0), 1250, 30, 'card'); // today, card: not a scan
  t.order(localDate(2025, 3, 5, 15, 0, 0), 10010, 1, 'unionpay');
  // Seven whole days before 5 March run from 26 February to 4 March, as February 2025 has 28 days.
  // The next order, one second earlier, must fall outside the week but inside the month.
  t.order(localDate(2025, 2, 26, 0, 0, 0), 100, 10, 'weixin'); // first second of the week
  t.order(localDate(2025, 2, 25, 23, 59, 59), 200, 1, 'alipay'); // just before the week
  // Thirty days before 5 March: 26 days from 3 to 28 February plus 4 in March.
  t.order(localDate(2025, 2, 3, 0, 0, 0), 300, 30, 'card'); // first second of the month
  t.order(localDate(2025, 2, 2, 23, 59, 59), 400, 1, 'weixin'); // just before the month
  // Ninety days before 5 March: 27 days in December, 31 in January, 28 in February and 4 in March.
  t.order(localDate(2024, 12, 5, 0, 0, 0), 500, 10, 'alipay'); // first second of three months
  t.order(localDate(2024, 12, 4, 23, 59, 59), 600, 1, 'weixin'); // before three months
  // Lies exactly on the end of today. A query that included its end time would add 7.00 to the
  // day's totals.
  t.order(localDate(2025, 3, 6, 0, 0, 0), 700, 1, 'weixin'); // tomorrow's midnight (clock skew)
  // Belongs to merchant 2 but falls within today, so a query that forgot to filter by merchant
  // would show 999.99 too much.
  t.order(localDate(2025, 3, 5, 10, 0, 0), 99999, 1, 'weixin', 2); // another merchant
});

afterAll(async () => {
  await t.server.close();
});

/**
 * "digits" also accepts an empty string, and "text" accepts any string, empty ones included.
 * "list" checks for an array without looking at its elements.
 */
type Kind = 'text' | 'amount' | 'int' | 'digits' | 'url' | 'list';
/**
 * Walks the expected shape and calls itself for nested objects. A missing key reads as undefined
 * and fails whichever kind is expected, but extra keys in the answer go unnoticed, so a new field
 * does not break these tests.
 */
function expectShape(value: unknown, shape: Record<string, Kind | Record<string, Kind>>) {
  expect(value).toBeTypeOf('object');
  const obj = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    const v = obj[key];
    if (typeof kind === 'object') {
      expectShape(v, kind);
      continue;
    }
    // All six checks are evaluated before one is picked by kind, so each must cope with any value.
    // That is why the string tests look at typeof before they call a string method.
    const ok = {
      text: typeof v === 'string',
      amount: typeof v === 'string' && AMOUNT.test(v),
      int: Number.isInteger(v),
      digits: typeof v === 'string' && /^\d*$/.test(v),
      url: typeof v === 'string' && v.startsWith(`${t.url}/`),
      list: Array.isArray(v),
    }[kind];
    // The message carries the key and the value received, because a bare "expected false to be
    // true" would not tell which field of the shape failed.
    expect(ok, `${key} should be ${kind}, got ${JSON.stringify(v)}`).toBe(true);
  }
}

describe('wire format of every endpoint', () => {
  const span = `s_time=${seconds(today)}&e_time=${seconds(tomorrow)}`;
  // "as const" keeps the type of the values as the literal 'text'. Widened to string, they would
  // no longer fit Kind in the table below.
  const rate = { t1Debit: 'text', t1Credit: 'text' } as const;
  // The method each is called with is the table's.
  const cases: [
    EndpointPath,
    string | Record<string, unknown> | undefined,
    Parameters<typeof expectShape>[1] | 'null' | 'list' | 'url',
  ][] = [
    ['user/user_center', undefined, { true_name: 'text', username: 'text', mobile: 'digits' }],
    [
      'user/user_info',
      undefined,
      { merchantName: 'text', merchantId: 'digits', holder: 'text', mobile: 'digits', bankCardNo: 'digits', address: 'text' },
    ],
    [
      'user/user_rate',
      undefined,
      {
        weixin: 'text',
        alipay: 'text',
        card: { t1Credit: 'text', t1Debit: 'text', t1OverSee: 'text', t0Credit: 'text', t0Debit: 'text', t0OverSee: 'text' },
        unionScan: rate,
        unionScan2: rate,
      },
    ],
    ['index/getEDu', undefined, { once: 'amount', day: 'amount', dayNum: 'int', month: 'amount' }],
    ['Sound/index', undefined, { topic: 'digits', status: 'int' }],
    ['pay/check', undefined, 'null'],
    ['user/get_qrcode', undefined, 'url'],
    ['order/get_tdcode', { pay_way: 'WXZF', amount: '12.5' }, { jspay_url: 'url' }],
    [
      'order/settlement_summary',
      undefined,
      {
        yesterday_amount: 'amount',
        today_amount: 'amount',
        today_order_num: 'int',
        week_amount: 'amount',
        week_order_num: 'int',
        one_month_amount: 'amount',
        one_month_order_num: 'int',
        three_month_amount: 'amount',
        three_month_order_num: 'int',
      },
    ],
    ['order/order_list', `${span}&page=1&size=10`, { total: 'int', order_amount: 'amount', rows: 'list' }],
    ['order/settlement_query', span, { amount: 'amount', info: 'list' }],
    ['common/get_config', 'config_name=gongzhonghao', { value: 'text' }],
    ['index/category_classify', undefined, { categrouplist: 'list', hot: 'list' }],
    ['index/withlist', 'categoryid=6', 'list'],
    ['index/with', 'withid=23', { title: 'text', content: 'text' }],
    ['index/retroactionlist', { title: '标题', content: '内容' }, 'null'],
    ['index/retroaction', undefined, 'list'],
    ['common/get_shanghu_version', undefined, { version: 'text', now_url: 'text', force: 'int', note: 'text' }],
    [
      'common/get_app_version',
      undefined,
      {
        android_user_ys: { version: 'text', url: 'text', content: 'text' },
        ios_user_ys: { version: 'text', url: 'text', content: 'text' },
      },
    ],
    ['Sound/binding', { topic: '860012345678901' }, 'null'],
  ];

  // Puts the table's method in second place, so the test title shows path and method, and a method
  // changed in the contract is followed here without an edit.
  it.each(cases.map(([path, ...rest]) => [path, ENDPOINT_TABLE[path].method, ...rest] as const))(
    '%s (%s)',
    async (path, method, params, shape) => {
      // Parameters given as a string travel as the query of a GET, and those given as an object as
      // the body of a POST.
      const r = await t.send(method, path, params, token);
      expect(r.status).toBe(200);
      expect(r.code).toBe(1);
      expect(r.msg).toBeTypeOf('string');
      // The three named shapes describe data as a whole and must be handled before expectShape,
      // which expects an object of kinds. For "url" the file name needs at least 16 URL-safe
      // characters, so a short running number would fail.
      if (shape === 'null') expect(r.data).toBeNull();
      else if (shape === 'list') expect(Array.isArray(r.data)).toBe(true);
      else if (shape === 'url') expect(r.data).toMatch(new RegExp(`^${t.url}/receipt/[A-Za-z0-9_-]{16,}\\.png$`));
      else expectShape(r.data, shape);
    },
  );

  it('login gives a 128-bit-or-longer token and the channel', async () => {
    const a = await t.post('user/login', { type: 'user', account: 'demo01', password: 'demo1234' });
    const b = await t.post('user/login', { type: 'user', account: 'demo02', password: 'demo1234' });
    expect([a.code, a.data.channel_id, b.data.channel_id]).toEqual([1, 1, 2]);
    // Sixty-four hex digits at 4 bits each make room for 256 bits.
    expect(a.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(a.data.userinfo.token).not.toBe(b.data.userinfo.token);
    // Only a hash of the token is kept.
    const stored = t.server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(a.data.userinfo.token);
  });

  it('help content: icons, article list, and the agreements with served media', async () => {
    const cat = await t.post('index/category_classify', undefined, token);
    // A plain fetch without a token header, as an image element in a page would send it. The icon
    // has to be served without a login.
    const icon = await fetch(cat.data.categrouplist[0]!.image);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    for (const id of [23, 25]) {
      const a = await t.get('index/with', `withid=${id}`, token);
      const content = a.data.content as string;
      // Each match becomes a pair of tag name and address. The whitespace required before src
      // keeps an attribute such as data-src from being taken for it.
      const srcs = [...content.matchAll(/<(img|audio|video)\b[^>]*\ssrc="([^"]+)"/g)].map((m) => [m[1], m[2]!]);
      // Comparing sets asks for at least one image, one audio and one video in each article,
      // however many of each there are.
      expect(new Set(srcs.map((s) => s[0]))).toEqual(new Set(['img', 'audio', 'video']));
      expect(content).toMatch(/<audio controls/);
      expect(content).toMatch(/<video controls/);
      for (const [, src] of srcs) {
        const res = await fetch(src!);
        expect(res.status, src).toBe(200);
        // A status of 200 alone would also pass for an empty file, so the body must be longer than
        // 100 bytes.
        expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
      }
    }
    // Unlike the reads in the loop, these two pass no token: both agreements must be readable
    // before logging in.
    expect((await t.get('index/with', 'withid=23')).data.title).toBe('商户协议');
    expect((await t.get('index/with', 'withid=25')).data.title).toBe('隐私政策');
  });
});

describe('token checks', () => {
  // Taken from the contract table, so an endpoint newly marked as needing a token is covered here
  // without a new case.
  const tokenEndpoints = ENDPOINT_PATHS.filter((path) => ENDPOINT_TABLE[path].token).map(
    (path) => [path, ENDPOINT_TABLE[path].method] as const,
  );
  // One body with the fields of all the POST endpoints concerned, filled with acceptable values. A
  // refusal then comes from the token and not from a missing field. The old password is the real
  // one, so a password change that skipped the token check would go through and show in the
  // snapshot.
  const params = {
    oldpassword: 'demo1234',
    newpassword: 'x1234567',
    pay_way: 'WXZF',
    amount: '1',
    topic: '1',
    title: 'a',
    content: 'b',
  };

  it.each(tokenEndpoints)('%s refuses a missing, empty, malformed or unknown token with 401', async (path, method) => {
    const before = t.snapshot();
    // An absent and an empty token both count as not logged in. A malformed token and a
    // well-formed one that belongs to no session share the other message, so the answer does not
    // tell them apart.
    for (const [bad, msg] of [
      [undefined, '请先登录'],
      ['', '请先登录'],
      ["' OR '1'='1", '登录已失效，请重新登录'],
      ['0'.repeat(64), '登录已失效，请重新登录'],
    ] as const) {
      const r = await t.send(method, path, method === 'GET' ? 'config_name=phone' : params, bad);
      expect([r.status, r.code, r.msg, r.data]).toEqual([401, 0, msg, null]);
    }
    expect(t.snapshot()).toBe(before);
  });

  it('the feedback list answers at its root path with the same check', async () => {
    // Sent without the helper, with neither body nor token header, to pin the literal address and
    // the complete envelope.
    const res = await fetch(`${t.url}/api/index/retroaction`, { method: 'POST' });
    expect([res.status, await res.json()]).toEqual([401, { code: 0, msg: '请先登录', data: null }]);
  });

  it('a token ends after a day unused and after seven days in any case', async () => {
    const fresh = await t.login('demo02');
    // The clock is shared with the tests that follow, so its value is kept here and put back in
    // the finally block even if an expectation fails.
    const start = t.clock.now;
    try {
      // Used every 20 hours, it survives idle expiry but not the absolute one.
      for (let hours = 20; hours < 7 * 24; hours += 20) {
        t.clock.now = start + hours * 3600_000;
        expect((await t.get('user/user_center', undefined, fresh)).code, `after ${hours} h`).toBe(1);
      }
      // At exactly 168 hours the last use was only 8 hours ago, so idleness cannot be the cause:
      // the session has reached its absolute age. The limit itself already counts as expired.
      t.clock.now = start + 7 * 24 * 3600_000;
      expect(await t.get('user/user_center', undefined, fresh)).toMatchObject({
        status: 401,
        code: 0,
        msg: '登录已过期，请重新登录',
      });

      // A new session that is never used. Exactly 24 hours after the login it must be refused,
      // long before its seven days are over.
      const idle = await t.login('demo02');
      t.clock.now += 24 * 3600_000;
      expect(await t.get('user/user_center', undefined, idle)).toMatchObject({
        status: 401,
        code: 0,
        msg: '登录已过期，请重新登录',
      });
    } finally {
      // The clock goes back before the login below, so that the new session starts at the pinned
      // time and the later figures again see 5 March as today.
      t.clock.now = start;
      // Logging in at the later time rightly swept the idle session of the other tests.
      token = await t.login();
    }
  });
});

describe('figures', () => {
  it('the summary counts whole local days: yesterday, today so far, and the 7, 30 and 90 days before today', async () => {
    const r = await t.get('order/settlement_summary', undefined, token);
    // The week is 10.01 + 1.00, the month adds 2.00 and 3.00, and three months add 4.00 and 5.00.
    // The 3.00 is a card payment: cards are left out of today's figure but counted in the longer
    // periods. None of those periods includes today.
    expect(r.data).toEqual({
      yesterday_amount: '10.01',
      today_amount: '100.11', // scans only: 0.01 + 100.10, the card payment is left out
      today_order_num: 2,
      week_amount: '11.01', // 26 Feb 00:00 .. 4 Mar 23:59:59
      week_order_num: 2,
      one_month_amount: '16.01', // + 25 Feb and 3 Feb
      one_month_order_num: 4,
      three_month_amount: '25.01', // + 2 Feb and 5 Dec
      three_month_order_num: 6,
    });
  });

  it('a day runs from local midnight up to, not including, the next midnight', async () => {
    const r = await t.get('order/order_list', `s_time=${seconds(today)}&e_time=${seconds(tomorrow)}&page=1&size=10`, token);
    expect(r.data.total).toBe(3);
    // 0.01 + 12.50 + 100.10. Unlike today's figure in the summary, the order list counts the card
    // payment.
    expect(r.data.order_amount).toBe('112.61');
    expect(r.data.rows.map((row: { createtime: string }) => row.createtime)).toEqual([
      '2025-03-05 15:00:00',
      '2025-03-05 09:00:00',
      '2025-03-05 00:00:00',
    ]);
    // Compares the whole row, so a further field sent to the app would fail here. The order id is
    // random to the test and is checked only for its characters.
    expect(r.data.rows[0]).toEqual({
      order_id: expect.stringMatching(/^\w+$/),
      createtime: '2025-03-05 15:00:00',
      order_amount: '100.10',
      pay_type: 1,
    });
  });

  it.each([
    ['pay_type[]=30', [30], '12.50'],
    ['pay_type[0]=1&pay_type[1]=10&pay_type[2]=30', [1, 30, 10], '112.61'],
    ['pay_type[0]=1&pay_type[1]=10', [1, 10], '100.11'],
    ['pay_type=10', [10], '0.01'],
  ])('filters by %s', async (filter, types, sum) => {
    // The filter may arrive with empty brackets, with indexed brackets or as a plain value, and
    // all of these must be understood. The rows stay newest first whatever the order of the types
    // in the query, hence 1, 30, 10 for the second case.
    const r = await t.get(
      'order/order_list',
      `s_time=${seconds(today)}&e_time=${seconds(tomorrow)}&page=1&size=10&${filter}`,
      token,
    );
    expect(r.data.rows.map((row: { pay_type: number }) => row.pay_type)).toEqual(types);
    expect(r.data.order_amount).toBe(sum);
  });

  it('settlement overview: total and four channels in the order WeChat, Alipay, UnionPay QR, card', async () => {
    const week = await t.get(
      'order/settlement_query',
      `s_time=${seconds(localDate(2025, 2, 26))}&e_time=${seconds(today)}`,
      token,
    );
    // Both orders in this span came through WeChat, 10.01 and 1.00. Channels without orders are
    // still listed, with 0.00, since the reader tells them apart by position.
    expect(week.data.amount).toBe('11.01');
    expect(week.data.info.map((c: { amount: string }) => c.amount)).toEqual(['11.01', '0.00', '0.00', '0.00']);
    const all = await t.get('order/settlement_query', `s_time=0&e_time=${seconds(tomorrow)}`, token);
    // Grouped by channel, not by pay type: WeChat is 10.01 + 1.00 + 4.00 + 6.00, Alipay 0.01 +
    // 2.00 + 5.00, and card 12.50 + 3.00. The 7.00 at tomorrow's midnight stays out because the
    // end is exclusive.
    expect(all.data.info.map((c: { amount: string }) => c.amount)).toEqual(['21.01', '7.01', '100.10', '15.50']);
    expect(all.data.amount).toBe('143.62');
  });
});

describe('paging and exact sums', () => {
  // A server of its own, so that its orders cannot shift the figures of the shared one.
  let p: TestServer;
  let pt: string;
  const day = localDate(2025, 1, 10);
  const span = `s_time=${seconds(day)}&e_time=${seconds(localDate(2025, 1, 11))}`;

  beforeAll(async () => {
    p = await startTestServer();
    pt = await p.login();
    // 25 orders of 0.10 .. 2.50 yuan, one minute apart; two more share the last second.
    for (let i = 1; i <= 25; i++) p.order(localDate(2025, 1, 10, 8, i), i * 10, i % 2 ? 1 : 10, 'alipay');
    p.order(localDate(2025, 1, 10, 23, 59, 59), 999999999, 30, 'card');
    p.order(localDate(2025, 1, 10, 23, 59, 59), 999999999, 30, 'card');
  });
  afterAll(() => p.server.close());

  it('pages of 10 cover every order once, newest first, with the totals of the whole span on each page', async () => {
    const seen: string[] = [];
    const times: string[] = [];
    const sizes: number[] = [];
    // Asks for one page more than the 27 orders fill. The fourth must answer with no rows and the
    // same totals, not with an error.
    for (let page = 1; page <= 4; page++) {
      const r = await p.get('order/order_list', `${span}&page=${page}&size=10`, pt);
      // Two orders of 9999999.99 make 19999999.98, and the other 25 add 32.50.
      expect([r.data.total, r.data.order_amount]).toEqual([27, '20000032.48']);
      sizes.push(r.data.rows.length);
      for (const row of r.data.rows) {
        seen.push(row.order_id);
        times.push(row.createtime);
      }
    }
    expect(sizes).toEqual([10, 10, 7, 0]);
    // The sizes add up to 27 rows, so 27 different ids mean that no order was repeated or lost
    // between pages.
    expect(new Set(seen).size).toBe(27);
    // Zero-padded times sort as text in the order of time. The copy matters: sort and reverse work
    // in place, and without it the list would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('sums tenths of a yuan exactly', async () => {
    // A page of three rows with a sum over all 25 matches shows that the total follows the filter
    // and not the page.
    const r = await p.get('order/order_list', `${span}&page=1&size=3&pay_type[]=1&pay_type[]=10`, pt);
    // 0.10 + 0.20 + ... + 2.50 = 32.50, where binary floats would drift.
    expect(r.data.order_amount).toBe('32.50');
    expect(r.data.rows.map((row: { order_amount: string }) => row.order_amount)).toEqual(['2.50', '2.40', '2.30']);
  });

  it('an empty or reversed span gives zero, not an error', async () => {
    // The first span ends where it starts, the second starts a day after its end.
    for (const q of [`s_time=${seconds(day)}&e_time=${seconds(day)}`, `s_time=${seconds(day) + 86400}&e_time=${seconds(day)}`]) {
      const list = await p.get('order/order_list', `${q}&page=1&size=10`, pt);
      expect([list.code, list.data.total, list.data.order_amount, list.data.rows]).toEqual([1, 0, '0.00', []]);
      const sums = await p.get('order/settlement_query', q, pt);
      expect(sums.data).toMatchObject({
        amount: '0.00',
        info: [{ amount: '0.00' }, { amount: '0.00' }, { amount: '0.00' }, { amount: '0.00' }],
      });
    }
  });
});

describe('bad input is refused with a clear message and changes nothing', () => {
  // 71680 characters. Login also limits the length of an account, but the expected message is
  // about the body, so the size has to be checked before any field is read.
  const huge = 'x'.repeat(70 * 1024);
  // Title, endpoint, parameters and expected message. The parameters are unknown because some
  // cases send a raw string as the body, which is how broken JSON and a bare array get through.
  // The case of a reset without a code relies on no earlier case having requested one for that
  // number; the SMS case using it is refused for its event first.
  const cases: [string, EndpointPath, unknown, RegExp][] = [
    ['missing password', 'user/login', { type: 'user', account: 'demo01' }, /请输入密码/],
    ['password of the wrong type', 'user/login', { type: 'user', account: 'demo01', password: 1234 }, /密码格式不正确/],
    ['SQL in the account', 'user/login', { type: 'user', account: "demo01' --", password: 'x' }, /账号或密码错误/],
    ['body over the size limit', 'user/login', { type: 'user', account: huge, password: 'x' }, /请求内容过大/],
    ['body that is not JSON', 'order/get_tdcode', '{"pay_way": "WXZF", amount', /不是有效的 JSON/],
    ['JSON that is not an object', 'order/get_tdcode', '[1, 2]', /须为 JSON 对象/],
    ['unknown network', 'order/get_tdcode', { pay_way: 'BTC', amount: '1' }, /支付方式不正确/],
    ['amount of zero', 'order/get_tdcode', { pay_way: 'WXZF', amount: '0.00' }, /金额须大于0/],
    ['three decimals', 'order/get_tdcode', { pay_way: 'WXZF', amount: '1.234' }, /金额格式不正确/],
    ['negative amount', 'order/get_tdcode', { pay_way: 'WXZF', amount: '-5' }, /金额格式不正确/],
    ['exponent', 'order/get_tdcode', { pay_way: 'WXZF', amount: '1e3' }, /金额格式不正确/],
    ['ten whole digits', 'order/get_tdcode', { pay_way: 'WXZF', amount: '1234567890' }, /金额格式不正确/],
    ['amount as a list', 'order/get_tdcode', { pay_way: 'WXZF', amount: ['1'] }, /金额格式不正确/],
    ['amount over the single limit', 'order/get_tdcode', { pay_way: 'WXZF', amount: '20000.01' }, /超出单笔限额20000\.00元/],
    ['missing amount', 'order/get_tdcode', { pay_way: 'WXZF' }, /缺少参数：金额/],
    ['letters in the device number', 'Sound/binding', { topic: '12a' }, /1-25位数字/],
    ['26 digits', 'Sound/binding', { topic: '1'.repeat(26) }, /1-25位数字/],
    ['SQL as a device number', 'Sound/binding', { topic: '1; DROP TABLE merchants' }, /1-25位数字/],
    ['empty device number', 'Sound/binding', { topic: '' }, /请输入设备号/],
    ['feedback title of 101 characters', 'index/retroactionlist', { title: '题'.repeat(101), content: 'x' }, /标题过长/],
    ['feedback text over 10000 characters', 'index/retroactionlist', { title: 't', content: 'x'.repeat(10001) }, /反馈内容过长/],
    ['feedback without text', 'index/retroactionlist', { title: 't' }, /缺少参数：反馈内容/],
    ['feedback as an object', 'index/retroactionlist', { title: { a: 1 }, content: 'x' }, /标题格式不正确/],
    ['wrong old password', 'user/savepwd', { oldpassword: 'nope1234', newpassword: 'abc12345' }, /原密码错误/],
    ['new password too short', 'user/savepwd', { oldpassword: 'demo1234', newpassword: '123' }, /新密码须为6-32位/],
    ['span start that is not a number', 'order/order_list', 's_time=abc&e_time=1&page=1&size=10', /开始时间须为整数/],
    ['span without an end', 'order/settlement_query', 's_time=1', /缺少参数：结束时间/],
    ['span start given twice', 'order/order_list', 's_time=1&s_time=2&e_time=3', /开始时间格式不正确/],
    ['page 0', 'order/order_list', 's_time=1&e_time=2&page=0&size=10', /页码超出范围/],
    ['page size 1000', 'order/order_list', 's_time=1&e_time=2&page=1&size=1000', /每页条数超出范围/],
    ['unknown pay type', 'order/order_list', 's_time=1&e_time=2&pay_type[]=2', /支付类型不正确/],
    ['SQL as a category', 'index/withlist', 'categoryid=1%20OR%201%3D1', /分类须为整数/],
    ['unknown category', 'index/withlist', 'categoryid=999', /该分类不存在/],
    ['article id of letters', 'index/with', 'withid=abc', /文章编号须为整数/],
    ['unknown article', 'index/with', 'withid=9999', /该文章不存在/],
    ['unknown config value', 'common/get_config', 'config_name=password', /没有这项配置/],
    ['wrong SMS event', 'sms/send', { event: 'login', mobile: '13800000000' }, /不支持的短信类型/],
    ['malformed mobile', 'sms/send', { event: 'resetpwd', mobile: "138' OR 1=1" }, /手机号格式不正确/],
    [
      'reset without a code sent',
      'user/resetpwd',
      { mobile: '13800000000', newpassword: 'abc12345', captcha: '123456' },
      /验证码已失效/,
    ],
  ];

  it.each(cases)('%s', async (_name, path, params, msg) => {
    const before = t.snapshot();
    // The valid token goes along with each case, so a protected endpoint gets past the login check
    // and has to refuse the input itself.
    const r = await t.send(ENDPOINT_TABLE[path].method, path, params, token);
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(msg);
    expect(r.data).toBeNull();
    // Looks for traces of internals in the whole answer: SQL text, a stack frame such as "at run
    // (" or a source position such as "http.ts:12".
    expect(JSON.stringify(r)).not.toMatch(/SQLITE|SELECT|at \w+ \(|\.ts:\d+/);
    expect(t.snapshot()).toBe(before);
  });

  it('unknown paths and wrong methods get an envelope too', async () => {
    const missing = await fetch(`${t.url}/api/order/drop_all`);
    expect([missing.status, await missing.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }]);
    // The token is valid and the path exists, so the method is the one thing left to refuse.
    const wrong = await fetch(`${t.url}/api/order/get_tdcode`, { headers: { token } });
    expect([wrong.status, (await wrong.json()).code]).toEqual([405, 0]);
  });

  it('every endpoint of the table is served, with its own method only', async () => {
    const before = t.snapshot();
    const answers: [string, number, string | null][] = [];
    for (const path of ENDPOINT_PATHS) {
      const { method } = ENDPOINT_TABLE[path];
      // Calls each endpoint with the opposite method. A 405 proves that the path is known, since
      // an unknown one gives 404, and no handler has to run for it, not even logout or the
      // password change.
      const res = await fetch(`${t.url}/api/${path}`, { method: method === 'GET' ? 'POST' : 'GET', headers: { token } });
      answers.push([path, res.status, res.headers.get('allow')]);
    }
    // Collected first and compared at once, so a failure lists all endpoints that differ. The
    // Allow header must name exactly the table's method.
    expect(answers).toEqual(ENDPOINT_PATHS.map((path) => [path, 405, ENDPOINT_TABLE[path].method]));
    expect(t.snapshot()).toBe(before);
  });
});
