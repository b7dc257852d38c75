import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, Store } from '@/platform/types';
import { webHttp } from '@/platform/web/http';
import { ApiClient, encodeQuery } from './client';
import { isSuccess, replyText } from './codes';
import { createApi, ENDPOINTS } from './endpoints';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A real local server: it records each request and answers what the test set.
let server: Server;
let base: string;
let seen: Seen[] = [];
let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '{"code":1,"msg":"ok","data":{}}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const send = () => res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"code":1,"msg":"ok","data":{}}' };
});

// The browser's own HTTP service runs on Node's fetch as well.
const nodeHttp = webHttp;

function memoryStore(values: Record<string, string | number> = {}): Store {
  const data = new Map(Object.entries(values));
  return { get: (k) => data.get(k), set: (k, v) => void data.set(k, v), clear: () => data.clear() };
}

function api(store = memoryStore({ token: 'tok-123' })) {
  return createApi(new ApiClient(nodeHttp, store, () => base));
}

const span = { s_time: 1551369600, e_time: 1551456000 };

describe('wire format of every endpoint', () => {
  const a = () => api();
  const cases: [string, () => Promise<unknown>, string, string, string | null, unknown][] = [
    ['login', () => a().login(' u ', 'p w'), 'POST', '/api/user/login', null, { type: 'user', account: ' u ', password: 'p w' }],
    ['logout', () => a().logout(), 'GET', '/api/user/logout', 'tok-123', null],
    ['sms', () => a().smsSend('13800000000'), 'POST', '/api/sms/send', null, { event: 'resetpwd', mobile: '13800000000' }],
    ['reset', () => a().resetPwd('138', 'n', '123456'), 'POST', '/api/user/resetpwd', null, { mobile: '138', newpassword: 'n', captcha: '123456' }],
    ['savepwd', () => a().savePwd('o', 'n'), 'POST', '/api/user/savepwd', 'tok-123', { oldpassword: 'o', newpassword: 'n' }],
    ['tdcode', () => a().getTdcode('ZFBZF', '12.'), 'POST', '/api/order/get_tdcode', 'tok-123', { pay_way: 'ZFBZF', amount: '12.' }],
    ['qrcode', () => a().getQrcode(), 'GET', '/api/user/get_qrcode', 'tok-123', null],
    ['summary', () => a().settlementSummary(), 'GET', '/api/order/settlement_summary', 'tok-123', null],
    ['card list', () => a().orderList(span, 1, 10, [30]), 'GET',
      '/api/order/order_list?s_time=1551369600&e_time=1551456000&pay_type%5B%5D=30&page=1&size=10', 'tok-123', null],
    ['scan list', () => a().orderList(span, 2, 10, [1, 10, 30]), 'GET',
      '/api/order/order_list?s_time=1551369600&e_time=1551456000&pay_type%5B0%5D=1&pay_type%5B1%5D=10&pay_type%5B2%5D=30&page=2&size=10', 'tok-123', null],
    ['all types', () => a().orderList(span, 1, 10), 'GET',
      '/api/order/order_list?s_time=1551369600&e_time=1551456000&page=1&size=10', 'tok-123', null],
    ['settlement', () => a().settlementQuery(span), 'GET', '/api/order/settlement_query?s_time=1551369600&e_time=1551456000', 'tok-123', null],
    ['user centre', () => a().userCenter(), 'GET', '/api/user/user_center', 'tok-123', null],
    ['user info', () => a().userInfo(), 'GET', '/api/user/user_info', 'tok-123', null],
    ['rates', () => a().userRate(), 'GET', '/api/user/user_rate', 'tok-123', null],
    ['limits', () => a().getEDu(), 'GET', '/api/index/getEDu', 'tok-123', null],
    ['pay check', () => a().payCheck(), 'GET', '/api/pay/check', 'tok-123', null],
    ['speaker', () => a().soundIndex(), 'GET', '/api/Sound/index', 'tok-123', null],
    ['binding', () => a().soundBinding('0123'), 'POST', '/api/Sound/binding', 'tok-123', { topic: '0123' }],
    ['config', () => a().getConfig('gongzhonghao'), 'GET', '/api/common/get_config?config_name=gongzhonghao', 'tok-123', null],
    ['categories', () => a().categoryClassify(), 'POST', '/api/index/category_classify', 'tok-123', {}],
    ['article list', () => a().withList('7'), 'GET', '/api/index/withlist?categoryid=7', null, null],
    ['article list without category', () => a().withList(undefined), 'GET', '/api/index/withlist', null, null],
    ['article', () => a().withArticle(23), 'GET', '/api/index/with?withid=23', null, null],
    ['feedback', () => a().retroactionList('t', 'c'), 'POST', '/api/index/retroactionlist', 'tok-123', { title: 't', content: 'c' }],
    ['feedback list', () => a().retroaction(), 'POST', '/api/index/retroaction', 'tok-123', {}],
    ['merchant version', () => a().shanghuVersion(), 'GET', '/api/common/get_shanghu_version', null, null],
    ['app version', () => a().appVersion(), 'GET', '/api/common/get_app_version', null, null],
  ];

  it('covers all 25 endpoints', () => {
    const paths = new Set(cases.map((c) => c[3].split('?')[0].replace('/api/', '')));
    expect(paths).toEqual(new Set(Object.values(ENDPOINTS).map((e) => e.path)));
  });

  it.each(cases)('%s', async (_name, call, method, url, token, body) => {
    await call();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.token).toBe(token ?? undefined);
    if (body === null) {
      expect(request.body).toBe('');
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body)).toEqual(body);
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
    await expect(api().payCheck()).resolves.toEqual(expected);
  });

  it('delivers nothing when no answer comes in time, and tells whoever asked to know', async () => {
    answer = { status: 200, body: '{}', delayMs: 300 };
    let delivered = false;
    let noAnswer = false;
    const http = { send: (r: HttpRequest) => nodeHttp.send(r, 50) };
    void new ApiClient(http, memoryStore(), () => base).send(ENDPOINTS.smsSend, {}, () => (noAnswer = true)).then(() => (delivered = true));
    await new Promise((r) => setTimeout(r, 400));
    expect({ delivered, noAnswer }).toEqual({ delivered: false, noAnswer: true });
  });

  it('delivers nothing when the server cannot be reached', async () => {
    let noAnswer = false;
    let delivered = false;
    const client = new ApiClient(nodeHttp, memoryStore(), () => 'http://127.0.0.1:9/api/');
    void client.send(ENDPOINTS.payCheck, {}, () => (noAnswer = true)).then(() => (delivered = true));
    await new Promise((r) => setTimeout(r, 300));
    expect({ delivered, noAnswer }).toEqual({ delivered: false, noAnswer: true });
  });
});

