// The demo merchant server: the merchant interface under /api/, the customer pages, the
// media that articles use and the built app.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import { loadVersionSettings, type VersionSettings } from './config';
import {
  CHANNELS,
  DEMO_MERCHANTS,
  insertMerchant,
  insertOrder,
  isSeeded,
  openDatabase,
  seedStatic,
  topUpOrders,
  type Channel,
  type Db,
} from './db';
import { ApiError, checkNewPassword, integer, list, parseQuery, password, text, type Params } from './input';
import { chimeWav, iconSvg, sampleVideo, SHOP_SVG } from './media';
import { formatFen, parseYuan } from './money';
import { checkoutPage, escapeHtml, PAGE_CSP, receiptPayPage, resultPage } from './pages';
import { AttemptLimiter, hashPassword, minutesText, newToken, sameText, tokenHash, verifyPassword } from './security';
import { serveStatic } from './static';
import { registerUpdateRoutes, type UpdateRouteOptions } from './updates';
import { formatLocal, localMidnight } from './time';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) keeps nothing. */
  dbFile?: string;
  /** Clock in milliseconds; tests pin it. */
  now?: () => number;
  /** Password of the demo accounts when the database is seeded. */
  demoPassword?: string;
  /** Generate the 100 days of demo orders (and top them up on start). Default true. */
  demoOrders?: boolean;
  /** Folder of the built app; null serves nothing there. */
  staticDir?: string | null;
  versions?: VersionSettings;
  /** Called with every demo SMS, besides the console line. */
  onSms?: (mobile: string, code: string) => void;
  /** Where the console lines go (the demo SMS among them). */
  log?: (line: string) => void;
  /** Fixed origin for links handed out; otherwise taken from the request's Host. */
  publicOrigin?: string;
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  paymentLinkMs?: number;
  /** Where update packages are served from, and whether the browser-test hooks are on. */
  updates?: UpdateRouteOptions;
}

export interface DemoServer {
  app: FastifyInstance;
  db: Db;
  /** Starts listening; resolves to the base address, e.g. http://127.0.0.1:8080 */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** The last demo SMS code sent to a number, while it is still valid. */
  lastSmsCode(mobile: string): string | undefined;
}

interface Merchant {
  id: number;
  username: string;
  password_hash: string;
  true_name: string;
  mobile: string;
  channel_id: number;
  merchant_name: string;
  merchant_no: string;
  holder: string;
  merchant_mobile: string;
  bank_card_no: string;
  address: string;
  rates_json: string;
  limit_once_fen: number;
  limit_day_fen: number;
  limit_day_num: number;
  limit_month_fen: number;
  speaker_topic: string;
  speaker_status: number;
  receipt_key: string;
}

interface Ctx {
  params: Params;
  merchant: Merchant;
  token: string;
  request: FastifyRequest;
  origin: string;
}

interface Result {
  msg?: string;
  data?: unknown;
}

interface Endpoint {
  method: 'GET' | 'POST';
  token: boolean;
  handle(ctx: Ctx): Result | Promise<Result>;
}

const PAY_WAYS: Record<string, Channel> = { WXZF: 'weixin', ZFBZF: 'alipay', UPSMZF: 'unionpay' };
const SMS_TTL_MS = 5 * 60_000;
const SMS_MAX_TRIES = 5;
const MOBILE = /^1\d{10}$/;

const envelope = (code: 0 | 1, msg: string, data: unknown = null) => ({ code, msg, data });

function amountOrFail(raw: string, limitFen: number): number {
  const fen = parseYuan(raw.trim());
  if (fen === null) throw new ApiError('金额格式不正确，最多两位小数');
  if (fen <= 0) throw new ApiError('金额须大于0');
  if (fen > limitFen) throw new ApiError(`超出单笔限额${formatFen(limitFen)}元`);
  return fen;
}

