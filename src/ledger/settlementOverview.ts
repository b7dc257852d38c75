import { reactive } from '@vue/reactivity';
import { isSuccess } from '@/api/codes';
import { asList, asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { Query } from '@/services/navigation';
import { dayText } from '@/lib/dayTexts';
import { parseFen } from '@/lib/money';
import { createLedgerExport } from '@/ledger/parts/ledgerExport';
import { createSettlementChart, shares } from '@/ledger/parts/settlementChart';
import { createSpan, spanState, withSpan } from '@/ledger/parts/span';
import type { SettlementTotals } from '@/api/types';

/** The four payment kinds, in the order of the reply's `info` list. */
const CHANNELS = ['微信', '支付宝', '银联扫码', '刷卡'] as const;

const createSettlementOverview = defineScreen((ctx) => {
  const state = reactive({
    ...spanState(ctx.platform.clock.now()),
    info: {} as Fields<SettlementTotals>,
  });

  let latest = 0;
  const chart = createSettlementChart(ctx);

  function loadFigures() {
    const days = span.span;
    const end = dayText(state.lastDay, 1);
    if (!days || !end) return;
    const id = ++latest;
    void ctx.api.settlementTotals(days).then((answer) => {
      // Figures of a span that has since been replaced would stand under the wrong dates.
      if (id !== latest) return;
      const reply = replyOrSay(answer, ctx.ui);
      if (reply) state.info = asRecord(reply.data);
    });
    chart.load(state.firstDay, end);
  }

  const exporter = createLedgerExport(ctx, {
    title: '结算查询',
    span() {
      const [days, first, last] = [span.span, dayText(state.firstDay), dayText(state.lastDay)];
      return days && first && last ? { ...days, first, last } : null;
    },
    async extra(span) {
      const answer = await ctx.api.settlementTotals(span);
      if (!answer.answered || !isSuccess(answer.reply)) return null;
      const data = asRecord(answer.reply.data);
      const list = asList(data.info);
      if (list.length < CHANNELS.length) return null;
      return [
        ['交易类型', '收款金额(元)'],
        ...CHANNELS.map((name, i) => [name, asText(asRecord(list[i]).amount)]),
        ['营收总额', asText(data.amount)],
      ];
    },
  });

  const span = createSpan(ctx, state, loadFigures);

  return withSpan(span, {
    state,
    /** The total and the four channel amounts, as sent; a missing figure stays empty. */
    get figures() {
      const channels = asList(state.info.info);
      return {
        total: `${asText(state.info.amount)}元`,
        channels: CHANNELS.map((name, i) => ({ name, amount: asText(asRecord(channels[i]).amount) })),
      };
    },
    /** The four channels as one proportional bar: each share in tenths of a percent. */
    get split() {
      const channels = asList(state.info.info);
      const amounts = CHANNELS.map((_, i) => asRecord(channels[i]).amount);
      const tenths = shares(amounts.map(parseFen));
      let offset = 0;
      return CHANNELS.map((name, i) => {
        const share = tenths ? tenths[i] / 10 : null;
        const segment = {
          name,
          amount: asText(amounts[i]),
          share,
          shareText: share === null ? '—' : `${share.toFixed(1)}%`,
          offset,
        };
        offset += share ?? 0;
        return segment;
      });
    },
    /** The charts draw once the span holds a day. */
    get showCharts() {
      return chart.state.bars.length > 0 || chart.state.tooLong;
    },
    chart,
    exporter,
    /** Opened on the days of the query (the yesterday card names yesterday), else on today. */
    onLoad(query: Query) {
      if (!span.openWith(query)) loadFigures();
    },
    backToDashboard() {
      void ctx.router.switchTab('/pages/order/order');
    },
    openHelp() {
      void ctx.router.push('/pages/order/helps');
    },
    onBackPress() {
      return exporter.onBackPress();
    },
    onUnload() {
      chart.stop();
      exporter.close();
    },
  });
});
export default createSettlementOverview;

export type SettlementOverview = ReturnType<typeof createSettlementOverview>;
