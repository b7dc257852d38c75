/*
 * Runs the API client and its typed calls over real HTTP against a local server, checking both
 * what goes out and how answers are read. The server records each request in `seen` and replies
 * with whatever `answer` holds, so a test sets `answer` first, makes its call, then inspects
 * `seen` or the resolved value. Both variables are shared by the whole file and are reset before
 * each test, so the tests must not run concurrently. The request cases are keyed by the endpoint
 * table, which also supplies the expected method and token header.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, Store } from '@/platform/types';
import { webHttp } from '@/platform/web/http';
import { ApiClient, encodeQuery } from './client';
import { isSuccess, replyText } from './codes';
import { ENDPOINT_PATHS, ENDPOINT_TABLE, type EndpointPath } from './contract';
import { createApi, ENDPOINTS } from './endpoints';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A real local server: it records each request and answers what the test set.
let server: Server;
/**
 * Known only once the server listens. Clients therefore receive `() => base`, which is read at the
 * moment of sending, and not the string itself.
 */
let base: string;
let seen: Seen[] = [];
let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '{"code":1,"msg":"ok","data":{}}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body arrives in chunks, so the request is recorded only at `end`, when the text is
    // complete. The reply goes out after that, so a call that got its answer finds its request
    // already in `seen`.
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // `answer` is read when the reply is written, not when the request arrives: a delayed reply
      // carries whatever is set by then.
      const send = () => res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is why the address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The closing slash matters: the client joins this base and the endpoint's path without adding
  // one.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// New values, not edits of the old ones: a test may replace `answer` outright, and the count of
// one request per call relies on `seen` starting empty.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"code":1,"msg":"ok","data":{}}' };
});

// The browser's own HTTP service runs on Node's fetch as well.
const nodeHttp = webHttp;

/**
 * A missing key gives undefined, which the client turns into an empty token.
 */
function memoryStore(values: Record<string, string | number> = {}): Store {
  const data = new Map(Object.entries(values));
  return { get: (k) => data.get(k), set: (k, v) => void data.set(k, v), clear: () => data.clear() };
}

/**
 * The default store is built anew on each call, so a token changed through one client does not
 * reach the next.
 */
function api(store = memoryStore({ token: 'tok-123' })) {
  return createApi(new ApiClient(nodeHttp, store, () => base));
}

/**
 * Exactly one day: 1551456000 - 1551369600 = 86400 seconds, with `to` not included.
 */
const span = { from: 1551369600, to: 1551456000 };

