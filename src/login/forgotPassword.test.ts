/*
 * Drives the password reset screen against a fake platform: a test fills the form state, calls a
 * page method, answers or fails the captured request by hand, then reads the toasts, store and
 * navigations. Time moves when a test advances the fake clock, so the countdown and the delayed
 * relaunch can be checked to the millisecond. Order matters inside a test, because the countdown
 * begins with the reply and not with the tap.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { settings } from '@/services/operatorSettings';
import createForgotPassword from './forgotPassword';

async function withPhone(mobile: string | null = '13800000000') {
  const t = await openPage(createForgotPassword);
  t.page.state.mobile = mobile;
  return t;
}

describe('code button', () => {
  it.each([[null], ['']])('phone %j: the error toast and nothing sent', async (mobile) => {
    const { page, fake } = await withPhone(mobile);
    page.requestCode();
    expect(fake.ui.toasts).toMatchObject([{ text: '请输入手机号', icon: 'error', duration: 2000 }]);
    // The button must stay active here: no countdown was started that could free it again.
    expect([fake.requests.length, page.state.canRequestCode]).toEqual([0, true]);
  });

  it('counts down second by second after the answer and is active again 60 s later', async () => {
    // Two spaces count as filled: they pass the emptiness check and are sent untrimmed.
    const { page, fake } = await withPhone('  ');
    page.requestCode();
    const request = fake.lastRequest('sms/send')!;
    expect([request.params, request.headers.token]).toEqual([{ event: 'resetpwd', mobile: '  ' }, undefined]);
    expect(fake.ui.waitings).toEqual([{ titles: ['正在获取验证码'], open: true }]);
    // The tap locks the button at once, but its label stays until the first tick, one second after
    // the answer.
    expect([page.state.canRequestCode, page.state.codeButtonText]).toEqual([false, '获取验证码']);

    page.requestCode();
    expect(fake.requestsTo('sms/send')).toHaveLength(1);

    // A refusal counts down all the same.
    await request.respond({ code: 0, msg: '发送过于频繁' });
    expect(fake.ui.waitings[0].open).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
    // Starts with the label right after the answer; each of the 60 ticks then adds one. Tick 1
    // shows 60 and tick 59 shows 2. Tick 60 writes 1 but puts the plain label back before
    // returning, so the expected list stops at 2.
    const labels: string[] = [page.state.codeButtonText];
    for (let s = 1; s <= 60; s++) {
      await fake.clock.advance(1000);
      labels.push(page.state.codeButtonText);
      if (s < 60) expect(page.state.canRequestCode).toBe(false);
    }
    const expected = ['获取验证码'];
    for (let n = 60; n >= 2; n--) expected.push(`重新发送(${n}秒)`);
    expected.push('获取验证码');
    expect(labels).toEqual(expected);
    expect(page.state.canRequestCode).toBe(true);
    // An interval left running would tick alongside that of the next countdown.
    expect(fake.clock.pending).toBe(0);
  });

  it('a second request after the countdown runs the full 60 s again', async () => {
    const { page, fake } = await withPhone();
    page.requestCode();
    await fake.lastRequest('sms/send')!.respond({ code: 1 });
    await fake.clock.advance(60_000);
    page.requestCode();
    expect(fake.requestsTo('sms/send')).toHaveLength(2);
    // These five seconds do not count, since the interval starts with the answer: one second after
    // it the text says 60. Another 58 ticks bring it to 2, and the 60th frees the button.
    await fake.clock.advance(5000);
    await fake.lastRequest('sms/send')!.respond({ code: 1 });
    await fake.clock.advance(1000);
    expect(page.state.codeButtonText).toBe('重新发送(60秒)');
    await fake.clock.advance(58_000);
    expect([page.state.codeButtonText, page.state.canRequestCode]).toEqual(['重新发送(2秒)', false]);
    await fake.clock.advance(1000);
    expect([page.state.codeButtonText, page.state.canRequestCode]).toEqual(['获取验证码', true]);
  });

  it('no answer closes the indicator and makes the button active again', async () => {
    const { page, fake } = await withPhone();
    page.requestCode();
    await fake.lastRequest('sms/send')!.fail();
    expect(fake.ui.waitings[0].open).toBe(false);
    // Nothing pending means that no countdown was started for the failed request.
    expect([page.state.canRequestCode, page.state.codeButtonText, fake.clock.pending]).toEqual([true, '获取验证码', 0]);
  });

  it('a countdown stops with its screen', async () => {
    const { page, fake, close } = await withPhone();
    page.requestCode();
    await fake.lastRequest('sms/send')!.respond({ code: 1 });
    await fake.clock.advance(3000);
    close();
    await fake.clock.advance(10_000);
    // Three ticks showed 60, 59 and 58; the ten seconds after closing leave the text at the last
    // of them.
    expect(page.state.codeButtonText).toBe('重新发送(58秒)');
    expect(fake.clock.pending).toBe(0);
  });
});

describe('reset', () => {
  const fill = async (mobile: string | null, password: string | null, code: string | null) => {
    // A session of someone else may be stored when the screen was opened by its address.
    const t = await openPage(createForgotPassword, { store: { token: 'old', channel: 2 } });
    Object.assign(t.page.state, { mobile, password, smsCode: code });
    t.page.submit();
    return t;
  };

  // The checks run in the order account, password, code and stop at the first empty one: the third
  // row lacks both password and code, yet only the password is asked for.
  it.each([
    [null, null, null, '请输入账户名'],
    ['', 'new', '123456', '请输入账户名'],
    ['138', null, null, '请输入密码'],
    ['138', '', '123456', '请输入密码'],
    ['138', 'new', '', '请输入正确的验证码'],
  ])('mobile %j, password %j, code %j: only %s', async (m, p, c, text) => {
    const { fake } = await fill(m, p, c);
    expect(fake.ui.toasts).toMatchObject([{ text, icon: 'none', duration: 1500, mask: true }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('success: the message with the success icon, the session ended and a relaunch at the dashboard 1500 ms later', async () => {
    const { fake, navigations } = await fill('138', 'new pw', '123456');
    // The stored token 'old' must not travel with the reset, hence the undefined header.
    const request = fake.lastRequest('user/resetpwd')!;
    expect([request.params, request.headers.token]).toEqual([
      { mobile: '138', newpassword: 'new pw', captcha: '123456' },
      undefined,
    ]);
    expect(fake.ui.waitings).toEqual([]);
    await request.respond({ code: 1, msg: '重置成功' });
    expect(fake.ui.toasts).toMatchObject([{ text: '重置成功', icon: 'success', duration: 2000 }]);
    // Both stored keys, token and channel, have to go before the relaunch.
    expect(fake.store.size).toBe(0);
    await fake.clock.advance(1499);
    expect(navigations).toEqual([]);
    await fake.clock.advance(1);
    expect(navigations).toEqual([{ op: 'relaunch', path: '/pages/order/order' }]);
  });

  // The text of a reply does not make it a success: a missing code, or true in place of 1, fails
  // even with a success message. A body that carries no message gets the fallback text.
  it.each([
    [{ code: 0, msg: '验证码错误' }, '验证码错误'],
    [{ msg: '重置成功' }, '重置成功'],
    [{ code: true, msg: '重置成功' }, '重置成功'],
    ['Bad gateway', '重置失败，请稍后重试'],
  ])('reply %j: %s without icon, the form kept, no relaunch', async (body, text) => {
    const { page, fake, navigations } = await fill('138', 'new', '123456');
    await fake.lastRequest('user/resetpwd')!.respond(body);
    expect(fake.ui.toasts).toMatchObject([{ text, icon: 'none', duration: 2000 }]);
    // Well past the 1500 ms relaunch delay, so a relaunch scheduled by mistake would have shown by
    // now.
    await fake.clock.advance(5000);
    expect(navigations).toEqual([]);
    expect(fake.store.get('token')).toBe('old');
    expect([page.state.mobile, page.state.password, page.state.smsCode]).toEqual(['138', 'new', '123456']);
  });

  it('no answer shows nothing', async () => {
    const { fake, navigations } = await fill('138', 'new', '123456');
    await fake.lastRequest('user/resetpwd')!.fail();
    expect([fake.ui.toasts, navigations]).toEqual([[], []]);
  });
});

describe('hotline sheet', () => {
  it('opens from the link, dials the hotline as often as asked, and closes only on 取消', async () => {
    const { page, fake } = await openPage(createForgotPassword);
    page.openHotlineSheet();
    expect(page.state.hotlineSheetOpen).toBe(true);
    page.dial();
    page.dial();
    expect(fake.called('dial').map((c) => c.args)).toEqual([[settings.hotline2], [settings.hotline2]]);
    expect(page.state.hotlineSheetOpen).toBe(true);
    page.closeHotlineSheet();
    expect(page.state.hotlineSheetOpen).toBe(false);
  });
});
