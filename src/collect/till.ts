import { reactive } from '@vue/reactivity';
import { asText, equalsNumber } from '@/api/read';
import { loginGuard } from '@/services/guard';
import { createOrderDetail } from '@/components/orderDetail';
import { defineScreen } from '@/services/page';
import { buildPath } from '@/services/navigation';
import { applyKey, isCollectable, isRefused, keypadKeyOf, type KeyCode } from '@/collect/parts/keypad';

export interface Key {
  code: KeyCode;
  label: string;
  kind: 'digit' | 'delete' | 'clear' | 'collect';
  row: number;
  column: number;
  rows?: number;
}

const key = (code: KeyCode, row: number, column: number): Key => ({ code, label: code, kind: 'digit', row, column });

/** The keypad's keys by row and column; the collect key stands over the two blank cells of the last column. */
export const KEYS: readonly Key[] = [
  key('7', 1, 1),
  key('8', 1, 2),
  key('9', 1, 3),
  { code: 'M', label: '删除', kind: 'delete', row: 1, column: 4 },
  key('4', 2, 1),
  key('5', 2, 2),
  key('6', 2, 3),
  { code: 'D', label: 'C', kind: 'clear', row: 2, column: 4 },
  key('1', 3, 1),
  key('2', 3, 2),
  key('3', 3, 3),
  { code: 'S', label: '收款', kind: 'collect', row: 3, column: 4, rows: 2 },
  key('00', 4, 1),
  key('0', 4, 2),
  key('.', 4, 3),
];

/** How long the word that the last sale's amount arrived stays over the keypad, unless a key ends it first. */
export const PAID_NOTICE_MS = 4000;
/** How long the amount shows that a key was refused, and the phone's buzz for it. */
export const REFUSAL_SIGN_MS = 600;
const REFUSAL_BUZZ_MS = 40;

const createTill = defineScreen((ctx) => {
  const state = reactive({
    amount: '',
    face: 'keypad' as 'keypad' | 'fixedCode',
    fixedCodeUrl: null as string | null,
    /** The fixed code was asked for and none came; a retry (or showing the tab) asks again. */
    codeFailed: false,
    /** "本店已到账 ￥…（time）" while it shows. */
    paidNotice: null as string | null,
    /** The amount shown is the last code's: the next key that types starts a new one. */
    startsNew: false,
    /** Counts the returns from a code screen; the view gives 收款 the focus on each. */
    returns: 0,
    /** The notice that the amount cannot be collected. */
    noticeOpen: false,
    /** Counts the refused keys; the amount shows a sign while `refusing`. */
    refusals: 0,
    refusing: false,
  });
  let refusalTimer: ReturnType<typeof ctx.timers.setTimeout> | undefined;
  // The fixed-code face lists what the server recorded after this moment (its clock, at the latest
  // it can have read when the tab came to the front); reactive, so the list follows it.
  const shown = reactive({ since: 0 });
  let loading = false;
  let noticeTimer: ReturnType<typeof ctx.timers.setTimeout>;
  const screen = {};

  // A refused key would otherwise do nothing at all, and the merchant could not tell it from a missed tap.
  function refuse() {
    state.refusals += 1;
    state.refusing = true;
    ctx.platform.vibrator.vibrate(REFUSAL_BUZZ_MS);
    ctx.timers.clearTimeout(refusalTimer);
    refusalTimer = ctx.timers.setTimeout(() => {
      state.refusing = false;
    }, REFUSAL_SIGN_MS);
  }

  function endPaidNotice() {
    ctx.timers.clearTimeout(noticeTimer);
    state.paidNotice = null;
  }

  function pressKey(code: string) {
    // Blank cells react to nothing, and nothing changes behind the open notice.
    if (code === '' || state.noticeOpen) return;
    // The next sale has begun: what was said of the last one no longer stands over it.
    endPaidNotice();
    if (code === 'S') {
      collect();
      return;
    }
    // Nothing typed for the next customer joins the last one's amount; delete corrects that amount.
    const base = state.startsNew && code !== 'M' ? '' : state.amount;
    if (isRefused(base, code)) {
      refuse();
      return;
    }
    state.startsNew = false;
    state.amount = applyKey(base, code);
  }

  function collect() {
    if (!isCollectable(state.amount)) {
      state.noticeOpen = true;
      return;
    }
    void ctx.router.push(buildPath('/pages/index/scan1', { money: state.amount }));
  }

  function loadFixedCode() {
    if (loading) return;
    loading = true;
    state.codeFailed = false;
    void ctx.api.receiptCode().then((answer) => {
      loading = false;
      const url = answer.answered ? asText(answer.reply.data) : '';
      state.codeFailed = url === '';
      if (url !== '') state.fixedCodeUrl = url;
    });
  }

  /**
   * Back from a code screen: its amount stays in view as the last sale's, and when the server
   * recorded a payment of it after the code was issued, the shop's record says so. Another till
   * of the shop may have taken the same amount, so it is told as the shop's, not as this customer's.
   */
  function afterCode() {
    const closed = ctx.sale.takeClosed();
    if (closed === null) return;
    endPaidNotice();
    state.returns += 1;
    if (closed.amount !== state.amount) return;
    state.startsNew = true;
    if (closed.paid === null) return;
    const time = closed.paid.paidAt.split(' ')[1] ?? closed.paid.paidAt;
    state.paidNotice = `本店已到账 ￥${closed.paid.amount}（${time}）`;
    noticeTimer = ctx.timers.setTimeout(() => void (state.paidNotice = null), PAID_NOTICE_MS);
  }

  function leave() {
    ctx.sale.hide(screen);
  }

  const detail = createOrderDetail(ctx);

  return {
    state,
    /** A payment of the strip, opened whole. */
    detail,
    onLoad() {
      loginGuard(ctx);
      // The face is chosen once for the life of the tab.
      if (!equalsNumber(ctx.session.get('channel'), 2)) return;
      state.face = 'fixedCode';
      loadFixedCode();
    },
    // The router does not stack a second login screen on the one the load hook pushed.
    onShow() {
      loginGuard(ctx);
      afterCode();
      shown.since = ctx.arrivals.serverClock.latest(ctx.platform.clock.now());
      if (state.face === 'fixedCode' && state.fixedCodeUrl === null) loadFixedCode();
      ctx.sale.show(screen, () => (state.face === 'keypad' ? state.amount : ''));
    },
    onBackPress: () => detail.closeOnBack(),
    onHide: leave,
    onUnload: leave,
    /** The shop's payments: on the fixed code those recorded since the tab came to the front, on the keypad the newest. */
    get arrivals() {
      return state.face === 'fixedCode' ? ctx.arrivals.recordedAfter(shown.since) : ctx.arrivals.state.lines;
    },
    retryFixedCode: loadFixedCode,
    pressKey,
    /** A key of a physical keyboard (KeyboardEvent.key); true when the keypad took it. */
    typeKey(key: string): boolean {
      // Behind a layer the keypad takes no key; Escape there is the layer's.
      if (state.noticeOpen || detail.state.order !== null) return false;
      const code = keypadKeyOf(key);
      if (code === null) return false;
      pressKey(code);
      return true;
    },
    closeNotice() {
      state.noticeOpen = false;
    },
  };
});
export default createTill;

export type Till = ReturnType<typeof createTill>;
