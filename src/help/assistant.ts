import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

export interface Message {
  mine: boolean;
  text: string;
  /** Assistant messages: 1 greeting, 0 cannot answer, 2 matched questions, -1 plain text. */
  type?: 1 | 0 | 2 | -1;
  questions?: string[];
}

/** A height or offset change the view animates. */
export interface Motion {
  value: number;
  duration: number;
  easing: 'linear' | 'ease';
}

const QUESTIONS = ['如何注销用户', '我想了解业务流程', '密码如何更换'];
const ANSWER_DELAY_MS = 2000;
const SCROLL_DELAY_MS = 100;
const PANEL_HEIGHT = 180;

/** A robot message with the suggested questions under it; each message has its own copy. */
const withQuestions = (text: string, type: 1 | 0 | 2): Message => ({ mine: false, text, type, questions: [...QUESTIONS] });

const greeting = (): Message => withQuestions('你好我是客服机器人小澄,请问有什么问题可以帮助您?', 1);

const replies = (): Message[] => [
  withQuestions('小澄还在学习中,没能明白您的问题,您点击下方提交反馈与问题,我们会尽快人工处理。', 0),
  { mine: false, text: '如需人工帮助,请拨打客服热线,客服会为您一一解答。', type: -1 },
  withQuestions('根据您的问题,已为您匹配了下列问题:', 2),
];

const createAssistant = defineScreen((ctx) => {
  const state = reactive({
    messages: [greeting()] as Message[],
    /** The question being typed. */
    draft: '',
    /** The robot is "typing" its answer. */
    answering: false,
    panelOpen: false,
    /** How far the message area scrolls to show the latest message. */
    scrollTop: 0,
    areaHeight: 0,
    /** The message column's lift above the keyboard. */
    columnLift: { value: 0, duration: 0, easing: 'linear' } as Motion,
    panelMotion: { value: 0, duration: 0, easing: 'ease' } as Motion,
  });

  let rpx = 375 / 750;
  let windowHeight = 0;
  let lastLift: number | undefined;
  // The view reports the height of the message column when asked.
  let measureColumn: () => number = () => 0;
  let unsubscribe: (() => void) | undefined;

  function liftColumn(height: number, duration: number) {
    state.columnLift = { value: height, duration, easing: 'linear' };
  }

  function movePanel(offset: number, duration: number) {
    state.panelMotion = { value: offset, duration, easing: 'ease' };
  }

  function scrollToLatest() {
    ctx.timers.setTimeout(() => {
      const h = measureColumn();
      const w = windowHeight;
      if (h > w) state.scrollTop = h - w;
      if (lastLift !== undefined && w - h < lastLift) liftColumn(Math.max(0, w - h), 200);
    }, SCROLL_DELAY_MS);
  }

  function answerLater() {
    state.answering = true;
    ctx.timers.setTimeout(() => {
      state.answering = false;
      state.messages.push(...replies());
      scrollToLatest();
    }, ANSWER_DELAY_MS);
  }

  function onKeyboard(k: number) {
    if (k === 0) {
      liftColumn(0, 0);
      return;
    }
    const lift = 2 * k - measureColumn() - 110 * rpx;
    if (lift > 0) {
      liftColumn(lift, 300);
      lastLift = lift;
    }
  }

  return {
    state,
    scrollToLatest,
    answerLater,
    liftColumn,
    movePanel,
    onLoad() {
      unsubscribe = ctx.platform.keyboard.onHeightChange(onKeyboard);
      void ctx.platform.systemInfo().then((info) => {
        rpx = info.screenWidth / 750;
        // The view may already have reported the real height of its message area.
        if (windowHeight === 0) windowHeight = info.windowHeight;
        state.areaHeight = windowHeight;
      });
    },
    onUnload() {
      unsubscribe?.();
      unsubscribe = undefined;
    },
    /**
     * The view's measurements: the message column's height on demand, and the height that the
     * screen leaves for the message area (the window under the title bar).
     */
    attach(measure: () => number, areaHeight?: number) {
      measureColumn = measure;
      if (areaHeight && areaHeight > 0) {
        windowHeight = areaHeight;
        state.areaHeight = areaHeight;
      }
    },
    send() {
      if (state.draft === '') return;
      state.messages.push({ mine: true, text: state.draft });
      scrollToLatest();
      answerLater();
      state.draft = '';
    },
    togglePanel() {
      if (state.panelOpen) movePanel(0, 200);
      else movePanel(-PANEL_HEIGHT, 350);
      state.panelOpen = !state.panelOpen;
    },
    hideKeyboard() {
      ctx.platform.keyboard.hide();
    },
    /** The suggested questions have no answers yet. */
    answer(_index: number) {},
  };
});
export default createAssistant;

export type Assistant = ReturnType<typeof createAssistant>;