describe('wire format of every endpoint', () => {
  // A function, because the table below is built while tests are being collected, before the
  // server is up. Each case calls it only when its test runs.
  const a = () => api();
  const list = '?s_time=1551369600&e_time=1551456000';
  // What each call sends: the query of a GET, the JSON body of a POST. The method and whether the
  // token header goes along are the table's.
  type Case = [name: string, call: () => Promise<unknown>, sent: string | object];
  // The `Record` type makes the compiler demand an entry for each path of the table. It would
  // still accept an empty list, which the coverage test below rules out.
  const cases: Record<EndpointPath, Case[]> = {
    'user/login': [['login', () => a().login(' u ', 'p w'), { type: 'user', account: ' u ', password: 'p w' }]],
    'user/logout': [['logout', () => a().logout(), '']],
    'sms/send': [['reset code', () => a().sendResetCode('13800000000'), { event: 'resetpwd', mobile: '13800000000' }]],
    'user/resetpwd': [
      ['reset', () => a().resetPassword('138', 'n', '123456'), { mobile: '138', newpassword: 'n', captcha: '123456' }],
    ],
    'user/savepwd': [['change password', () => a().changePassword('o', 'n'), { oldpassword: 'o', newpassword: 'n' }]],
    'order/get_tdcode': [['payment link', () => a().paymentLink('ZFBZF', '12.'), { pay_way: 'ZFBZF', amount: '12.' }]],
    'user/get_qrcode': [['receipt code', () => a().receiptCode(), '']],
    'order/settlement_summary': [['summary', () => a().settlementSummary(), '']],
    'order/order_list': [
      ['card list', () => a().orderList(span, 1, 10, [30]), `${list}&pay_type%5B%5D=30&page=1&size=10`],
      [
        'scan list',
        () => a().orderList(span, 2, 10, [1, 10, 30]),
        `${list}&pay_type%5B0%5D=1&pay_type%5B1%5D=10&pay_type%5B2%5D=30&page=2&size=10`,
      ],
      ['all types', () => a().orderList(span, 1, 10), `${list}&page=1&size=10`],
    ],
    'order/settlement_query': [['settlement', () => a().settlementTotals(span), list]],
    'user/user_center': [['profile', () => a().profile(), '']],
    'user/user_info': [['shop info', () => a().shopInfo(), '']],
    'user/user_rate': [['rates', () => a().rates(), '']],
    'index/getEDu': [['limits', () => a().limits(), '']],
    'pay/check': [['pay permission', () => a().payPermission(), '']],
    'Sound/index': [['speaker', () => a().speaker(), '']],
    'Sound/binding': [['binding', () => a().bindSpeaker('0123'), { topic: '0123' }]],
    'common/get_config': [['config', () => a().config('gongzhonghao'), '?config_name=gongzhonghao']],
    'index/category_classify': [['categories', () => a().helpCatalogue(), {}]],
    'index/withlist': [
      ['article list', () => a().articles('7'), '?categoryid=7'],
      ['article list without category', () => a().articles(undefined), ''],
    ],
    'index/with': [['article', () => a().article(23), '?withid=23']],
    'index/retroactionlist': [['feedback', () => a().sendFeedback('t', 'c'), { title: 't', content: 'c' }]],
    'index/retroaction': [['feedback list', () => a().listFeedback(), {}]],
    'common/get_shanghu_version': [
      ['merchant version', () => a().merchantVersion(), ''],
      [
        'merchant version for a phone',
        () => a().merchantVersion({ app_version: '2.0.7', device_id: 'd1' }),
        '?app_version=2.0.7&device_id=d1',
      ],
    ],
    'common/get_app_version': [
      [
        'resource packages',
        () => a().resourcePackages({ app_version: '2.0.7', device_id: 'd1' }),
        '?app_version=2.0.7&device_id=d1',
      ],
    ],
  };
  // One row per call, with its path kept beside it so that the test can look up the method and
  // token rule in the table.
  const calls = ENDPOINT_PATHS.flatMap((path) => cases[path].map(([name, call, sent]) => [name, path, call, sent] as const));

  it('covers all 25 endpoints', () => {
    // Pinned so that an endpoint lost from the table fails here (its case would go with it): the
    // merchant server's 25. A new endpoint raises the figure, as the README's recipe says.
    expect(ENDPOINT_PATHS).toHaveLength(25);
    expect(ENDPOINT_PATHS.filter((path) => cases[path].length === 0)).toEqual([]);
  });

  it.each(calls)('%s', async (_name, path, call, sent) => {
    const { method, token } = ENDPOINT_TABLE[path];
    await call();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    // An open endpoint must leave the header out altogether, even though the store holds a token.
    expect(request.headers.token).toBe(token ? 'tok-123' : undefined);
    if (method === 'GET') {
      // For a GET, `sent` is the literal query with its question mark, or an empty text when the
      // address must end at the path.
      expect(request.url).toBe(`/api/${path}${String(sent)}`);
      expect(request.body).toBe('');
    } else {
      expect(request.url).toBe(`/api/${path}`);
      expect(request.headers['content-type']).toBe('application/json');
      // Compared as parsed JSON, so the order of the keys does not matter. A POST without
      // parameters still sends `{}`.
      expect(JSON.parse(request.body)).toEqual(sent);
    }
  });

  it('sends the token header with an empty value when none is stored', async () => {
    await api(memoryStore()).settlementSummary();
    expect(seen[0].headers.token).toBe('');
  });
});

