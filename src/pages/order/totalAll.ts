import { reactive } from '@vue/reactivity';
import { asList, asRecord, asText, type Rec } from '@/api/read';
import type { PageContext } from '@/app/page';
import { startOfDay } from './dates';
import { createSpan, spanState } from './span';

/** The four payment kinds, in the order of the reply's `info` list. */
const CHANNELS = ['微信', '支付宝', '银联扫码', '刷卡'] as const;

export default function createTotalAll(ctx: PageContext) {
  const state = reactive({
    ...spanState(ctx.platform.clock.now()),
    info: {} as Rec,
  });

  let latest = 0;

  function getInfo() {
    // The span ends at the midnight that begins the end date: that day itself is not counted.
    const s_time = startOfDay(state.date);
    const e_time = startOfDay(state.date1);
    if (s_time === null || e_time === null) return;
    const id = ++latest;
    void ctx.api.settlementQuery({ s_time, e_time }).then((reply) => {
      // Figures of a span that has since been replaced would stand under the wrong dates.
      if (id !== latest) return;
      state.info = asRecord(reply.data);
    });
  }

  const span = createSpan(ctx, state, getInfo);

  return {
    state,
    get pickers() {
      return span.pickers;
    },
    get startDate() {
      return span.startDate;
    },
    get endDate() {
      return span.endDate;
    },
    get startDate1() {
      return span.startDate1;
    },
    get endDate1() {
      return span.endDate1;
    },
    /** The total and the four channel amounts, as sent; a missing figure stays empty. */
    get figures() {
      const channels = asList(state.info.info);
      return {
        total: `${asText(state.info.amount)}元`,
        channels: CHANNELS.map((name, i) => ({ name, amount: asText(asRecord(channels[i]).amount) })),
      };
    },
    getDate: span.getDate,
    getDate1: span.getDate1,
    getCycle: span.getCycle,
    getNowData: span.getNowData,
    tabSelect: span.tabSelect,
    bindDateChange: span.bindDateChange,
    bindDateChange1: span.bindDateChange1,
    getInfo,
    onLoad() {
      getInfo();
    },
    gotoorder() {
      void ctx.router.switchTab('/pages/order/order');
    },
    gotohelps() {
      void ctx.router.push('/pages/order/helps');
    },
  };
}

export type TotalAll = ReturnType<typeof createTotalAll>;
