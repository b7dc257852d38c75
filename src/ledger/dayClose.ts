import { reactive } from '@vue/reactivity';
import type { Answer, ApiReply } from '@/api/client';
import { FAILURE_FALLBACK, isSuccess, replyText } from '@/api/codes';
import { asList, asRecord, asText, isRecord, type Fields } from '@/api/read';
import type { MerchantInfo, RateTable, SettlementTotals } from '@/api/types';
import { defineScreen } from '@/services/page';
import type { Query } from '@/services/navigation';
import { fromPicker, parseDay, pickerValues, shiftYears, spanOfDays, pickerDate } from '@/lib/dayTexts';
import { dayOf, formatFull, type DaySpan } from '@/lib/shopCalendar';
import { CARD_LIST, PAY_TYPE, SCAN_LIST } from '@/lib/payTypes';
import type { AlbumResult, PaperWidth, Slip, SlipLine } from '@/platform/types';
import { feeRatesOf, madeAtText, timeOfRow, type Shown } from './parts/dayClose';
import { dayFees, NETWORKS, rangeText, yuanText, type FeeRow, type Network } from './parts/dayFees';
import { parseFen } from '@/lib/money';
import { orderLineOf } from '@/lib/orderLines';

/** The largest page the merchant server gives. */
const ROWS_PAGE_SIZE = 100;
/** A day holds at most this many rows for the close to read (the server's deepest list). */
const MAX_ROWS = 20_000;

const NETWORK_NAMES: Record<Network, string> = { weixin: '微信', alipay: '支付宝', unionpay: '银联扫码', card: '刷卡' };

const SAVE_TEXT: Record<AlbumResult, string> = {
  saved: '保存成功',
  downloading: '图片已开始下载，请在下载记录中查看',
  failed: '保存失败，请稍后重试',
};

/** A figure's request: on its way, in (with what came), or failed (with why). */
type Slot<T> = { phase: 'waiting' } | { phase: 'in'; value: T } | { phase: 'failed'; why: string; answered: boolean };

const waiting = <T>(): Slot<T> => ({ phase: 'waiting' });

interface DayRow {
  id: string;
  paidAt: string;
  fen: number | null;
  card: boolean;
}

interface KindFigures {
  count: string;
  amount: string;
}

function shown<T>(slot: Slot<T>, text: (value: T) => string): Shown {
  if (slot.phase === 'waiting') return null;
  return slot.phase === 'in' ? { text: text(slot.value) } : { missing: '未取得' };
}

function failed(answer: Answer<ApiReply>): { phase: 'failed'; why: string; answered: boolean } {
  return answer.answered
    ? { phase: 'failed', why: replyText(answer.reply, '数据加载失败'), answered: true }
    : { phase: 'failed', why: FAILURE_FALLBACK, answered: false };
}

/** The answer's `data` as a record, when it is a success that carries one. */
function dataOf<T>(answer: Answer<ApiReply<T>>): Fields<T> | null {
  return answer.answered && isSuccess(answer.reply) && isRecord(answer.reply.data) ? asRecord(answer.reply.data) : null;
}

