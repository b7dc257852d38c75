// The dashboard figures, the order lists and the settlement overview.
import type { Span } from '../../src/api/types';
import { Lru } from '../cache';
import { CHANNELS, type Channel } from '../db';
import type { Deps } from '../deps';
import { withToken, type Handlers, type Incoming } from '../http';
import { ApiError, integer, list } from '../input';
import { formatFen } from '../../src/lib/money';
import { ALL_PAY_TYPES, isPayType, PAY_TYPE, type PayType } from '../../src/lib/payTypes';
import { addTotals as add } from '../figures';
import type { OrderRow } from '../statements';
import { formatLocal, localMidnight } from '../time';

const CHANNEL_NAMES: Record<Channel, string> = { weixin: '微信', alipay: '支付宝', unionpay: '银联二维码', card: '刷卡' };

// In the order of the list statement's flags.
const flags = (types: Set<PayType>): [number, number, number] => [
  types.has(PAY_TYPE.keypadLink) ? 1 : 0,
  types.has(PAY_TYPE.fixedCode) ? 1 : 0,
  types.has(PAY_TYPE.card) ? 1 : 0,
];

const spanOf = (params: Incoming<Span>) => ({
  s: integer(params, 's_time', '开始时间', 0, 253402300799),
  e: integer(params, 'e_time', '结束时间', 0, 253402300799),
});

/** Rows an order list reaches at most (page × size): 2000 pages of 10. */
export const MAX_LIST_DEPTH = 20_000;

type Cursor = { created: number; id: number };

export function ledgerEndpoints({ q, now, figures }: Deps) {
  const rev = (m: number) => figures.revision(m);
  const spanTotals = (m: number, s: number, e: number) => figures.span(m, s, e);
  const typeTotals = (m: number, types: PayType[], s: number, e: number) =>
    add(...types.map((payType) => figures.span(m, s, e, { payType })));
  const channelSum = (m: number, channel: Channel, s: number, e: number) => figures.span(m, s, e, { channel }).fen;

  // Where each page of a list ended, so the next page starts from there (keyset paging) and no
  // page skips over the ones before it; a jump ahead skips only from the nearest page known.
  // Rows run down from the span's end, so where a page ends does not depend on its start:
  // a list asked for with a new start each time still finds the pages read before.
  const cursors = new Lru<string, Map<number, Cursor>>(1000);

  const pageOf = (m: number, s: number, e: number, types: Set<PayType>, page: number, size: number): OrderRow[] => {
    const key = `${m}|${rev(m)}|${e}|${[...types].join(',')}|${size}`;
    const known = cursors.through(key, () => new Map());
    let from = 0;
    for (const k of known.keys()) if (k < page && k > from) from = k;
    const start = known.get(from) ?? { created: e, id: 0 };
    const skip = (page - 1 - from) * size;
    const only = types.size === 1 ? [...types][0] : undefined;
    // After a skip, the row before the page is read too: it is where the page before ended.
    const [limit, offset] = skip > 0 ? [size + 1, skip - 1] : [size, 0];
    const got =
      only !== undefined
        ? q.typePageAfter.all(m, only, s, start.created, start.id, limit, offset)
        : q.pageAfter.all(m, s, start.created, start.id, ...flags(types), limit, offset);
    const remember = (at: number, row: OrderRow | undefined) => {
      if (row && known.size < 5000) known.set(at, { created: row.created, id: row.id });
    };
    if (skip > 0) remember(page - 1, got[0]);
    const rows = skip > 0 ? got.slice(1) : got;
    if (rows.length === size) remember(page, rows.at(-1));
    return rows;
  };

  return {
    // Periods, all in whole local days: "today" is today so far; "yesterday" the day before;
    // week, month and three months are the 7, 30 and 90 whole days before today (today itself
    // is not yet settled), as the settlement overview's presets count them.
    'order/settlement_summary': withToken('GET', ({ merchant }) => {
      const t = now();
      const day = (offset: number) => localMidnight(t, offset);
      const [quarter, month, week, yesterday, today, tomorrow] = [day(-90), day(-30), day(-7), day(-1), day(0), day(1)];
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
    }),

    'order/order_list': withToken('GET', ({ params, merchant }) => {
      const { s, e } = spanOf(params);
      const page = integer(params, 'page', '页码', 1, 100_000, 1);
      const size = integer(params, 'size', '每页条数', 1, 100, 10);
      if (page * size > MAX_LIST_DEPTH) throw new ApiError('页码超出范围，请缩短查询的时间段');
      const types = list(params, 'pay_type', '支付类型', 10);
      const chosen = new Set<PayType>();
      for (const v of types ?? ALL_PAY_TYPES.map(String)) {
        const code = Number(v.trim());
        if (!isPayType(code) || !/^\d+$/.test(v.trim())) throw new ApiError('支付类型不正确');
        chosen.add(code);
      }
      const totals =
        chosen.size === ALL_PAY_TYPES.length ? spanTotals(merchant.id, s, e) : typeTotals(merchant.id, [...chosen], s, e);
      const rows = (page - 1) * size >= totals.n ? [] : pageOf(merchant.id, s, e, chosen, page, size);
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
    }),

    'order/settlement_query': withToken('GET', ({ params, merchant }) => {
      const { s, e } = spanOf(params);
      let total = 0;
      const info = CHANNELS.map((c) => {
        const fen = channelSum(merchant.id, c, s, e);
        total += fen;
        return { name: CHANNEL_NAMES[c], amount: formatFen(fen) };
      });
      return { msg: '获取成功', data: { amount: formatFen(total), info } };
    }),
  } satisfies Handlers;
}
