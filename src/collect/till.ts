import { reactive } from '@vue/reactivity';
import { asText, equalsNumber } from '@/api/read';
import { loginGuard } from '@/app/guard';
import { defineScreen } from '@/app/page';
import { buildPath } from '@/app/router';
import { createArrivals } from '@/app/arrivals';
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

/** How long the amount shows that a key was refused, and the phone's buzz for it. */
export const REFUSAL_SIGN_MS = 600;
const REFUSAL_BUZZ_MS = 40;

const createCollect = defineScreen((ctx) => {
  const state = reactive({
    member: '',
    channel: 1 as 1 | 2,
    url: null as string | null,
    modalName: null as string | null,
    message: 'Modal 内容。',
    title: '提示框',
    /** Counts the refused keys; the amount shows a sign while `refusing`. */
    refusals: 0,
    refusing: false,
  });
  let refusalTimer: number | undefined;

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

  function press(code: string) {
    // Blank cells react to nothing, and nothing changes behind the open notice.
    if (code === '' || state.modalName !== null) return;
    if (code === 'S') {
      collect();
      return;
    }
    if (isRefused(state.member, code)) {
      refuse();
      return;
    }
    state.member = applyKey(state.member, code);
  }
  const arrivals = createArrivals(ctx);

  function showModal(name: string) {
    state.modalName = name;
  }

  function collect() {
    if (!isCollectable(state.member)) {
      state.message = '数字不合法';
      showModal('Modal');
      return;
    }
    void ctx.router.push(buildPath('/pages/index/scan1', { money: state.member }));
  }

  return {
    state,
    onLoad() {
      loginGuard(ctx);
      // The face is chosen once for the life of the tab.
      if (!equalsNumber(ctx.session.get('channel'), 2)) return;
      state.channel = 2;
      void ctx.api.getQrcode().then((answer) => {
        if (answer.answered) state.url = asText(answer.reply.data);
      });
    },
    // The router does not stack a second login screen on the one the load hook pushed.
    onShow() {
      loginGuard(ctx);
      arrivals.start();
    },
    onHide() {
      arrivals.stop();
    },
    onUnload() {
      arrivals.stop();
    },
    /** Payments the server recorded while the tab has been in front, newest first. */
    arrivals: arrivals.state,
    _handleKeyPress: press,
    /** A key of a physical keyboard (KeyboardEvent.key); true when the keypad took it. */
    typeKey(key: string): boolean {
      if (state.modalName !== null) return false;
      const code = keypadKeyOf(key);
      if (code === null) return false;
      press(code);
      return true;
    },
    showModal,
    hideModal() {
      state.modalName = null;
    },
  };
});
export default createCollect;

export type Collect = ReturnType<typeof createCollect>;
