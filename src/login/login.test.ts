/*
 * Checks the login screen through a fake platform: the form is filled, `login` is called, and the
 * test answers or fails the captured request itself. What counts is what was sent, which toast
 * came up, what was stored and where the app went. The back key test uses the fake clock in place
 * of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createLogin from './login';

/**
 * A false `tick` leaves the agreement at its initial state and does not call `setAgreed`.
 */
async function filled(username: string | null, password: string | null, tick: boolean) {
  const t = await openPage(createLogin);
  t.page.state.username = username;
  t.page.state.password = password;
  if (tick) t.page.setAgreed(true);
  return t;
}

describe('login checks', () => {
  // Empty fields are reported before the missing tick: the second row fails both checks and gets
  // the text for the fields.
  it.each([
    [null, 'secret', true, '输入不合法'],
    ['', 'secret', false, '输入不合法'],
    ['demo', '', true, '输入不合法'],
    ['demo', 'secret', false, '请勾选阅读协议'],
  ])('account %j, password %j, ticked %s: %s and nothing sent', async (u, p, tick, toast) => {
    const { page, fake } = await filled(u, p, tick);
    page.login();
    expect(fake.ui.lastToast).toMatchObject({ text: toast, icon: 'error', duration: 2000 });
    expect(fake.requests).toHaveLength(0);
  });

  it('ticking and unticking the box counts as unticked', async () => {
    const { page, fake } = await filled('demo', 'secret', true);
    page.setAgreed(false);
    page.login();
    expect(fake.ui.lastToast?.text).toBe('请勾选阅读协议');
    expect(page.state.agreed).toBe(false);
  });
});

describe('login request', () => {
  it('sends the fields exactly as typed, stores token and channel and relaunches at the dashboard', async () => {
    const { page, fake, navigations } = await filled('  ', 'p w', true);
    page.login();
    const request = fake.lastRequest('user/login')!;
    // The account of two spaces is not empty to the check and is not trimmed on the way.
    expect(request.params).toEqual({ type: 'user', account: '  ', password: 'p w' });
    expect(request.headers.token).toBeUndefined();
    await request.respond({ code: 1, msg: '登录成功', data: { userinfo: { token: 'abc' }, channel_id: 2 } });
    expect(fake.ui.lastToast).toMatchObject({ text: '登录成功', icon: 'success', duration: 2000 });
    expect(fake.store.get('token')).toBe('abc');
    expect(fake.store.get('channel')).toBe(2);
    expect(navigations).toEqual([{ op: 'relaunch', path: '/pages/order/order' }]);
  });

  // In the last row the server reports success but sends no token. Its own text 登录成功 would mislead
  // there, so the fallback is expected.
  it.each([
    ['code 0', { code: 0, msg: '密码错误' }, '密码错误'],
    ['no code', { msg: '账号不存在' }, '账号不存在'],
    ['not JSON', 'Bad gateway', '登录失败，请稍后重试'],
    ['success without a token', { code: 1, msg: '登录成功', data: { channel_id: 1 } }, '登录失败，请稍后重试'],
  ])('%s: the message without icon, nothing stored, fields kept', async (_name, body, toast) => {
    const { page, fake, navigations } = await filled('demo', 'secret', true);
    page.login();
    await fake.lastRequest('user/login')!.respond(body);
    expect(fake.ui.lastToast).toMatchObject({ text: toast, duration: 2000 });
    expect(fake.ui.lastToast?.icon).toBeUndefined();
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([]);
    expect([page.state.username, page.state.password]).toEqual(['demo', 'secret']);
  });

  it('is busy while the request is out: further taps send nothing until an answer or its failure, which it says', async () => {
    const { page, fake } = await filled('demo', 'secret', true);
    page.login();
    page.login();
    // The second tap found `busy` set and returned, which leaves one request.
    expect([fake.requests.length, page.state.busy]).toEqual([1, true]);
    await fake.requests[0].fail();
    expect([page.state.busy, fake.ui.toasts.map((t) => t.text)]).toEqual([false, ['网络异常，请稍后重试']]);
    page.login();
    // A refusal frees the button just as the failure did, so `busy` is false after both.
    await fake.requests[1].respond({ code: 0, msg: '密码错误' });
    expect([fake.requests.length, page.state.busy]).toEqual([2, false]);
  });
});

describe('back key', () => {
  it('asks for a second press within 1000 ms to quit', async () => {
    const { page, fake } = await openPage(createLogin);
    expect(page.onBackPress()).toBe(true);
    expect(fake.ui.lastToast?.text).toBe('再按一次退出应用');
    // The first press has expired after 1500 ms, so the second only gives the hint again and opens
    // a new window. The third comes 600 ms after the second, inside the 1000 ms, and quits.
    await fake.clock.advance(1500);
    page.onBackPress();
    expect(fake.called('quit')).toHaveLength(0);
    expect(fake.ui.toasts).toHaveLength(2);
    await fake.clock.advance(600);
    page.onBackPress();
    expect(fake.called('quit')).toHaveLength(1);
  });
});