export async function createServer(options: ServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const versions = options.versions ?? loadVersionSettings({});
  const idleMs = options.sessionIdleMs ?? 24 * 3600_000;
  const maxMs = options.sessionMaxMs ?? 7 * 24 * 3600_000;
  const linkMs = options.paymentLinkMs ?? 2 * 3600_000;
  const staticDir = options.staticDir ?? null;

  const db = openDatabase(options.dbFile ?? ':memory:');
  seedStatic(db);
  if (!isSeeded(db)) {
    const hash = await hashPassword(options.demoPassword ?? 'demo1234');
    db.transaction(() => {
      for (const m of DEMO_MERCHANTS) insertMerchant(db, m, hash);
    })();
  }
  if (options.demoOrders !== false) topUpOrders(db, now());

  const q = {
    merchantById: db.prepare('SELECT * FROM merchants WHERE id = ?'),
    merchantByUsername: db.prepare('SELECT * FROM merchants WHERE username = ?'),
    merchantsByMobile: db.prepare('SELECT * FROM merchants WHERE mobile = ?'),
    merchantByReceipt: db.prepare('SELECT * FROM merchants WHERE receipt_key = ?'),
    session: db.prepare('SELECT merchant_id, created_ms, last_seen_ms FROM sessions WHERE token_hash = ?'),
    touchSession: db.prepare('UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?'),
    addSession: db.prepare('INSERT INTO sessions (token_hash, merchant_id, created_ms, last_seen_ms) VALUES (?, ?, ?, ?)'),
    endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    endOtherSessions: db.prepare('DELETE FROM sessions WHERE merchant_id = ? AND token_hash <> ?'),
    endAllSessions: db.prepare('DELETE FROM sessions WHERE merchant_id = ?'),
    dropStaleSessions: db.prepare('DELETE FROM sessions WHERE created_ms < ? OR last_seen_ms < ?'),
    setPassword: db.prepare('UPDATE merchants SET password_hash = ? WHERE id = ?'),
    setSpeaker: db.prepare('UPDATE merchants SET speaker_topic = ?, speaker_status = 1 WHERE id = ?'),
    spanTotals: db.prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM orders WHERE merchant_id = ? AND created >= ? AND created < ?',
    ),
    typeTotals: db.prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM orders WHERE merchant_id = ? AND pay_type = ? AND created >= ? AND created < ?',
    ),
    channelSum: db.prepare(
      'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM orders WHERE merchant_id = ? AND channel = ? AND created >= ? AND created < ?',
    ),
    spanPage: db.prepare(`
      SELECT order_no, created, amount_fen, pay_type FROM orders
      WHERE merchant_id = ? AND created >= ? AND created < ?
      ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`),
    typedPage: db.prepare(`
      SELECT order_no, created, amount_fen, pay_type FROM orders
      WHERE merchant_id = ? AND created >= ? AND created < ?
        AND ((pay_type = 1 AND ?) OR (pay_type = 10 AND ?) OR (pay_type = 30 AND ?))
      ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`),
    addPayment: db.prepare('INSERT INTO payments (id, merchant_id, amount_fen, channel, created_ms) VALUES (?, ?, ?, ?, ?)'),
    payment: db.prepare('SELECT * FROM payments WHERE id = ?'),
    markPaid: db.prepare('UPDATE payments SET order_id = ? WHERE id = ? AND order_id IS NULL'),
    orderById: db.prepare('SELECT order_no, created FROM orders WHERE id = ?'),
    config: db.prepare('SELECT value FROM config WHERE name = ?'),
    categories: db.prepare('SELECT id, name, icon FROM help_categories ORDER BY id'),
    category: db.prepare('SELECT id FROM help_categories WHERE id = ?'),
    hot: db.prepare('SELECT id, title FROM articles WHERE hot = 1 ORDER BY id'),
    articlesOf: db.prepare('SELECT id, title FROM articles WHERE category_id = ? ORDER BY id'),
    article: db.prepare('SELECT id, title, content FROM articles WHERE id = ?'),
    addFeedback: db.prepare('INSERT INTO feedback (merchant_id, title, content, created) VALUES (?, ?, ?, ?)'),
    feedbackOf: db.prepare('SELECT id, title, content, created FROM feedback WHERE merchant_id = ? ORDER BY id DESC LIMIT 200'),
  };

  const loginByAccount = new AttemptLimiter(5, 10 * 60_000, now);
  // Loose enough that a shop full of tills behind one address is not held back by one of them.
  const loginByIp = new AttemptLimiter(30, 10 * 60_000, now);
  const smsCooldown = new AttemptLimiter(1, 60_000, now);
  const smsByMobile = new AttemptLimiter(5, 3600_000, now);
  const smsByIp = new AttemptLimiter(20, 3600_000, now);
  const smsCodes = new Map<string, { code: string; expires: number; tries: number }>();

  const fallbackOrigin = { value: options.publicOrigin ?? 'http://127.0.0.1' };
  const originOf = (req: FastifyRequest): string => {
    if (options.publicOrigin) return options.publicOrigin;
    const host = req.headers.host;
    if (host && /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/.test(host)) {
      return `${req.protocol}://${host}`;
    }
    return fallbackOrigin.value;
  };

  const fill = (content: string, origin: string) => {
    const cfg = (name: string) => (q.config.get(name) as { value: string } | undefined)?.value ?? '';
    return content
      .replaceAll('{{origin}}', origin)
      .replaceAll('{{mobile}}', escapeHtml(cfg('mobile')))
      .replaceAll('{{phone}}', escapeHtml(cfg('phone')));
  };

  // A refused session answers HTTP 401 with the usual envelope, so that the app can end it.
  const refused = (msg: string) => new ApiError(msg, 401);
  const authenticate = (raw: string | string[] | undefined): { merchant: Merchant; token: string } => {
    if (Array.isArray(raw)) throw refused('登录凭证格式不正确，请重新登录');
    const token = (raw ?? '').trim();
    if (token === '') throw refused('请先登录');
    if (!/^[0-9a-f]{64}$/.test(token)) throw refused('登录已失效，请重新登录');
    const hash = tokenHash(token);
    const s = q.session.get(hash) as { merchant_id: number; created_ms: number; last_seen_ms: number } | undefined;
    if (!s) throw refused('登录已失效，请重新登录');
    const t = now();
    if (t - s.created_ms >= maxMs || t - s.last_seen_ms >= idleMs) {
      q.endSession.run(hash);
      throw refused('登录已过期，请重新登录');
    }
    if (t - s.last_seen_ms > 30_000) q.touchSession.run(t, hash);
    const merchant = q.merchantById.get(s.merchant_id) as Merchant | undefined;
    if (!merchant) throw refused('登录已失效，请重新登录');
    return { merchant, token };
  };

  type Totals = { n: number; fen: number };
  const add = (...parts: Totals[]): Totals => parts.reduce((a, b) => ({ n: a.n + b.n, fen: a.fen + b.fen }), { n: 0, fen: 0 });
  const spanTotals = (m: number, s: number, e: number) => q.spanTotals.get(m, s, e) as Totals;
  const typeTotals = (m: number, types: number[], s: number, e: number) =>
    add(...types.map((type) => q.typeTotals.get(m, type, s, e) as Totals));

  const spanOf = (params: Params) => {
    const s = integer(params, 's_time', '开始时间', 0, 253402300799);
    const e = integer(params, 'e_time', '结束时间', 0, 253402300799);
    return { s, e };
  };

  const endpoints: Record<string, Endpoint> = {
    'user/login': {
      method: 'POST',
      token: false,
      async handle({ params, request }) {
        const type = text(params, 'type', '登录类型', 16);
        if (type !== 'user') throw new ApiError('登录类型不正确');
        const account = text(params, 'account', '账号', 64);
        const pw = password(params, 'password', '密码');
        const ipKey = request.ip;
        const ipWait = loginByIp.retryAfter(ipKey);
        if (ipWait > 0) throw new ApiError(`登录尝试过于频繁，请${minutesText(ipWait)}分钟后再试`);
        const accountWait = loginByAccount.retryAfter(account);
        if (accountWait > 0) throw new ApiError(`该账号密码错误次数过多，请${minutesText(accountWait)}分钟后再试`);
        const merchant = q.merchantByUsername.get(account) as Merchant | undefined;
        const ok = await verifyPassword(pw, merchant?.password_hash);
        if (!ok || !merchant) {
          loginByIp.record(ipKey);
          loginByAccount.record(account);
          throw new ApiError('账号或密码错误');
        }
        loginByAccount.clear(account);
        const token = newToken();
        const t = now();
        q.dropStaleSessions.run(t - maxMs, t - idleMs);
        q.addSession.run(tokenHash(token), merchant.id, t, t);
        return {
          msg: '登录成功',
          data: {
            userinfo: { token, username: merchant.username, true_name: merchant.true_name, mobile: merchant.mobile },
            channel_id: merchant.channel_id,
          },
        };
      },
    },
    'user/logout': {
      method: 'GET',
      token: true,
      handle({ token }) {
        q.endSession.run(tokenHash(token));
        return { msg: '已退出登录' };
      },
    },
    'sms/send': {
      method: 'POST',
      token: false,
      handle({ params, request }) {
        const event = text(params, 'event', '事件', 32);
        if (event !== 'resetpwd') throw new ApiError('不支持的短信类型');
        const mobile = text(params, 'mobile', '手机号', 32).trim();
        if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确');
        const ipWait = smsByIp.retryAfter(request.ip);
        if (ipWait > 0) throw new ApiError(`发送过于频繁，请${minutesText(ipWait)}分钟后再试`);
        const cool = smsCooldown.retryAfter(mobile);
        if (cool > 0) throw new ApiError(`验证码已发送，请${Math.ceil(cool / 1000)}秒后再试`);
        const hourly = smsByMobile.retryAfter(mobile);
        if (hourly > 0) throw new ApiError(`该手机号获取验证码次数过多，请${minutesText(hourly)}分钟后再试`);
        smsByIp.record(request.ip);
        if ((q.merchantsByMobile.all(mobile) as Merchant[]).length === 0) throw new ApiError('该手机号未绑定商户');
        smsCooldown.record(mobile);
        smsByMobile.record(mobile);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        smsCodes.set(mobile, { code, expires: now() + SMS_TTL_MS, tries: 0 });
        log(`[demo sms] ${mobile} code ${code}`);
        options.onSms?.(mobile, code);
        return { msg: '验证码已发送' };
      },
    },
    'user/resetpwd': {
      method: 'POST',
      token: false,
      async handle({ params }) {
        const mobile = text(params, 'mobile', '手机号', 32).trim();
        if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确');
        const newPw = password(params, 'newpassword', '新密码');
        const captcha = text(params, 'captcha', '验证码', 16).trim();
        checkNewPassword(newPw);
        const entry = smsCodes.get(mobile);
        if (!entry || entry.expires <= now()) {
          smsCodes.delete(mobile);
          throw new ApiError('验证码已失效，请重新获取');
        }
        if (!/^\d{6}$/.test(captcha) || !sameText(captcha, entry.code)) {
          entry.tries += 1;
          if (entry.tries >= SMS_MAX_TRIES) {
            smsCodes.delete(mobile);
            throw new ApiError('验证码错误次数过多，请重新获取');
          }
          throw new ApiError('验证码错误');
        }
        smsCodes.delete(mobile);
        const hash = await hashPassword(newPw);
        const merchants = q.merchantsByMobile.all(mobile) as Merchant[];
        db.transaction(() => {
          for (const m of merchants) {
            q.setPassword.run(hash, m.id);
            q.endAllSessions.run(m.id);
            loginByAccount.clear(m.username);
          }
        })();
        return { msg: '密码重置成功，请重新登录' };
      },
    },
    'user/savepwd': {
      method: 'POST',
      token: true,
      async handle({ params, merchant, token }) {
        const oldPw = password(params, 'oldpassword', '原密码');
        const newPw = password(params, 'newpassword', '新密码');
        const wait = loginByAccount.retryAfter(merchant.username);
        if (wait > 0) throw new ApiError(`密码错误次数过多，请${minutesText(wait)}分钟后再试`);
        if (!(await verifyPassword(oldPw, merchant.password_hash))) {
          loginByAccount.record(merchant.username);
          throw new ApiError('原密码错误');
        }
        checkNewPassword(newPw);
        if (newPw === oldPw) throw new ApiError('新密码不能与原密码相同');
        const hash = await hashPassword(newPw);
        db.transaction(() => {
          q.setPassword.run(hash, merchant.id);
          q.endOtherSessions.run(merchant.id, tokenHash(token));
        })();
        return { msg: '密码修改成功' };
      },
    },
    'order/get_tdcode': {
      method: 'POST',
      token: true,
      handle({ params, merchant, origin }) {
        const way = text(params, 'pay_way', '支付方式', 16);
        const channel = PAY_WAYS[way];
        if (!channel) throw new ApiError('支付方式不正确');
        const fen = amountOrFail(text(params, 'amount', '金额', 16), merchant.limit_once_fen);
        const id = randomBytes(18).toString('base64url');
        q.addPayment.run(id, merchant.id, fen, channel, now());
        return { msg: '获取成功', data: { jspay_url: `${origin}/checkout/${id}` } };
      },
    },
    'user/get_qrcode': {
      method: 'GET',
      token: true,
      handle({ merchant, origin }) {
        return { msg: '获取成功', data: `${origin}/receipt/${merchant.receipt_key}.png` };
      },
    },
    // Periods, all in whole local days: "today" is today so far; "yesterday" the day before;
    // week, month and three months are the 7, 30 and 90 whole days before today (today itself
    // is not yet settled), as the settlement overview's presets count them.
    'order/settlement_summary': {
      method: 'GET',
      token: true,
      handle({ merchant }) {
        const t = now();
        const [quarter, month, week, yesterday, today, tomorrow] = [-90, -30, -7, -1, 0, 1].map((d) => localMidnight(t, d)) as [
          number, number, number, number, number, number,
        ];
        // Disjoint ranges, each read once, then added up into the nested periods.
        const older = spanTotals(merchant.id, quarter, month);
        const monthOnly = spanTotals(merchant.id, month, week);
        const weekOnly = spanTotals(merchant.id, week, yesterday);
        const yesterdays = spanTotals(merchant.id, yesterday, today);
        const todayScans = typeTotals(merchant.id, [1, 10], today, tomorrow);
        const weekTotals = add(weekOnly, yesterdays);
        const monthTotals = add(monthOnly, weekTotals);
        const quarterTotals = add(older, monthTotals);
        return {
          msg: '获取成功',
          data: {
            yesterday_amount: formatFen(yesterdays.fen),
            today_amount: formatFen(todayScans.fen),
            today_order_num: todayScans.n,
            week_amount: formatFen(weekTotals.fen),
            week_order_num: weekTotals.n,
            one_month_amount: formatFen(monthTotals.fen),
            one_month_order_num: monthTotals.n,
            three_month_amount: formatFen(quarterTotals.fen),
            three_month_order_num: quarterTotals.n,
          },
        };
      },
    },
    'order/order_list': {
      method: 'GET',
      token: true,
      handle({ params, merchant }) {
        const { s, e } = spanOf(params);
        const page = integer(params, 'page', '页码', 1, 100_000, 1);
        const size = integer(params, 'size', '每页条数', 1, 100, 10);
        const types = list(params, 'pay_type', '支付类型', 10);
        const chosen = new Set<number>();
        for (const v of types ?? ['1', '10', '30']) {
          const code = Number(v.trim());
          if (![1, 10, 30].includes(code) || !/^\d+$/.test(v.trim())) throw new ApiError('支付类型不正确');
          chosen.add(code);
        }
        const all = chosen.size === 3;
        const totals = all ? spanTotals(merchant.id, s, e) : typeTotals(merchant.id, [...chosen], s, e);
        const offset = (page - 1) * size;
        const flags = [1, 10, 30].map((code) => (chosen.has(code) ? 1 : 0));
        const rows = (offset >= totals.n
          ? []
          : all
            ? q.spanPage.all(merchant.id, s, e, size, offset)
            : q.typedPage.all(merchant.id, s, e, ...flags, size, offset)) as {
          order_no: string;
          created: number;
          amount_fen: number;
          pay_type: number;
        }[];
        return {
          msg: '获取成功',
          data: {
            total: totals.n,
            order_amount: formatFen(totals.fen),
            page,
            size,
            rows: rows.map((r) => ({
              order_id: r.order_no,
              createtime: formatLocal(r.created),
              order_amount: formatFen(r.amount_fen),
              pay_type: r.pay_type,
            })),
          },
        };
      },
    },
    'order/settlement_query': {
      method: 'GET',
      token: true,
      handle({ params, merchant }) {
        const { s, e } = spanOf(params);
        const names: Record<Channel, string> = { weixin: '微信', alipay: '支付宝', unionpay: '银联二维码', card: '刷卡' };
        let total = 0;
        const info = CHANNELS.map((c) => {
          const fen = (q.channelSum.get(merchant.id, c, s, e) as { fen: number }).fen;
          total += fen;
          return { name: names[c], amount: formatFen(fen) };
        });
        return { msg: '获取成功', data: { amount: formatFen(total), info } };
      },
    },
    'user/user_center': {
      method: 'GET',
      token: true,
      handle: ({ merchant: m }) => ({ msg: '获取成功', data: { true_name: m.true_name, username: m.username, mobile: m.mobile } }),
    },
    'user/user_info': {
      method: 'GET',
      token: true,
      handle: ({ merchant: m }) => ({
        msg: '获取成功',
        data: {
          merchantName: m.merchant_name,
          merchantId: m.merchant_no,
          holder: m.holder,
          mobile: m.merchant_mobile,
          bankCardNo: m.bank_card_no,
          address: m.address,
        },
      }),
    },
    'user/user_rate': {
      method: 'GET',
      token: true,
      handle: ({ merchant: m }) => ({ msg: '获取成功', data: JSON.parse(m.rates_json) }),
    },
    'index/getEDu': {
      method: 'GET',
      token: true,
      handle: ({ merchant: m }) => ({
        msg: '获取成功',
        data: {
          once: formatFen(m.limit_once_fen),
          day: formatFen(m.limit_day_fen),
          dayNum: m.limit_day_num,
          month: formatFen(m.limit_month_fen),
        },
      }),
    },
    'pay/check': {
      method: 'GET',
      token: true,
      handle: ({ merchant: m }) => ({
        msg: `商户${m.merchant_name}支付权限正常，微信、支付宝、银联收款均已开通`,
      }),
    },
    'Sound/index': {
      method: 'GET',
      token: true,
      handle: ({ merchant: m }) => ({ msg: '获取成功', data: { topic: m.speaker_topic, status: m.speaker_status } }),
    },
    'Sound/binding': {
      method: 'POST',
      token: true,
      handle({ params, merchant }) {
        const topic = text(params, 'topic', '设备号', 64);
        if (!/^\d{1,25}$/.test(topic)) throw new ApiError('设备号须为1-25位数字');
        q.setSpeaker.run(topic, merchant.id);
        return { msg: '绑定成功' };
      },
    },
    'common/get_config': {
      method: 'GET',
      token: true,
      handle({ params }) {
        const name = text(params, 'config_name', '配置名', 64);
        const row = q.config.get(name) as { value: string } | undefined;
        if (!row) throw new ApiError('没有这项配置');
        return { msg: '获取成功', data: { value: row.value } };
      },
    },
    'index/category_classify': {
      method: 'POST',
      token: true,
      handle({ origin }) {
        const cats = q.categories.all() as { id: number; name: string; icon: string }[];
        return {
          msg: '获取成功',
          data: {
            categrouplist: cats.map((c) => ({ id: c.id, name: c.name, image: `${origin}/media/icons/${c.icon}.svg` })),
            hot: q.hot.all(),
          },
        };
      },
    },
    'index/withlist': {
      method: 'GET',
      token: false,
      handle({ params }) {
        const id = integer(params, 'categoryid', '分类', 1, 1_000_000_000);
        if (!q.category.get(id)) throw new ApiError('该分类不存在');
        return { msg: '获取成功', data: q.articlesOf.all(id) };
      },
    },
    'index/with': {
      method: 'GET',
      token: false,
      handle({ params, origin }) {
        const id = integer(params, 'withid', '文章编号', 1, 1_000_000_000);
        const a = q.article.get(id) as { id: number; title: string; content: string } | undefined;
        if (!a) throw new ApiError('该文章不存在');
        return { msg: '获取成功', data: { id: a.id, title: a.title, content: fill(a.content, origin) } };
      },
    },
    'index/retroactionlist': {
      method: 'POST',
      token: true,
      handle({ params, merchant }) {
        const title = text(params, 'title', '标题', 100);
        const content = text(params, 'content', '反馈内容', 10_000);
        q.addFeedback.run(merchant.id, title, content, Math.floor(now() / 1000));
        return { msg: '提交成功，感谢您的反馈' };
      },
    },
    'index/retroaction': {
      method: 'POST',
      token: true,
      handle({ merchant }) {
        const rows = q.feedbackOf.all(merchant.id) as { id: number; title: string; content: string; created: number }[];
        return { msg: '获取成功', data: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: r.created })) };
      },
    },
    'common/get_shanghu_version': {
      method: 'GET',
      token: false,
      handle: () => ({ msg: '获取成功', data: { ...versions.shanghu } }),
    },
    'common/get_app_version': {
      method: 'GET',
      token: false,
      handle: () => ({ msg: '获取成功', data: { android_user_ys: { ...versions.android }, ios_user_ys: { ...versions.ios } } }),
    },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200, querystringParser: parseQuery },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const raw = String(body);
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) {
      done(null, Object.fromEntries(new URLSearchParams(raw)));
      return;
    }
    if (raw.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError('请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      void reply.code(error.status).send(envelope(0, error.message));
      return;
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) {
      void reply.code(413).send(envelope(0, '请求内容过大'));
    } else if (status >= 400 && status < 500) {
      void reply.code(400).send(envelope(0, '请求格式不正确'));
    } else {
      log(`[server] error on ${request.method} ${request.url.split('?')[0]}: ${(error as Error).stack ?? String(error)}`);
      void reply.code(500).send(envelope(0, '服务器繁忙，请稍后再试'));
    }
  });

  // The interface is called with a header token, never cookies, so any origin may call it.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('cache-control', 'no-store');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type, token');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  for (const [path, ep] of Object.entries(endpoints)) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${path}`,
      handler: async (request, reply) => {
        if (request.method !== ep.method) {
          return reply.code(405).header('allow', ep.method).send(envelope(0, `该接口只接受 ${ep.method} 请求`));
        }
        let params: Params;
        if (ep.method === 'GET') {
          params = request.query as Params;
        } else {
          const body = request.body ?? {};
          if (typeof body !== 'object' || body === null || Array.isArray(body)) {
            throw new ApiError('请求内容须为 JSON 对象');
          }
          params = body as Params;
        }
        const auth = ep.token ? authenticate(request.headers.token) : { merchant: undefined as unknown as Merchant, token: '' };
        const result = await ep.handle({ params, merchant: auth.merchant, token: auth.token, request, origin: originOf(request) });
        return envelope(1, result.msg ?? '', result.data ?? null);
      },
    });
  }

  // ---- customer pages -------------------------------------------------------------------

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store').send(body);

  const LINK_ID = /^[A-Za-z0-9_-]{16,64}$/;

  app.get<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
    const id = request.params.id;
    const p = LINK_ID.test(id) ? (q.payment.get(id) as PaymentRow | undefined) : undefined;
    if (!p) return html(reply, 404, resultPage('missing', {}));
    const m = q.merchantById.get(p.merchant_id) as Merchant;
    const details = { merchantName: m.merchant_name, amount: formatFen(p.amount_fen), network: p.channel };
    if (p.order_id !== null) {
      const o = q.orderById.get(p.order_id) as { order_no: string; created: number };
      return html(reply, 200, resultPage('already', { ...details, orderNo: o.order_no, time: formatLocal(o.created) }));
    }
    if (now() - p.created_ms > linkMs) return html(reply, 410, resultPage('expired', details));
    return html(reply, 200, checkoutPage({ id, merchantName: m.merchant_name, network: p.channel, amount: details.amount }));
  });

  app.post<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
    const id = request.params.id;
    const outcome = db.transaction(() => {
      const p = LINK_ID.test(id) ? (q.payment.get(id) as PaymentRow | undefined) : undefined;
      if (!p) return { kind: 'missing' as const, details: {} };
      const m = q.merchantById.get(p.merchant_id) as Merchant;
      const details = { merchantName: m.merchant_name, amount: formatFen(p.amount_fen), network: p.channel };
      if (p.order_id !== null) {
        const o = q.orderById.get(p.order_id) as { order_no: string; created: number };
        return { kind: 'already' as const, details: { ...details, orderNo: o.order_no, time: formatLocal(o.created) } };
      }
      if (now() - p.created_ms > linkMs) return { kind: 'expired' as const, details };
      const created = Math.floor(now() / 1000);
      const order = insertOrder(db, { merchantId: m.id, created, amountFen: p.amount_fen, payType: 1, channel: p.channel as Channel });
      q.markPaid.run(order.id, id);
      return { kind: 'paid' as const, details: { ...details, orderNo: order.orderNo, time: formatLocal(created) } };
    })();
    const status = { missing: 404, already: 409, expired: 410, paid: 200 }[outcome.kind];
    return html(reply, status, resultPage(outcome.kind, outcome.details));
  });

  app.get<{ Params: { key: string } }>('/pay/:key', async (request, reply) => {
    const m = LINK_ID.test(request.params.key) ? (q.merchantByReceipt.get(request.params.key) as Merchant | undefined) : undefined;
    if (!m) return html(reply, 404, resultPage('missing', {}));
    return html(reply, 200, receiptPayPage(m.receipt_key, m.merchant_name));
  });

  app.post<{ Params: { key: string } }>('/pay/:key', async (request, reply) => {
    const m = LINK_ID.test(request.params.key) ? (q.merchantByReceipt.get(request.params.key) as Merchant | undefined) : undefined;
    if (!m) return html(reply, 404, resultPage('missing', {}));
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const rawAmount = typeof form.amount === 'string' ? form.amount.slice(0, 16) : '';
    const network = typeof form.network === 'string' ? form.network : '';
    if (!['weixin', 'alipay', 'unionpay'].includes(network)) {
      return html(reply, 400, receiptPayPage(m.receipt_key, m.merchant_name, '请选择支付方式', rawAmount));
    }
    let fen: number;
    try {
      fen = amountOrFail(rawAmount, m.limit_once_fen);
    } catch (e) {
      return html(reply, 400, receiptPayPage(m.receipt_key, m.merchant_name, (e as Error).message, rawAmount));
    }
    const created = Math.floor(now() / 1000);
    const order = db.transaction(() => insertOrder(db, { merchantId: m.id, created, amountFen: fen, payType: 10, channel: network as Channel }))();
    return html(reply, 200, resultPage('paid', { merchantName: m.merchant_name, amount: formatFen(fen), network, orderNo: order.orderNo, time: formatLocal(created) }));
  });

  app.get<{ Params: { file: string } }>('/receipt/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{16,64})\.png$/.exec(request.params.file);
    const m = match ? (q.merchantByReceipt.get(match[1]) as Merchant | undefined) : undefined;
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    const png = await QRCode.toBuffer(`${originOf(request)}/pay/${m.receipt_key}`, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'no-cache').send(png);
  });

  // ---- media ------------------------------------------------------------------------------

  const wav = chimeWav();
  app.get<{ Params: { name: string } }>('/media/icons/:name', async (request, reply) => {
    const m = /^([a-z]{1,20})\.svg$/.exec(request.params.name);
    const svg = m ? iconSvg(m[1]!) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
  app.get('/media/shop.svg', async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(SHOP_SVG));
  app.get('/media/notice.wav', async (_req, reply) => reply.type('audio/wav').header('accept-ranges', 'none').send(wav));
  app.get('/media/sample.webm', async (_req, reply) => reply.type('video/webm').header('accept-ranges', 'none').send(sampleVideo()));

  registerUpdateRoutes(app, versions, options.updates);

  // ---- everything else --------------------------------------------------------------------

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path === '/api' || path.startsWith('/api/')) return reply.code(404).send(envelope(0, '接口不存在'));
    if ((request.method === 'GET' || request.method === 'HEAD') && staticDir && !path.startsWith('/media/')) {
      const file = await serveStatic(staticDir, path);
      return reply.code(file.status).type(file.type).header('cache-control', file.cache).send(file.body);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  await app.ready();

  return {
    app,
    db,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${actual}`;
      if (!options.publicOrigin) fallbackOrigin.value = url;
      return url;
    },
    async close() {
      await app.close();
      db.close();
    },
    lastSmsCode(mobile: string) {
      const entry = smsCodes.get(mobile);
      return entry && entry.expires > now() ? entry.code : undefined;
    },
  };
}

interface PaymentRow {
  id: string;
  merchant_id: number;
  amount_fen: number;
  channel: string;
  created_ms: number;
  order_id: number | null;
}
