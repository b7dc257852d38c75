/*
 * Drives the feedback form through a fake platform and checks what it sends, shows and opens. Each
 * case starts with filled(), which submits before handing the page over, so a test either sees
 * that nothing was sent or answers the waiting request itself. Time moves only through the fake
 * clock, which lets the delay before the help centre be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createFeedback from './feedback';

/**
 * Returns right after submit() with the request unanswered; the test chooses the reply, the
 * failure or the closing that follows.
 */
async function filled(title: string, body: string) {
  const t = await openPage(createFeedback, { store: { token: 't1' } });
  t.page.state.title = title;
  t.page.state.content = body;
  t.page.submit();
  return t;
}

describe('feedback checks', () => {
  // The title is tested before the body, so with both empty only the title's message appears.
  it.each([
    ['', '', '请输入意见'],
    ['', '内容', '请输入意见'],
    ['标题', '', '请输入联系方式'],
  ])('title %j, body %j: %s, nothing sent', async (title, body, text) => {
    const { fake } = await filled(title, body);
    expect(fake.ui.toasts).toMatchObject([{ text, icon: 'none', duration: 1500 }]);
    expect(fake.requests).toHaveLength(0);
  });

  // Only the empty string is refused: submit() compares with '' and does not trim, so blanks go
  // out as typed.
  it.each([
    ['a', 'b'],
    ['  ', ' '],
    ['长文', '意'.repeat(5000)],
  ])('sends title %j and its body whole, with the token', async (title, body) => {
    const { fake } = await filled(title, body);
    const request = fake.lastRequest('index/retroactionlist')!;
    expect([request.method, request.headers.token, request.params]).toEqual(['POST', 't1', { title, content: body }]);
  });
});

describe('feedback reply', () => {
  it('accepted: the message with the success icon, then the help centre 1500 ms later', async () => {
    const { page, fake, navigations } = await filled('标题', '内容');
    await fake.lastRequest('index/retroactionlist')!.respond({ code: 1, msg: '提交成功' });
    expect(fake.ui.toasts).toMatchObject([{ text: '提交成功', icon: 'success', duration: 2000 }]);
    // At 1499 ms nothing may have opened; the one further millisecond completes the 1500 ms wait.
    await fake.clock.advance(1499);
    expect(navigations).toEqual([]);
    await fake.clock.advance(1);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/my/help' }]);
    expect([page.state.title, page.state.content]).toEqual(['标题', '内容']);
  });

  // Success needs a code that says so: a reply with a message but no code counts as refused, and
  // one that is not JSON falls back to the form's own text.
  it.each([
    ['refused', { code: 0, msg: '请先登录' }, '请先登录'],
    ['no code', { msg: '已收到' }, '已收到'],
    ['not JSON', 'Bad gateway', '提交失败，请稍后重试'],
  ])('%s: the message without the success icon, and the form stays', async (_name, body, text) => {
    const { page, fake, navigations } = await filled('标题', '内容');
    await fake.lastRequest('index/retroactionlist')!.respond(body);
    expect(fake.ui.toasts).toMatchObject([{ text, icon: 'none', duration: 2000 }]);
    await fake.clock.advance(5000);
    expect(navigations).toEqual([]);
    expect([page.state.title, page.state.content]).toEqual(['标题', '内容']);
  });

  it('no answer shows nothing; a screen closed before the push stays where it is', async () => {
    const first = await filled('标题', '内容');
    await first.fake.lastRequest('index/retroactionlist')!.fail();
    expect(first.fake.ui.toasts).toEqual([]);

    const second = await filled('标题', '内容');
    await second.fake.lastRequest('index/retroactionlist')!.respond({ code: 1, msg: '提交成功' });
    // Closing comes after the success reply has started the timer but before it fires; the 2000 ms
    // that follow would otherwise include the push.
    second.close();
    await second.fake.clock.advance(2000);
    expect(second.navigations).toEqual([]);
  });
});
