import { reactive } from '@vue/reactivity';
import { FAILURE_FALLBACK, replyText } from '@/api/codes';
import { asRecord, asText, isRecord, type Fields } from '@/api/read';
import type { SettlementSummary } from '@/api/types';
import { loginGuard } from '@/app/guard';
import { defineScreen } from '@/app/page';
import type { NavTarget } from '@/app/routes';

const UPDATE_CHECK_DELAY_MS = 200;

/** A value shown with a fallback when it is absent, 0 or empty. */
function orFallback(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === '' || value === 0 ? fallback : text;
}

const count = (value: unknown) => `交易${orFallback(value, '0')}笔`;

const createDashboard = defineScreen((ctx) => {
  const state = reactive({
    info: {} as Fields<SettlementSummary>,
    /** Figures have come; until then placeholders show, never a zero day. */
    loaded: false,
    /** Why the last load brought no figures; what is shown stays, and a pull-down tries again. */
    failure: null as string | null,
  });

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
        weekAmount: `￥${asText(info.week_amount)}`,
        weekCount: count(info.week_order_num),
        monthAmount: `￥${asText(info.one_month_amount)}`,
        monthCount: count(info.one_month_order_num),
        threeMonthAmount: `￥${asText(info.three_month_amount)}`,
        threeMonthCount: count(info.three_month_order_num),
      };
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
    go(path: NavTarget) {
      void ctx.router.push(path);
    },
    gotosearch() {
      void ctx.router.push('/pages/order/search');
    },
    gotototalAll() {
      void ctx.router.push('/pages/order/totalAll');
    },
    gotopayback() {
      void ctx.router.push('/pages/order/payback');
    },
    scanbox() {
      void ctx.platform.scanner.scanBarcode();
    },
  };
});
export default createDashboard;

export type Dashboard = ReturnType<typeof createDashboard>;