const createDayClose = defineScreen((ctx) => {
  const now = () => ctx.platform.clock.now();
  const today = () => formatFull(dayOf(now()));
  const state = reactive({
    /** The day of the close, YYYY-MM-DD. */
    day: today(),
    overview: waiting<Fields<SettlementTotals>>(),
    scan: waiting<KindFigures>(),
    card: waiting<KindFigures>(),
    rows: waiting<{ total: number; rows: DayRow[] }>(),
    rates: waiting<Fields<RateTable>>(),
    shop: waiting<string>(),
    /** When the figures shown were asked for: the close is "as of" then. */
    madeAt: '',
    paper: 58 as PaperWidth,
    /** A picture is being drawn or saved; one tap makes one picture. */
    saving: false,
  });

  let latest = 0;

  function kindFigures(span: DaySpan, payTypes: readonly number[], id: number, key: 'scan' | 'card') {
    void ctx.api.orderList(span, 1, 1, payTypes).then((answer) => {
      if (id !== latest) return;
      const data = dataOf(answer);
      state[key] =
        data && Array.isArray(data.rows) && asText(data.total) !== ''
          ? { phase: 'in', value: { count: asText(data.total), amount: asText(data.order_amount) } }
          : failed(answer);
    });
  }

  /** Every row of the day, page by page; an order listed twice (pages shift as orders arrive) counts once. */
  async function loadRows(span: DaySpan, id: number) {
    const rows: DayRow[] = [];
    const seen = new Set<string>();
    for (let page = 1; ; page++) {
      const answer = await ctx.api.orderList(span, page, ROWS_PAGE_SIZE);
      if (id !== latest) return;
      const data = dataOf(answer);
      const total = Number(asText(data?.total));
      if (!data || !Array.isArray(data.rows) || !Number.isSafeInteger(total) || total < 0) {
        state.rows = failed(answer);
        return;
      }
      for (const item of data.rows) {
        const line = orderLineOf(item);
        if (line.id !== '' && seen.has(line.id)) continue;
        seen.add(line.id);
        rows.push({ id: line.id, paidAt: line.paidAt, fen: parseFen(line.amount), card: line.kind === PAY_TYPE.card });
      }
      if (data.rows.length === 0 || rows.length >= total || page * ROWS_PAGE_SIZE >= Math.min(total, MAX_ROWS)) {
        state.rows = { phase: 'in', value: { total, rows } };
        return;
      }
    }
  }

  function load() {
    const span = spanOfDays(state.day, state.day);
    if (!span) return;
    const id = ++latest;
    Object.assign(state, { overview: waiting(), scan: waiting(), card: waiting(), rows: waiting(), madeAt: madeAtText(now()) });
    void ctx.api.settlementTotals(span).then((answer) => {
      if (id !== latest) return;
      const data = dataOf(answer);
      state.overview = data && Array.isArray(data.info) ? { phase: 'in', value: data } : failed(answer);
    });
    kindFigures(span, SCAN_LIST, id, 'scan');
    kindFigures(span, CARD_LIST, id, 'card');
    void loadRows(span, id);
  }

  /** The merchant's rates and shop name do not change with the day. */
  function loadMerchant() {
    if (state.rates.phase !== 'in') {
      state.rates = waiting();
      void ctx.api.rates().then((answer) => {
        const data = dataOf(answer);
        state.rates = data ? { phase: 'in', value: data } : failed(answer);
      });
    }
    if (state.shop.phase !== 'in') {
      state.shop = waiting();
      void ctx.api.shopInfo().then((answer) => {
        const data = dataOf(answer) as Fields<MerchantInfo> | null;
        state.shop = data ? { phase: 'in', value: asText(data.merchantName) } : failed(answer);
      });
    }
  }

  /** The network totals of the overview, in fen; null until they came or when one is unreadable. */
  function networkFen(): Record<Network, number> | null {
    if (state.overview.phase !== 'in') return null;
    const list = asList(state.overview.value.info);
    const fen = NETWORKS.map((_, i) => parseFen(asRecord(list[i]).amount));
    return fen.every((f) => f !== null)
      ? (Object.fromEntries(NETWORKS.map((n, i) => [n, fen[i]])) as Record<Network, number>)
      : null;
  }

  const model = {
    state,
    /** The day's figures as the ledger's other screens give them; null while one is on its way. */
    get figures() {
      const overview = state.overview;
      const list = overview.phase === 'in' ? asList(overview.value.info) : [];
      const rowsIn = state.rows.phase === 'in' ? state.rows.value.rows : null;
      const times = (rowsIn ?? [])
        .map((r) => r.paidAt)
        .filter((t) => t !== '')
        .sort();
      const kind = (slot: Slot<KindFigures>) => shown(slot, (v) => `${v.amount}元 · ${v.count}笔`);
      return {
        total: shown(overview, (v) => `${asText(v.amount)}元`),
        count: shown(state.rows, (v) => `${v.total}笔`),
        kinds: [
          { name: '扫码', figure: kind(state.scan) },
          { name: '刷卡', figure: kind(state.card) },
        ],
        networks: NETWORKS.map((network, i) => ({
          name: NETWORK_NAMES[network],
          figure: shown(overview, () => `${asText(asRecord(list[i]).amount)}元`),
        })),
        first: shown(state.rows, () => (times.length ? timeOfRow(times[0]) : '—')),
        last: shown(state.rows, () => (times.length ? timeOfRow(times[times.length - 1]) : '—')),
      };
    },

    /** Whether the order list's rows of the day add up to the overview's total. */
    get check(): { ok: boolean; text: string } | null {
      const { overview, rows } = state;
      if (overview.phase === 'waiting' || rows.phase === 'waiting') return null;
      if (overview.phase !== 'in' || rows.phase !== 'in') return { ok: false, text: '未能核对：数据未取全' };
      const expected = parseFen(overview.value.amount);
      const amounts = rows.value.rows.map((r) => r.fen);
      if (expected === null || amounts.some((f) => f === null)) return { ok: false, text: '未能核对：金额无法识别' };
      const sum = amounts.reduce<number>((a, f) => a + (f as number), 0);
      const listed = rows.value.rows.length;
      if (sum === expected && listed === rows.value.total) return { ok: true, text: '已核对' };
      const difference = sum - expected;
      return {
        ok: false,
        text: `订单列表 ${listed} 笔合计 ${yuanText(sum)}元，结算汇总 ${yuanText(expected)}元，相差 ${yuanText(difference)}元`,
      };
    },

    /** 预计手续费 and 预计到账; a reason in their place where they cannot be told. */
    get fees():
      | null
      | { reason: string }
      | { lines: { name: string; count: number; fee: string }[]; fee: string; payout: string; ranged: boolean } {
      const { rates, rows } = state;
      if (rates.phase === 'waiting' || rows.phase === 'waiting' || state.overview.phase === 'waiting') return null;
      if (rates.phase !== 'in') return { reason: '未取得费率，不估算手续费' };
      const check = this.check;
      if (rows.phase !== 'in' || !check?.ok) return { reason: '核对未通过，不估算手续费' };
      const feeRows: FeeRow[] = rows.value.rows.map((r) => ({ fen: r.fen ?? 0, card: r.card }));
      const result = dayFees(feeRows, feeRatesOf(rates.value), networkFen());
      if (!result) return { reason: '费率不全，不估算手续费' };
      return {
        lines: result.lines.map((line) => ({
          name: line.network ? NETWORK_NAMES[line.network] : '扫码（未分网络）',
          count: line.count,
          fee: `${rangeText(line.fee)}元`,
        })),
        fee: `${rangeText(result.fee)}元`,
        payout: `${rangeText(result.payout)}元`,
        ranged: result.fee.low !== result.fee.high,
      };
    },

    /** No figure of the day came: why (the server's word, or 网络异常), and the screen offers to try again. */
    get failure(): string | null {
      const slots = [state.overview, state.scan, state.card, state.rows];
      if (!slots.every((s) => s.phase === 'failed')) return null;
      const refused = slots.find((s) => s.phase === 'failed' && s.answered);
      return refused?.phase === 'failed' ? refused.why : FAILURE_FALLBACK;
    },

    /** The close can be kept once the day's figures and the check are in. */
    get ready(): boolean {
      return this.check !== null && this.fees !== null && state.shop.phase !== 'waiting' && this.failure === null;
    },

    /** The close as a slip: the same texts as the screen. */
    slip(): Slip {
      const figures = this.figures;
      const text = (figure: Shown) => (figure === null ? '' : 'text' in figure ? figure.text : figure.missing);
      const fees = this.fees;
      const lines: SlipLine[] = [
        { label: '收款总额', value: text(figures.total) },
        { label: '收款笔数', value: text(figures.count) },
        { rule: true },
        ...figures.kinds.map((k) => ({ label: k.name, value: text(k.figure) })),
        { rule: true },
        ...figures.networks.map((n) => ({ label: n.name, value: text(n.figure) })),
        { rule: true },
        { label: '首笔', value: text(figures.first) },
        { label: '末笔', value: text(figures.last) },
        { label: '核对', value: this.check?.text ?? '' },
        { rule: true },
      ];
      const notes: string[] = [];
      if (fees && 'lines' in fees) {
        lines.push(
          ...fees.lines.map((l) => ({ label: `${l.name}手续费`, value: l.fee })),
          { label: '预计手续费', value: fees.fee },
          { label: '预计到账', value: fees.payout },
        );
        notes.push(...this.timingNotes);
      } else if (fees) {
        notes.push(fees.reason);
      }
      return {
        title: '日结单',
        shop: state.shop.phase === 'in' ? state.shop.value : '',
        day: state.day,
        lines,
        notes,
        madeAt: state.madeAt,
      };
    },

    /** What the rates name about settlement; the server gives no payout date, so none is shown. */
    timingNotes: [
      '扫码、银联二维码费率为次日到账（T1）费率',
      '刷卡按次日到账（T1）与立即到账（T0）、借记卡/信用卡/境外卡费率取区间',
      '手续费按每笔四舍五入到分；到账日期以结算记录为准',
    ],

    get isToday() {
      return state.day === today();
    },

    /** The day picker: today and the days before it. */
    get picker() {
      return { values: pickerValues(state.day), min: pickerDate(shiftYears(now(), -60)), max: pickerDate(dayOf(now())) };
    },

    pickDay(values: readonly string[]) {
      const text = fromPicker(values);
      if (text === '' || text > today()) return;
      state.day = text;
      ctx.keepInAddress({ date: text });
      load();
    },

    /** Opened on the query's day (not later than today), else on today so far. */
    onLoad(query: Query) {
      const asked = query.date ? parseDay(query.date) : null;
      if (asked && formatFull(asked) <= today()) state.day = formatFull(asked);
      load();
      loadMerchant();
    },

    retry() {
      load();
      loadMerchant();
    },

    async saveImage() {
      if (!this.ready || state.saving) return;
      state.saving = true;
      try {
        const picture = await ctx.platform.slips.picture(this.slip());
        const result: AlbumResult = picture
          ? await ctx.platform.album.saveImage({ status: 200, file: picture, fileName: `日结单_${state.day}.png` })
          : 'failed';
        ctx.ui.toast(SAVE_TEXT[result], { icon: 'none' });
      } finally {
        state.saving = false;
      }
    },

    choosePaper(paper: PaperWidth) {
      state.paper = paper;
    },

    print() {
      if (!this.ready) return;
      if (!ctx.platform.slips.print(state.paper)) ctx.ui.toast('此设备无法打印', { icon: 'none' });
    },

    backToDashboard() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
  return model;
});
export default createDayClose;

export type DayClose = ReturnType<typeof createDayClose>;
