import { reactive } from '@vue/reactivity';
import { FAILURE_FALLBACK, replyText } from '@/api/codes';
import { asRecord, asText, isRecord, type Fields } from '@/api/read';
import type { SettlementSummary } from '@/api/types';
import { loginGuard } from '@/services/guard';
import { defineScreen } from '@/services/page';
import type { NavTarget } from '@/services/routes';
import { buildPath } from '@/services/navigation';
import { daysBefore, formatFull, todaySpan } from '@/lib/shopCalendar';
import { CARD_LIST } from '@/lib/payTypes';

const UPDATE_CHECK_DELAY_MS = 200;

/** A value shown with a fallback when it is absent, 0 or empty. */
function orFallback(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === '' || value === 0 ? fallback : text;
}

const count = (value: unknown) => `交易${orFallback(value, '0')}笔`;

type SummaryField = keyof SettlementSummary;

/** A row of the dashboard; its figures are absent until they came, and a note may stand in their place. */
export interface DashboardRow {
  kind: 'scan' | 'card' | 'refund' | 'settled';
  label: string;
  testId: string;
  target: NavTarget;
  amount?: string;
  count?: string;
  note?: string;
}

/** The settled periods, each opening the settlement details on the same days. */
const PERIODS: readonly { label: string; preset: number; amount: SummaryField; count: SummaryField; testId: string }[] = [
  { label: '近一周结算', preset: 0, amount: 'week_amount', count: 'week_order_num', testId: 'row-week' },
  { label: '近一月结算', preset: 1, amount: 'one_month_amount', count: 'one_month_order_num', testId: 'row-month' },
  { label: '近三月结算', preset: 2, amount: 'three_month_amount', count: 'three_month_order_num', testId: 'row-three-months' },
];

const createDashboard = defineScreen((ctx) => {
  const state = reactive({
    info: {} as Fields<SettlementSummary>,
    /** Figures have come; until then placeholders show, never a zero day. */
    loaded: false,
    /** Why the last load brought no figures; what is shown stays, and a pull-down tries again. */
    failure: null as string | null,
    /** Today's card payments, from the card list; null until it answered. */
    card: null as { count: string; amount: string } | null,
  });

  /** The summary carries no card figures: they are the card list's own count and sum of today. */
  function loadCardFigures() {
    const span = todaySpan(ctx.platform.clock.now());
    void ctx.api.orderList(span, 1, 1, CARD_LIST).then((answer) => {
      const data = answer.answered ? asRecord(answer.reply.data) : {};
      const total = asText(data.total);
      state.card = Array.isArray(data.rows) && total !== '' ? { count: total, amount: asText(data.order_amount) } : null;
    });
  }

  /** Loads the figures; `done` runs once the reply is in, or when none will come. */
  function loadFigures(done: () => void = () => {}) {
    if (!loginGuard(ctx)) return done();
    const fail = (text: string) => {
      state.failure = text;
      done();
    };
    void ctx.api.settlementSummary().then((answer) => {
      if (!answer.answered) return fail(FAILURE_FALLBACK);
      const reply = answer.reply;
      const data = reply.data;
      // An error page or a refusal without figures is not a day without takings.
      if (!isRecord(data)) return fail(replyText(reply, '数据加载失败'));
      state.info = asRecord(data);
      state.loaded = true;
      state.failure = null;
      done();
    });
    loadCardFigures();
  }

  function checkForUpdate() {
    ctx.timers.setTimeout(() => void ctx.updates.offerFromServer(), UPDATE_CHECK_DELAY_MS);
  }

  return {
    state,
    /** The figures as shown, with their fallbacks. */
    get figures() {
      const info = state.info;
      return {
        yesterday: orFallback(info.yesterday_amount, '0'),
        todayAmount: `￥${orFallback(info.today_amount, '0.00')}`,
        todayCount: count(info.today_order_num),
        /** Absent until the card list answered: never a zero standing in for a figure. */
        card: state.card && { amount: `￥${orFallback(state.card.amount, '0.00')}`, count: count(state.card.count) },
      };
    },
    /** The shop's newest payments, as the app's watch noticed them. */
    get arrivals() {
      return ctx.arrivals.state.lines.slice(0, 3);
    },
    /** Today's rows: the scan and card takings, and the refunds, which cannot be looked up. */
    get today(): DashboardRow[] {
      const { todayAmount, todayCount, card } = this.figures;
      return [
        {
          kind: 'scan',
          label: '扫码收款',
          testId: 'row-scan',
          target: '/pages/order/payfor?type=1',
          ...(state.loaded && { amount: todayAmount, count: todayCount }),
        },
        { kind: 'card', label: '刷卡收款', testId: 'row-card', target: '/pages/order/payfor?type=2', ...card },
        {
          kind: 'refund',
          label: '交易退款',
          testId: 'row-refund',
          target: '/pages/order/payback',
          note: '暂不支持在线查询',
        },
      ];
    },
    /** The settled periods as rows: label, figures and the details they open. */
    get periods(): DashboardRow[] {
      return PERIODS.map((period) => ({
        kind: 'settled',
        label: period.label,
        testId: period.testId,
        target: `/pages/order/total?TabCur=${period.preset}` as NavTarget,
        ...(state.loaded && { amount: `￥${asText(state.info[period.amount])}`, count: count(state.info[period.count]) }),
      }));
    },
    onLoad() {
      checkForUpdate();
    },
    onShow() {
      loadFigures();
    },
    /** Reloads the figures as on show; the indicator stays until they are in or cannot come. */
    onPullDownRefresh() {
      loadFigures(() => ctx.stopPullDownRefresh());
    },
    open(path: NavTarget) {
      void ctx.router.push(path);
    },
    /** Today's close: takings, fees and payout so far. */
    openDayClose() {
      void ctx.router.push('/pages/order/dayclose');
    },
    openSearch() {
      void ctx.router.push('/pages/order/search');
    },
    /** The yesterday card opens the overview of yesterday, the day its figure sums. */
    openYesterday() {
      const yesterday = formatFull(daysBefore(ctx.platform.clock.now(), 1));
      void ctx.router.push(buildPath('/pages/order/totalAll', { date: yesterday, date1: yesterday }));
    },
    scanBarcode() {
      void ctx.platform.scanner.scanBarcode();
    },
  };
});
export default createDashboard;

export type Dashboard = ReturnType<typeof createDashboard>;
