import { reactive } from '@vue/reactivity';
import type { PayWay } from '@/api/types';
import { FAILURE_FALLBACK, isSuccess, replyText } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import { createOrderDetail } from '@/components/orderDetail';
import { defineScreen } from '@/services/page';
import type { Query } from '@/services/navigation';
import { sameAmount } from '@/services/sale';
import type { Arrival } from '@/services/arrivals';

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
const SECOND_MS = 1000;

// The server wrote it for today: the time of day is enough.
const timeOfDay = (payment: Arrival) => payment.paidAt.split(' ')[1] ?? payment.paidAt;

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
  /**
   * The latest the server's clock can have read when this sale's first code was drawn: only
   * payments the server recorded after it are this sale's, whenever the phone hears of them.
   */
  const issued = reactive({ by: null as number | null });
  let waitTimer: ReturnType<typeof ctx.timers.setTimeout>;
  const screen = {};

  function refresh() {
    const ticket = ++latest;
    const sentAt = ctx.platform.clock.now();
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
    void ctx.api.paymentLink(way, state.amount).then((answer) => {
      if (!answer.answered) return fail(FAILURE_FALLBACK);
      const receivedAt = ctx.platform.clock.now();
      const serverClock = ctx.arrivals.serverClock;
      serverClock.heard(answer.serverTime, sentAt, receivedAt);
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
      // The reply's own stamp is the tightest bound: the link was made before it was written.
      issued.by ??= answer.serverTime !== undefined ? answer.serverTime + SECOND_MS - 1 : serverClock.latest(receivedAt);
    });
  }

  function showsCode() {
    return state.failure === null && state.link !== null && state.linkWay === state.selectedWay;
  }

  /** The shop's payments the server recorded after this sale's code was issued, newest first. */
  const sinceIssued = (): Arrival[] => (issued.by === null ? [] : ctx.arrivals.recordedAfter(issued.by));

  /** The first payment of this sale's amount recorded after its code was issued. */
  const paid = (): Arrival | null =>
    sinceIssued()
      .filter((a) => sameAmount(a.amount, state.amount))
      .at(-1) ?? null;

  /** A new code, after asking when this sale's amount was already recorded as paid: a second code invites a second payment. */
  async function renew(choose: () => void = () => undefined) {
    const payment = paid();
    if (payment !== null) {
      const again = await ctx.ui.confirm({
        title: '提示',
        message: `已收到一笔 ￥${payment.amount}（${timeOfDay(payment)}），仍要重新生成收款码吗？`,
        confirmText: '重新生成',
      });
      if (!again) return;
    }
    choose();
    refresh();
  }

  function leave() {
    ctx.sale.hide(screen);
  }

  const detail = createOrderDetail(ctx);

  return {
    state,
    /** A payment of the strip, opened whole. */
    detail,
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
      ctx.sale.show(screen, () => state.amount);
    },
    onBackPress: () => detail.closeOnBack(),
    onHide: leave,
    onUnload() {
      leave();
      ctx.sale.closeCode({ amount: state.amount, paid: paid() });
    },
    /** The shop's payments the server recorded after this sale's code was issued, newest first. */
    get arrivals() {
      return sinceIssued().slice(0, CODE_LINES);
    },
    /** "已收到 ￥26.00 · 10:31:05" once this sale's amount was recorded as paid. */
    get paidLine(): string | null {
      const payment = paid();
      return payment === null ? null : `已收到 ￥${payment.amount} · ${timeOfDay(payment)}`;
    },
    chooseNetwork(name: string) {
      const network = NETWORKS.find((n) => n.name === name);
      if (!network) return;
      void renew(() => {
        state.networkName = network.name;
        state.selectedWay = network.way;
      });
    },
    /** 点击刷新: a new code for the chosen network. */
    refresh: () => void renew(),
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