describe('a refused token (HTTP 401)', () => {
  const refusal = '{"code":0,"msg":"登录已过期，请重新登录","data":null}';

  async function sendRefused(store: Store, change?: (store: Store) => void) {
    answer = { status: 401, body: refusal, delayMs: 30 };
    const heard: string[] = [];
    const refused: unknown[] = [];
    let delivered: unknown;
    const client = new ApiClient(nodeHttp, store, () => base, (reply) => (refused.push(reply), heard.push('session ended')));
    void client.send(ENDPOINTS.userCenter, {}, () => heard.push('no answer')).then((reply) => (delivered = reply));
    change?.(store);
    await new Promise((r) => setTimeout(r, 200));
    return { refused, delivered, heard };
  }

  it('with the stored token goes to the session; the caller then hears that no reply comes', async () => {
    expect(await sendRefused(memoryStore({ token: 'tok-123' }))).toEqual({
      refused: [{ code: 0, msg: '登录已过期，请重新登录', data: null }],
      delivered: undefined,
      heard: ['session ended', 'no answer'],
    });
  });

  it('of a token no longer stored ends nothing', async () => {
    const relogged = await sendRefused(memoryStore({ token: 'tok-123' }), (store) => store.set('token', 'tok-456'));
    expect(relogged).toEqual({ refused: [], delivered: undefined, heard: ['no answer'] });
  });

  it('to a request without a token is an answer like any other', async () => {
    expect(await sendRefused(memoryStore())).toEqual({
      refused: [],
      delivered: { code: 0, msg: '登录已过期，请重新登录', data: null },
      heard: [],
    });
  });
});

describe('encodeQuery', () => {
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
    const reply = await api().payCheck();
    expect(isSuccess(reply)).toBe(success);
    // whatever came, there is a text to show
    expect(replyText(reply)).not.toBe('');
  });

  it('shows the reply\'s own msg, else the fallback', () => {
    expect(replyText({ msg: '余额不足' })).toBe('余额不足');
    expect(replyText({ msg: '  ' }, '失败')).toBe('失败');
    expect(replyText({})).toBe('网络异常，请稍后重试');
  });

  it.each([
    ['a 19-digit integer', '6222021234567890123', '6222021234567890123'],
    ['2^53 + 1', '9007199254740993', '9007199254740993'],
    ['a negative integer', '-42', -42],
    ['a decimal with its trailing zeros', '128.00', '128.00'],
    ['a negative decimal', '-0.10', '-0.10'],
    ['an exponent', '1e3', '1e3'],
    ['a plain decimal', '35.5', 35.5],
  ])('keeps the digits of %s', async (_name, literal, expected) => {
    answer = { status: 200, body: `{"code":1,"data":{"bankCardNo":${literal},"rows":[${literal}],"text":"x\\"${literal}"}}` };
    const reply = await api().userInfo();
    expect(reply.data).toEqual({ bankCardNo: expected, rows: [expected], text: `x"${literal}` });
  });
});

describe('no answer', () => {
  it('ifNoAnswer tells the caller once, and the reply path never runs', async () => {
    let noAnswer = 0;
    let delivered = false;
    const client = new ApiClient(nodeHttp, memoryStore(), () => 'http://127.0.0.1:9/api/');
    void createApi(client).ifNoAnswer(() => noAnswer++).orderList(span, 1, 10).then(() => (delivered = true));
    await new Promise((r) => setTimeout(r, 300));
    expect({ delivered, noAnswer }).toEqual({ delivered: false, noAnswer: 1 });
  });
});
