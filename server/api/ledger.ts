// The dashboard figures, the order lists and the settlement overview.
import { CHANNELS, type Channel } from '../db';
import type { Deps } from '../deps';
import { withToken, type Endpoints } from '../http';
import { ApiError, integer, list, type Params } from '../input';
import { formatFen } from '../money';
import type { Totals } from '../statements';
import { formatLocal, localMidnight } from '../time';

const CHANNEL_NAMES: Record<Channel, string> = { weixin: '微信', alipay: '支付宝', unionpay: '银联二维码', card: '刷卡' };

const add = (...parts: Totals[]): Totals => parts.reduce((a, b) => ({ n: a.n + b.n, fen: a.fen + b.fen }), { n: 0, fen: 0 });

const spanOf = (params: Params) => ({
  s: integer(params, 's_time', '开始时间', 0, 253402300799),
  e: integer(params, 'e_time', '结束时间', 0, 253402300799),
});

export function ledgerEndpoints({ q, now }: Deps): Endpoints {
  const empty: Totals = { n: 0, fen: 0 };
  const spanTotals = (m: number, s: number, e: number) => q.spanTotals.get(m, s, e) ?? empty;
  const typeTotals = (m: number, types: number[], s: number, e: number) => add(...types.map((type) => q.typeTotals.get(m, type, s, e) ?? empty));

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
      const flag = (code: number) => (chosen.has(code) ? 1 : 0);
      const rows =
        offset >= totals.n
          ? []
          : all
            ? q.spanPage.all(merchant.id, s, e, size, offset)
            : q.typedPage.all(merchant.id, s, e, flag(1), flag(10), flag(30), size, offset);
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
        const fen = q.channelSum.get(merchant.id, c, s, e)?.fen ?? 0;
        total += fen;
        return { name: CHANNEL_NAMES[c], amount: formatFen(fen) };
      });
      return { msg: '获取成功', data: { amount: formatFen(total), info } };
    }),
  };
}
