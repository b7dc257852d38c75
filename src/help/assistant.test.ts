/*
 * Tests the help robot's screen against a fake platform whose clock moves only when a test
 * advances it, so delays are checked to the millisecond. Every test opens a fresh page; most go
 * through openRobot, which also attaches the view's measurements. The tests then drive the page's
 * methods directly and read the results from its state.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createAssistant from './assistant';

const QUESTIONS = ['如何注销用户', '我想了解业务流程', '密码如何更换'];

/**
 * The column height is a function, so a test can change it after attaching; without an area the
 * page falls back to the system's window height.
 */
async function openRobot(column = () => 300, area?: number) {
  const t = await openPage(createAssistant);
  t.page.attach(column, area);
  return t;
}

describe('conversation', () => {
  it('opens with the greeting and its three questions only', async () => {
    const { page } = await openRobot();
    expect(page.state.messages).toEqual([
      { mine: false, text: '你好我是客服机器人小澄,请问有什么问题可以帮助您?', type: 1, questions: QUESTIONS },
    ]);
  });

  it('a sent text shows at once, the typing flag for 2000 ms, then replies 1, 2 and 3', async () => {
    const { page, fake } = await openRobot();
    // Only an empty draft is refused: two spaces go out untrimmed.
    page.state.draft = '  ';
    page.send();
    expect(page.state.draft).toBe('');
    expect(page.state.messages[1]).toEqual({ mine: true, text: '  ' });
    expect(page.state.answering).toBe(true);
    // One millisecond short of the delay there are still just the greeting and the sent text.
    await fake.clock.advance(1999);
    expect([page.state.messages.length, page.state.answering]).toEqual([2, true]);
    await fake.clock.advance(1);
    expect(page.state.answering).toBe(false);
    expect(page.state.messages.slice(2).map((m) => [m.mine, m.type, m.text])).toEqual([
      [false, 0, '小澄还在学习中,没能明白您的问题,您点击下方提交反馈与问题,我们会尽快人工处理。'],
      [false, -1, '如需人工帮助,请拨打客服热线,客服会为您一一解答。'],
      [false, 2, '根据您的问题,已为您匹配了下列问题:'],
    ]);
    // Index 2 is the first reply, after the greeting and the sent text.
    expect(page.state.messages[2].questions).toEqual(QUESTIONS);
  });

  it('an empty field sends nothing', async () => {
    const { page, fake } = await openRobot();
    page.send();
    // No pending timer means that neither replies nor a scroll were scheduled.
    expect([page.state.messages.length, page.state.answering, fake.clock.pending]).toEqual([1, false, 0]);
  });

  it('messages in quick succession each get their replies 2 s later; the single flag drops at the first', async () => {
    const { page, fake } = await openRobot();
    page.state.draft = '一';
    page.send();
    await fake.clock.advance(500);
    page.state.draft = '二';
    page.send();
    // The clock now stands at 2000 ms: the first text's three replies are due, the second's not
    // before 2500 ms.
    await fake.clock.advance(1500);
    expect(page.state.messages.map((m) => m.text.slice(0, 2))).toEqual(['你好', '一', '二', '小澄', '如需', '根据']);
    expect(page.state.answering).toBe(false);
    await fake.clock.advance(500);
    // One greeting, two sent texts and two sets of three replies make 9.
    expect(page.state.messages).toHaveLength(9);
  });

  it('a closed screen gets no late replies', async () => {
    const { page, fake, close } = await openRobot();
    page.state.draft = 'x';
    page.send();
    close();
    await fake.clock.advance(3000);
    expect(page.state.messages).toHaveLength(2);
  });

  it('suggested questions change nothing', async () => {
    const { page } = await openRobot();
    // A snapshot as text, because the state is changed in place and comparing the object with
    // itself would prove nothing.
    const before = JSON.stringify(page.state);
    page.answer(0);
    expect(JSON.stringify(page.state)).toBe(before);
  });
});

describe('scrolling and lifting', () => {
  it('takes the window height from the system, unless the view reports its own area', async () => {
    // This page is opened without attach, so the height can come only from the system.
    expect((await openPage(createAssistant)).page.state.areaHeight).toBe(812);
    expect((await openRobot(() => 0, 700)).page.state.areaHeight).toBe(700);
  });

  it('100 ms after a send, scrolls by the column height beyond the window', async () => {
    let height = 500;
    const { page, fake } = await openRobot(() => height, 700);
    page.state.draft = 'x';
    page.send();
    // The column grows between the send and the scroll, which shows that the height is measured
    // when the scroll runs: 900 - 700 = 200.
    height = 900;
    await fake.clock.advance(99);
    expect(page.state.scrollTop).toBe(0);
    await fake.clock.advance(1);
    expect(page.state.scrollTop).toBe(200);
    height = 1300;
    // The replies come 2000 ms after the send and scroll 100 ms later, at 2100 ms, by 1300 - 700 =
    // 600.
    await fake.clock.advance(2000);
    expect(page.state.scrollTop).toBe(600);
  });

  it('keyboard: lifts the spacer by 2K - H - 110 rpx, drops it at once when the keyboard goes', async () => {
    let height = 200;
    const { page, fake } = await openRobot(() => height, 700);
    // Here the lift is 2 × 300 - 200 - 55 = 345.
    await fake.setKeyboardHeight(300);
    // 375 px wide: 110 rpx = 55 px.
    expect(page.state.columnLift).toEqual({ value: 345, duration: 300, easing: 'linear' });
    await fake.setKeyboardHeight(0);
    expect(page.state.columnLift).toMatchObject({ value: 0, duration: 0 });
    // 2 × 100 - 200 - 55 is -55, and a negative lift is held at 0.
    await fake.setKeyboardHeight(100);
    expect(page.state.columnLift).toMatchObject({ value: 0, duration: 0 });

    // With a lift stored, a longer conversation shrinks the spacer to what is left of the window.
    height = 500;
    // The window has 700 - 500 = 200 px left; at a height of 800 nothing is left, so the spacer
    // goes to 0.
    page.scrollToLatest();
    await fake.clock.advance(100);
    expect(page.state.columnLift).toEqual({ value: 200, duration: 200, easing: 'linear' });
    height = 800;
    page.scrollToLatest();
    await fake.clock.advance(100);
    expect(page.state.columnLift).toMatchObject({ value: 0, duration: 200 });
  });

  it('stops listening to the keyboard when the screen closes', async () => {
    const { page, fake } = await openRobot(() => 0, 700);
    // The hook is called directly, so it must end the keyboard subscription by itself.
    page.onUnload();
    await fake.setKeyboardHeight(300);
    expect(page.state.columnLift.value).toBe(0);
  });
});

describe('bottom panel', () => {
  it('"+" raises the panel 180 px over 350 ms and lowers it over 200 ms', async () => {
    const { page } = await openRobot();
    page.togglePanel();
    // The offset is negative because the panel moves upwards.
    expect([page.state.panelOpen, page.state.panelMotion]).toEqual([true, { value: -180, duration: 350, easing: 'ease' }]);
    page.togglePanel();
    expect([page.state.panelOpen, page.state.panelMotion]).toEqual([false, { value: 0, duration: 200, easing: 'ease' }]);
  });

  it('moving a finger over the messages hides the keyboard', async () => {
    const { page, fake } = await openRobot();
    page.hideKeyboard();
    expect(fake.called('hideKeyboard')).toHaveLength(1);
  });
});
