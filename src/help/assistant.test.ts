import { describe, expect, it } from 'vitest';
import { openPage } from '@/app/testing';
import createRobot from './assistant';

const QUESTIONS = ['如何注销用户', '我想了解业务流程', '密码如何更换'];

async function openRobot(column = () => 300, area?: number) {
  const t = await openPage(createRobot);
  t.page.attach(column, area);
  return t;
}

describe('conversation', () => {
  it('opens with the greeting and its three questions only', async () => {
    const { page } = await openRobot();
    expect(page.state.msgList).toEqual([
      { my: false, msg: '你好我是客服机器人小澄,请问有什么问题可以帮助您?', type: 1, questionList: QUESTIONS },
    ]);
  });

  it('a sent text shows at once, the typing flag for 2000 ms, then replies 1, 2 and 3', async () => {
    const { page, fake } = await openRobot();
    page.state.msg = '  ';
    page.sendMsg();
    expect(page.state.msg).toBe('');
    expect(page.state.msgList[1]).toEqual({ my: true, msg: '  ' });
    expect(page.state.msgLoad).toBe(true);
    await fake.clock.advance(1999);
    expect([page.state.msgList.length, page.state.msgLoad]).toEqual([2, true]);
    await fake.clock.advance(1);
    expect(page.state.msgLoad).toBe(false);
    expect(page.state.msgList.slice(2).map((m) => [m.my, m.type, m.msg])).toEqual([
      [false, 0, '小澄还在学习中,没能明白您的问题,您点击下方提交反馈与问题,我们会尽快人工处理。'],
      [false, -1, '如需人工帮助,请拨打客服热线,客服会为您一一解答。'],
      [false, 2, '根据您的问题,已为您匹配了下列问题:'],
    ]);
    expect(page.state.msgList[2].questionList).toEqual(QUESTIONS);
  });

  it('an empty field sends nothing', async () => {
    const { page, fake } = await openRobot();
    page.sendMsg();
    expect([page.state.msgList.length, page.state.msgLoad, fake.clock.pending]).toEqual([1, false, 0]);
  });

  it('messages in quick succession each get their replies 2 s later; the single flag drops at the first', async () => {
    const { page, fake } = await openRobot();
    page.state.msg = '一';
    page.sendMsg();
    await fake.clock.advance(500);
    page.state.msg = '二';
    page.sendMsg();
    await fake.clock.advance(1500);
    expect(page.state.msgList.map((m) => m.msg.slice(0, 2))).toEqual(['你好', '一', '二', '小澄', '如需', '根据']);
    expect(page.state.msgLoad).toBe(false);
    await fake.clock.advance(500);
    expect(page.state.msgList).toHaveLength(9);
  });

  it('a closed screen gets no late replies', async () => {
    const { page, fake, close } = await openRobot();
    page.state.msg = 'x';
    page.sendMsg();
    close();
    await fake.clock.advance(3000);
    expect(page.state.msgList).toHaveLength(2);
  });

  it('suggested questions change nothing', async () => {
    const { page } = await openRobot();
    const before = JSON.stringify(page.state);
    page.answer(0);
    expect(JSON.stringify(page.state)).toBe(before);
  });
});

describe('scrolling and lifting', () => {
  it('takes the window height from the system, unless the view reports its own area', async () => {
    expect((await openPage(createRobot)).page.state.srcollHeight).toBe(812);
    expect((await openRobot(() => 0, 700)).page.state.srcollHeight).toBe(700);
  });

  it('100 ms after a send, scrolls by the column height beyond the window', async () => {
    let height = 500;
    const { page, fake } = await openRobot(() => height, 700);
    page.state.msg = 'x';
    page.sendMsg();
    height = 900;
    await fake.clock.advance(99);
    expect(page.state.go).toBe(0);
    await fake.clock.advance(1);
    expect(page.state.go).toBe(200);
    height = 1300;
    await fake.clock.advance(2000);
    expect(page.state.go).toBe(600);
  });

  it('keyboard: lifts the spacer by 2K - H - 110 rpx, drops it at once when the keyboard goes', async () => {
    let height = 200;
    const { page, fake } = await openRobot(() => height, 700);
    await fake.setKeyboardHeight(300);
    // 375 px wide: 110 rpx = 55 px.
    expect(page.state.anData).toEqual({ value: 345, duration: 300, easing: 'linear' });
    await fake.setKeyboardHeight(0);
    expect(page.state.anData).toMatchObject({ value: 0, duration: 0 });
    await fake.setKeyboardHeight(100);
    expect(page.state.anData).toMatchObject({ value: 0, duration: 0 });

    // With a lift stored, a longer conversation shrinks the spacer to what is left of the window.
    height = 500;
    page.msgGo();
    await fake.clock.advance(100);
    expect(page.state.anData).toEqual({ value: 200, duration: 200, easing: 'linear' });
    height = 800;
    page.msgGo();
    await fake.clock.advance(100);
    expect(page.state.anData).toMatchObject({ value: 0, duration: 200 });
  });

  it('stops listening to the keyboard when the screen closes', async () => {
    const { page, fake } = await openRobot(() => 0, 700);
    page.onUnload();
    await fake.setKeyboardHeight(300);
    expect(page.state.anData.value).toBe(0);
  });
});

describe('bottom panel', () => {
  it('"+" raises the panel 180 px over 350 ms and lowers it over 200 ms', async () => {
    const { page } = await openRobot();
    page.ckAdd();
    expect([page.state.showTow, page.state.animationData]).toEqual([true, { value: -180, duration: 350, easing: 'ease' }]);
    page.ckAdd();
    expect([page.state.showTow, page.state.animationData]).toEqual([false, { value: 0, duration: 200, easing: 'ease' }]);
  });

  it('moving a finger over the messages hides the keyboard', async () => {
    const { page, fake } = await openRobot();
    page.hideKey();
    expect(fake.called('hideKeyboard')).toHaveLength(1);
  });
});
