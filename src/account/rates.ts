/*
 * Fetches the merchant's rates and turns them into ready-made tables. One reply is split into four
 * records of reactive state; the rates getter formats them as percentages, and the sheets getter
 * lays those out as captions, heads and rows. Both getters derive from state, so the tables need
 * no rebuilding after a reply.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { CardRates, RateTable, UnionScanRates } from '@/api/types';

/** A rate as sent, followed by "%"; a missing rate leaves "%" alone. */
const percent = (value: unknown) => `${asText(value)}%`;

/** A cell of a rate table: a rate (with a note under it) or a dash where no fee applies. */
export interface RateCell {
  /**
   * The text is ready for display, percent sign included.
   */
  text: string;
  note?: string;
  none?: boolean;
}

/** One captioned table of the screen; an empty head text is a blank corner cell. */
export interface RateSheet {
  caption: string;
  testId: string;
  head: { titles: string[]; sub?: boolean }[];
  /**
   * The row label fills the first column, so a row needs one cell fewer than the head has titles:
   * the card table has four titles and three cells.
   */
  rows: { testId: string; label: string; labelNote?: string; cells: RateCell[] }[];
}

/**
 * One object shared by the three card rows; changing it in place would change them all.
 */
const NO_FEE: RateCell = { text: '———', none: true };
/**
 * An absent or empty note leaves the key out altogether.
 */
const rate = (text: string, note?: string): RateCell => (note ? { text, note } : { text });

const createRates = defineScreen((ctx) => {
  const state = reactive({
    rateTable: {} as Fields<RateTable>,
    cardRates: {} as Fields<CardRates>,
    /** The UnionPay code rates above 1000 (reply field `unionScan`) and up to it (`unionScan2`). */
    unionAbove: {} as Fields<UnionScanRates>,
    unionBelow: {} as Fields<UnionScanRates>,
  });

  return {
    state,
    // Pairs are positional. For cards, index 0 is the t1 rate and index 1 the t0 rate; for
    // UnionPay codes, index 0 is debit and index 1 credit. The sheets getter relies on this order
    // to put each rate under its title, so swapping a pair would mislabel fees without any type
    // error. Before the reply the records are empty and each entry is a bare "%".
    get rates() {
      const { rateTable, cardRates: card, unionAbove, unionBelow } = state;
      return {
        card: {
          credit: [percent(card.t1Credit), percent(card.t0Credit)],
          debit: [percent(card.t1Debit), percent(card.t0Debit)],
          overSee: [percent(card.t1OverSee), percent(card.t0OverSee)],
        },
        weixin: percent(rateTable.weixin),
        alipay: percent(rateTable.alipay),
        unionAbove: [percent(unionAbove.t1Debit), percent(unionAbove.t1Credit)],
        unionBelow: [percent(unionBelow.t1Debit), percent(unionBelow.t1Credit)],
      };
    },
    /** The card, scan and UnionPay code tables, as the screen shows them. */
    get sheets(): RateSheet[] {
      // Goes through this.rates, so both getters must stay on the same object.
      const { card, weixin, alipay, unionAbove, unionBelow } = this.rates;
      return [
        {
          caption: '刷卡费率',
          testId: 'card-rates',
          head: [{ titles: ['', '次日到账', '立即到账', ''] }, { titles: ['卡类型', '费率', '费率', '提现手续费'], sub: true }],
          rows: [
            { testId: 'row-credit', label: '信用卡', cells: [rate(card.credit[0]), rate(card.credit[1]), NO_FEE] },
            { testId: 'row-debit', label: '借记卡', cells: [rate(card.debit[0], '18元封顶'), rate(card.debit[1]), NO_FEE] },
            { testId: 'row-oversee', label: '境外卡', cells: [rate(card.overSee[0]), rate(card.overSee[1]), NO_FEE] },
          ],
        },
        {
          caption: '扫码费率',
          testId: 'scan-rates',
          head: [{ titles: ['', '次日到账'] }],
          rows: [
            { testId: 'row-weixin', label: '微信', cells: [rate(weixin)] },
            { testId: 'row-alipay', label: '支付宝', cells: [rate(alipay)] },
          ],
        },
        {
          caption: '银联二维码费率',
          testId: 'union-rates',
          head: [{ titles: ['', '借记卡', '贷记卡'] }],
          rows: [
            { testId: 'row-above', label: '次日到账', labelNote: '（1000以上）', cells: unionAbove.map((text) => rate(text)) },
            { testId: 'row-below', label: '次日到账', labelNote: '（1000以下）', cells: unionBelow.map((text) => rate(text)) },
          ],
        },
      ];
    },
    onLoad() {
      void ctx.api.rates().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (!reply) return;
        const data = asRecord(reply.data);
        // The weixin and alipay rates sit at the top level of the data, so the whole record is
        // kept here; the card and UnionPay rates are nested and get their own records below.
        state.rateTable = data;
        state.cardRates = asRecord(data.card);
        state.unionAbove = asRecord(data.unionScan);
        // All four records are replaced together, so no rate from an earlier reply survives beside
        // new ones.
        state.unionBelow = asRecord(data.unionScan2);
      });
    },
  };
});
export default createRates;

export type Rates = ReturnType<typeof createRates>;
