import { reactive } from '@vue/reactivity';
import type { PayWay } from '@/api/types';
import { FAILURE_FALLBACK, isSuccess, replyText } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import { createOrderDetail } from '@/app/orderDetail';
import { defineScreen } from '@/app/page';
import type { Query } from '@/app/router';
import { sameAmount } from '@/app/sale';

export interface Network {
  name: string;
  way: PayWay;
}

/** The payment networks in the order of the bottom bar. */
export const NETWORKS: readonly Network[] = [
  { name: '支付宝', way: 'ZFBZF' },
  { name: '微信', way: 'WXZF' },
  { name: '银联', way: 'UPSMZF' },
];

const NO_CODE = '收款码获取失败';
const CODE_LATE = '收款码未返回';
/** How long the customer may wait for a code before the screen says it has not come. */
export const CODE_WAIT_MS = 10000;
/** Lines of the shop's payments under the code. */
export const CODE_LINES = 5;

const createPaymentCode = defineScreen((ctx) => {
  const state = reactive({
    amount: '',
    networkName: '支付宝',
    selectedWay: 'ZFBZF' as PayWay,
    link: null as string | null,
    /** The network whose link `url` is. */
    linkWay: null as PayWay | null,
    /** Why no code shows for the chosen network (a refusal, no answer, a wait too long); shown in place of a code. */
    failure: null as string | null,
  });
  // Requests are never cancelled. A reply may draw its code only for the network in the title
  // and only over an older request's code, so a late answer of this sale still shows.
  let latest = 0;
  let drawn = 0;
  /** The watch's mark when this sale's first code was drawn: only payments after it are listed. */
  const shown = reactive({ mark: null as number | null });
  let waitTimer: ReturnType<typeof ctx.timers.setTimeout>;
  const screen = {};

  function refresh() {
    const ticket = ++latest;
    const way = state.selectedWay;
    state.failure = null;
    ctx.timers.clearTimeout(waitTimer);
    waitTimer = ctx.timers.setTimeout(() => {
      if (ticket === latest && !showsCode()) state.failure = CODE_LATE;
    }, CODE_WAIT_MS);
    const fail = (text: string) => {
      if (ticket !== latest) return;
      ctx.timers.clearTimeout(waitTimer);
      state.failure = text;
    };
    void ctx.api.getTdcode(way, state.amount).then((answer) => {
      if (!answer.answered) return fail(FAILURE_FALLBACK);
      const reply = answer.reply;
      const link = asText(asRecord(reply.data).jspay_url);
      // A refusal (a limit, say) says why; a "success" without a link is no code, whatever its text.
      if (link === '') return fail(isSuccess(reply) ? NO_CODE : replyText(reply, NO_CODE));
      if (way !== state.selectedWay || ticket < drawn) return;
      drawn = ticket;
      if (ticket === latest) ctx.timers.clearTimeout(waitTimer);
      state.link = link;
      state.linkWay = way;
      state.failure = null;
      shown.mark ??= ctx.arrivals.mark();
    });
  }

  function showsCode() {
    return state.failure === null && state.link !== null && state.linkWay === state.selectedWay;
  }

  /** Payments of this code's amount that came while it showed. */
  const matching = () =>
    (shown.mark === null ? [] : ctx.arrivals.since(shown.mark)).filter((a) => sameAmount(a.order_amount, state.amount));

  function leave() {
    ctx.sale.hide(screen);
  }

  return {
    state,
    /** A payment of the strip, opened whole. */
    detail: createOrderDetail(ctx),
    get title() {
      return `${state.networkName}支付`;
    },
    /** The code on the card belongs to the chosen network; another network's code is never shown. */
    get showsCode() {
      return showsCode();
    },
    /** No code, and none on its way. */
    get failed() {
      return state.failure !== null;
    },
    onLoad(query: Query) {
      if (query.money !== undefined) state.amount = query.money;
      refresh();
      // A payment of the sale before this one lands in the watch before this code is drawn.
      ctx.arrivals.lookNow();
    },
    onShow() {
      ctx.sale.show(screen, () => (shown.mark === null ? state.amount : `${state.amount} ${state.link ?? ''}`));
    },
    onHide: leave,
    onUnload() {
      leave();
      const paid = matching();
      ctx.sale.closeCode({ amount: state.amount, paid: paid[paid.length - 1] ?? null });
    },
    /** The shop's payments noticed since this sale's code was first shown, newest first. */
    get arrivals() {
      return shown.mark === null ? [] : ctx.arrivals.since(shown.mark).slice(0, CODE_LINES);
    },
    chooseNetwork(name: string) {
      const network = NETWORKS.find((n) => n.name === name);
      if (!network) return;
      state.networkName = network.name;
      state.selectedWay = network.way;
      refresh();
    },
    refresh,
    scanBarcode() {
      // The scan is offered on this screen; its result is not used here.
      void ctx.platform.scanner.scanBarcode();
    },
    goBack() {
      void ctx.router.back();
    },
  };
});
export default createPaymentCode;

export type PaymentCode = ReturnType<typeof createPaymentCode>;
