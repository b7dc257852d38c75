import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

export interface Message {
  my: boolean;
  msg: string;
  /** Robot messages: 1 greeting, 0 cannot answer, 2 matched questions, -1 plain text. */
  type?: 1 | 0 | 2 | -1;
  questionList?: string[];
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
const withQuestions = (msg: string, type: 1 | 0 | 2): Message => ({ my: false, msg, type, questionList: [...QUESTIONS] });

const greeting = (): Message => withQuestions('你好我是客服机器人小澄,请问有什么问题可以帮助您?', 1);

const replies = (): Message[] => [
  withQuestions('小澄还在学习中,没能明白您的问题,您点击下方提交反馈与问题,我们会尽快人工处理。', 0),
  { my: false, msg: '如需人工帮助,请拨打客服热线,客服会为您一一解答。', type: -1 },
  withQuestions('根据您的问题,已为您匹配了下列问题:', 2),
];

const createRobot = defineScreen((ctx) => {
  const state = reactive({
    msgList: [greeting()] as Message[],
    msg: '',
    msgLoad: false,
    showTow: false,
    go: 0,
    srcollHeight: 0,
    anData: { value: 0, duration: 0, easing: 'linear' } as Motion,
    animationData: { value: 0, duration: 0, easing: 'ease' } as Motion,
  });

  let rpx = 375 / 750;
  let windowHeight = 0;
  let lastLift: number | undefined;
  // The view reports the height of the message column when asked.
  let measureColumn: () => number = () => 0;
  let unsubscribe: (() => void) | undefined;

  function msgMove(height: number, duration: number) {
    state.anData = { value: height, duration, easing: 'linear' };
  }

  function upTowmn(offset: number, duration: number) {
    state.animationData = { value: offset, duration, easing: 'ease' };
  }

  function msgGo() {
    ctx.timers.setTimeout(() => {
      const h = measureColumn();
      const w = windowHeight;
      if (h > w) state.go = h - w;
      if (lastLift !== undefined && w - h < lastLift) msgMove(Math.max(0, w - h), 200);
    }, SCROLL_DELAY_MS);
  }

  function msgKf() {
    state.msgLoad = true;
    ctx.timers.setTimeout(() => {
      state.msgLoad = false;
      state.msgList.push(...replies());
      msgGo();
    }, ANSWER_DELAY_MS);
  }

  function onKeyboard(k: number) {
    if (k === 0) {
      msgMove(0, 0);
      return;
    }
    const lift = 2 * k - measureColumn() - 110 * rpx;
    if (lift > 0) {
      msgMove(lift, 300);
      lastLift = lift;
    }
  }

  return {
    state,
    msgGo,
    msgKf,
    msgMove,
    upTowmn,
    onLoad() {
      unsubscribe = ctx.platform.keyboard.onHeightChange(onKeyboard);
      void ctx.platform.systemInfo().then((info) => {
        rpx = info.screenWidth / 750;
        // The view may already have reported the real height of its message area.
        if (windowHeight === 0) windowHeight = info.windowHeight;
        state.srcollHeight = windowHeight;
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
        state.srcollHeight = areaHeight;
      }
    },
    sendMsg() {
      if (state.msg === '') return;
      state.msgList.push({ my: true, msg: state.msg });
      msgGo();
      msgKf();
      state.msg = '';
    },
    ckAdd() {
      if (state.showTow) upTowmn(0, 200);
      else upTowmn(-PANEL_HEIGHT, 350);
      state.showTow = !state.showTow;
    },
    hideKey() {
      ctx.platform.keyboard.hide();
    },
    /** The suggested questions have no answers yet. */
    answer(_index: number) {},
  };
});
export default createRobot;

export type Robot = ReturnType<typeof createRobot>;
