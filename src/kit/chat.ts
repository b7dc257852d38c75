/*
 * Plays a scripted exchange: two lines show at once, and a timer later swaps the typing mark for
 * the full script. Loading and replaying run the same function.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// A short exchange with the help robot, with its typing mark before each answer.

interface Line {
  mine: boolean;
  text: string;
}

const SCRIPT: Line[] = [
  { mine: false, text: '您好，我是小澄，有什么可以帮您？' },
  { mine: true, text: '今天的钱什么时候到账？' },
  { mine: false, text: '交易按支付完成的时间计入结算日，次日结算到您的结算卡。' },
];

const TYPING_MS = 1200;

const createChat = defineScreen((ctx) => {
  const state = reactive({ lines: SCRIPT.slice(0, 2), typing: false });
  const replay = () => {
    // Drops the answer again on a replay; slice copies, so SCRIPT keeps its three lines.
    state.lines = SCRIPT.slice(0, 2);
    state.typing = true;
    ctx.timers.setTimeout(() => {
      state.typing = false;
      state.lines = [...SCRIPT];
    }, TYPING_MS);
  };
  return { state, replay, onLoad: replay };
});
export default createChat;

export type Chat = ReturnType<typeof createChat>;