describe('replies', () => {
  it.each([
    ['a failure reply with an error status', 500, '{"code":0,"msg":"服务器繁忙"}', { code: 0, msg: '服务器繁忙' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', {}],
    ['a JSON body that is not a record', 200, '[1,2]', {}],
    ['an empty body', 404, '', {}],
  ])('delivers %s', async (_name, status, body, expected) => {
    answer = { status, body };
    // An HTTP error status still counts as answered, and a body that is no record becomes an empty
    // reply. The time is there because Node's server adds a `Date` header by itself.
    await expect(api().payPermission()).resolves.toEqual({ answered: true, reply: expected, serverTime: expect.any(Number) });
  });

  it("tells the server's clock from the answer's Date header, to the second", async () => {
    answer = { status: 200, body: '{}' };
    const before = Date.now();
    const got = await api().payPermission();
    const serverTime = got.answered ? got.serverTime : undefined;
    expect(serverTime! % 1000).toBe(0);
    // The header drops the milliseconds, so the lower bound is floored too: with `before` at 5750,
    // a correct answer may say 5000.
    expect(serverTime).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(serverTime).toBeLessThanOrEqual(Date.now());
  });

  it('says a time-out when no answer comes in time', async () => {
    answer = { status: 200, body: '{}', delayMs: 300 };
    // Replaces the client's own 60-second limit with 50 ms, well short of the server's 300 ms
    // delay.
    const http = { send: (r: HttpRequest) => nodeHttp.send(r, 50) };
    const sent = new ApiClient(http, memoryStore(), () => base).send(ENDPOINTS['sms/send'], {});
    await expect(sent).resolves.toEqual({ answered: false, why: 'timeout' });
  });

  it('says offline when the server cannot be reached', async () => {
    const client = new ApiClient(nodeHttp, memoryStore(), () => 'http://127.0.0.1:9/api/');
    await expect(createApi(client).orderList(span, 1, 10)).resolves.toEqual({ answered: false, why: 'offline' });
  });
});

describe('a refused token (HTTP 401)', () => {
  const refusal = '{"code":0,"msg":"登录已过期，请重新登录","data":null}';

  // Sends one request that is answered with 401 and gathers what the session callback and the
  // caller each got. `change` alters the store while the request is under way.
  async function sendRefused(store: Store, change?: (store: Store) => void) {
    answer = { status: 401, body: refusal, delayMs: 30 };
    const heard: string[] = [];
    const refused: unknown[] = [];
    const client = new ApiClient(
      nodeHttp,
      store,
      () => base,
      (reply) => (refused.push(reply), heard.push('session ended')),
    );
    // Not awaited yet: `send` reads the token before its first await, so the request carries the
    // old token even when the next line stores another.
    const sent = client.send(ENDPOINTS['user/user_center'], {});
    change?.(store);
    const delivered = await sent;
    return { refused, delivered, heard };
  }

  it('with the stored token goes to the session; the caller hears that it was refused', async () => {
    expect(await sendRefused(memoryStore({ token: 'tok-123' }))).toEqual({
      refused: [{ code: 0, msg: '登录已过期，请重新登录', data: null }],
      delivered: { answered: false, why: 'refused' },
      heard: ['session ended'],
    });
  });

  // The request went out with `tok-123` but the store holds `tok-456` when the refusal arrives, so
  // the callback stays silent. The caller still hears `refused`.
  it('of a token no longer stored ends nothing', async () => {
    const relogged = await sendRefused(memoryStore({ token: 'tok-123' }), (store) => store.set('token', 'tok-456'));
    expect(relogged).toEqual({ refused: [], delivered: { answered: false, why: 'refused' }, heard: [] });
  });

  // Nothing was stored, so the token sent was empty and there is no session to end. The 401 is
  // delivered with its body like other statuses.
  it('to a request without a token is an answer like any other', async () => {
    expect(await sendRefused(memoryStore())).toEqual({
      refused: [],
      delivered: {
        answered: true,
        reply: { code: 0, msg: '登录已过期，请重新登录', data: null },
        serverTime: expect.any(Number),
      },
      heard: [],
    });
  });
});

describe('encodeQuery', () => {
  // An undefined value drops its name as well, so `c` leaves no trace. Brackets are
  // percent-encoded along with the name: `a[]` becomes `a%5B%5D`.
  it('writes one-entry lists as name[] and longer ones with indexes, skipping undefined', () => {
    expect(encodeQuery({ a: [5], b: ['x', 'y'], c: undefined, d: '中 &' })).toBe(
      'a%5B%5D=5&b%5B0%5D=x&b%5B1%5D=y&d=%E4%B8%AD%20%26',
    );
  });
});

describe('reading a reply', () => {
  it.each([
    ['the number 1', '{"code":1,"msg":"好"}', 200, true],
    ['the text "1"', '{"code":"1","msg":"好"}', 200, true],
    ['0', '{"code":0,"msg":"不行"}', 200, false],
    ['"0"', '{"code":"0","msg":"不行"}', 200, false],
    ['2', '{"code":2,"msg":"?"}', 200, false],
    ['absent', '{"data":null}', 200, false],
    ['null', '{"code":null}', 200, false],
    ['an HTML body', '<html>502 Bad Gateway</html>', 502, false],
    ['an empty body', '', 500, false],
  ])('code %s: success %s', async (_name, body, status, success) => {
    answer = { status, body };
    const sent = await api().payPermission();
    const reply = sent.answered ? sent.reply : {};
    expect(sent.answered).toBe(true);
    expect(isSuccess(reply)).toBe(success);
    // whatever came, there is a text to show
    expect(replyText(reply)).not.toBe('');
  });

  it("shows the reply's own msg, else the fallback", () => {
    expect(replyText({ msg: '余额不足' })).toBe('余额不足');
    expect(replyText({ msg: '  ' }, '失败')).toBe('失败');
    expect(replyText({})).toBe('网络异常，请稍后重试');
  });

  // A number stays a number only if printing it gives back the same text. 35.5 does; 128.00 would
  // print as 128, and 9007199254740993 would round to 9007199254740992, so both arrive as text.
  it.each([
    ['a 19-digit integer', '6222021234567890123', '6222021234567890123'],
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['a negative integer', '-42', -42],
    ['a decimal with its trailing zeros', '128.00', '128.00'],
    ['a negative decimal', '-0.10', '-0.10'],
    ['an exponent', '1e3', '1e3'],
    ['a plain decimal', '35.5', 35.5],
  ])('keeps the digits of %s', async (_name, literal, expected) => {
    // The literal stands as a field, as a list entry and inside a string after an escaped quote.
    // The last must come through untouched, which shows that strings are matched whole before
    // numbers.
    answer = { status: 200, body: `{"code":1,"data":{"bankCardNo":${literal},"rows":[${literal}],"text":"x\\"${literal}"}}` };
    const sent = await api().shopInfo();
    expect(sent.answered && sent.reply.data).toEqual({ bankCardNo: expected, rows: [expected], text: `x"${literal}` });
  });
});

describe('an answer', () => {
  // The type checker enforces the first half: if an answer ever became assignable to a reply, the
  // expected error would vanish and the directive itself would be reported. At run time the
  // wrapper has no `code`, hence false.
  it('is read as a reply only once the caller has asked whether it came', async () => {
    answer = { status: 200, body: '{"code":1}' };
    const sent = await api().payPermission();
    // @ts-expect-error an answer is not a reply: the case without one must be handled first
    expect(isSuccess(sent)).toBe(false);
    expect(sent.answered && isSuccess(sent.reply)).toBe(true);
  });
});
