import { reactive } from '@vue/reactivity';
import type { PayWay } from '@/api/types';
import { FAILURE_FALLBACK, replyText } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import { defineScreen } from '@/app/page';
import type { Query } from '@/app/router';
import { createArrivals } from '@/app/arrivals';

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

const createPaymentCode = defineScreen((ctx) => {
  const state = reactive({
    money: 0 as number | string,
    name: '支付宝',
    way: 'ZFBZF' as PayWay,
    url: null as string | null,
    /** The network whose link `url` is. */
    urlWay: null as PayWay | null,
    /** Why the newest request brought no link (the reply's msg or a fallback); shown in place of a code. */
    failure: null as string | null,
  });
  // Requests are never cancelled; only the newest one may replace the code, so a late reply
  // for a network the merchant has left (or for an older refresh) never shows under this title.
  let latest = 0;
  const arrivals = createArrivals(ctx);

  function reset() {
    const ticket = ++latest;
    const way = state.way;
    state.failure = null;
    const fail = (text: string) => {
      if (ticket === latest) state.failure = text;
    };
    void ctx.api.getTdcode(way, String(state.money)).then((answer) => {
      if (!answer.answered) return fail(FAILURE_FALLBACK);
      const reply = answer.reply;
      if (ticket !== latest) return;
      const link = asText(asRecord(reply.data).jspay_url);
      // A refusal (a limit, say) must not look like a slow answer.
      if (link === '') return fail(replyText(reply, NO_CODE));
      state.url = link;
      state.urlWay = way;
    });
  }

  return {
    state,
    get title() {
      return `${state.name}支付`;
    },
    /** The code on the card belongs to the chosen network; another network's code is never shown. */
    get showsCode() {
      return state.failure === null && state.url !== null && state.urlWay === state.way;
    },
    /** No code, and none on its way. */
    get failed() {
      return state.failure !== null;
    },
    /**
     * "未支付成功" under the code, as long as nothing says otherwise: the app cannot tell that this
     * code was paid, but once payments arrived it does not claim that it was not.
     */
    get claimsUnpaid() {
      return this.showsCode && arrivals.state.lines.length === 0;
    },
    onLoad(query: Query) {
      if (query.money !== undefined) state.money = query.money;
      reset();
    },
    onShow() {
      arrivals.start();
    },
    onHide() {
      arrivals.stop();
    },
    onUnload() {
      arrivals.stop();
    },
    /** Payments the server recorded while this screen has been in front, newest first. */
    arrivals: arrivals.state,
    change(name: string) {
      const network = NETWORKS.find((n) => n.name === name);
      if (!network) return;
      state.name = network.name;
      state.way = network.way;
      reset();
    },
    reset,
    scanbox() {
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
