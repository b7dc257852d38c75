/*
 * Covers three screens that share one session: settings with its logout, account closure, and
 * password change. Logout and closure send the same user/logout request and both end the session
 * on the phone, but they differ in what they tell the merchant and when. The tests hold the
 * request open, move the fake clock by hand and answer at a chosen moment, so the order of store,
 * navigation and toast can be checked exactly. Password change keeps the session and is judged by
 * its form checks and the reply's code.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT_NOT_TOLD, LOGOUT_WAIT_MS } from '@/services/logout';
import { openPage } from '@/shell/testing';
import { createFakePlatform } from '@/platform/fake/index';
import createClosure from './accountClosure';
import createPasswordChange from './changePassword';
import createSettings from './settings';

/**
 * Three entries, so a store size of 3 means an untouched session and 0 a finished logout.
 */
const session = { token: 't1', channel: 2, update_ignore: '2.1.0' };

describe('settings screen', () => {
  // Opening runs both hooks: onLoad sends the config request with an empty token, and onShow runs
  // the guard.
  it('loads the official-account name also without a token, and the guard pushes the login screen', async () => {
    const { fake, navigations } = await openPage(createSettings);
    const request = fake.lastRequest('common/get_config')!;
    expect(request.method).toBe('GET');
    expect(request.params).toEqual({ config_name: 'gongzhonghao' });
    expect(request.headers.token).toBe('');
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
  });

  it('"复制" puts exactly the server\'s value on the clipboard', async () => {
    const { page, fake, navigations } = await openPage(createSettings, { store: session });
    expect(navigations).toEqual([]);
    // Code 0 does not matter here: the screen looks at data.value alone.
    await fake.lastRequest('common/get_config')!.respond({ code: 0, data: { value: '澄川汇服务号' } });
    page.copy();
    expect(fake.called('copy').map((c) => c.args)).toEqual([['澄川汇服务号']]);
    expect(fake.ui.toasts).toEqual([]);
  });

  // An undefined body means the request is left unanswered, so the name is still null when copy is
  // tapped.
  it.each([
    ['before the reply', undefined],
    ['after a reply without the value', { code: 1, data: {} }],
    ['after an empty value', { code: 1, data: { value: '' } }],
  ])('"复制" %s leaves the clipboard alone and shows nothing', async (_name, body) => {
    const { page, fake } = await openPage(createSettings, { store: session });
    if (body) await fake.lastRequest('common/get_config')!.respond(body);
    page.copy();
    expect(fake.called('copy')).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  // Null data has no value of type string or number, so the assignment is skipped and the earlier
  // name stays.
  it('a reply without the value keeps the name already shown', async () => {
    const { page, fake } = await openPage(createSettings, { store: session });
    await fake.lastRequest('common/get_config')!.respond({ data: { value: '澄川汇' } });
    page.loadOfficialAccount();
    await fake.lastRequest('common/get_config')!.respond({ code: 0, data: null });
    expect(page.state.officialAccount).toBe('澄川汇');
  });

  it('the switch starts on, keeps its position on the phone and sends nothing; the rows push their screens', async () => {
    const { page, fake, navigations } = await openPage(createSettings, { store: session });
    expect(page.state.announceAloud).toBe(true);
    expect(page.speechNote).toBe('');
    page.setAnnounceAloud(false);
    expect(page.state.announceAloud).toBe(false);
    // The position is stored as the number 0, not as false.
    expect(fake.store.get('voice_announce')).toBe(0);
    // Opening again with the same fake reuses its store, so the new screen must read the position
    // back from the phone.
    expect((await openPage(createSettings, { fake })).page.state.announceAloud).toBe(false);
    page.setAnnounceAloud(true);
    expect((await openPage(createSettings, { fake })).page.state.announceAloud).toBe(true);
    page.openPasswordChange();
    page.open('/pages/my/page?id=23');
    page.open('/pages/my/page?id=25');
    page.openAccountClosure();
    // The page was opened three times, and each opening asks for the config once. Three requests
    // in total therefore prove that neither the switch nor the rows sent anything.
    expect(fake.requestsTo('common/get_config')).toHaveLength(3);
    expect(fake.requests).toHaveLength(3);
    expect(navigations.map((n) => n.path)).toEqual([
      '/pages/my/reset',
      '/pages/my/page?id=23',
      '/pages/my/page?id=25',
      '/pages/my/die',
    ]);
  });

  it('says so under the switch where the device cannot speak, or refused to', async () => {
    // The fake is prepared before the page opens because speechNote is worked out once, when the
    // screen is created; a later change would not show.
    const silent = createFakePlatform();
    silent.results.speech = false;
    expect((await openPage(createSettings, { store: session, fake: silent })).page.speechNote).toBe('本机不支持语音播报');
    const refusing = createFakePlatform();
    refusing.results.speechFailed = true;
    expect((await openPage(createSettings, { store: session, fake: refusing })).page.speechNote).toBe(
      '语音播报未能播出，请检查手机的语音设置',
    );
  });
});

describe('logout', () => {
  const login = { op: 'push', path: '/pages/login/pwd' };
  // Matched with toMatchObject below, so the icon and the time of the toast are left open.
  const notTold = { text: LOGOUT_NOT_TOLD, duration: 2500 };

  // Opens the screen, taps logout and hands back the request still pending, so each test decides
  // how it ends.
  async function pressed() {
    const t = await openPage(createSettings, { store: session });
    t.page.logOut();
    return { ...t, request: t.fake.lastRequest('user/logout')! };
  }

  // Any answer ends the session, whatever its code or status: the merchant asked to leave, and a
  // server error must not keep them logged in on the phone.
  it.each([
    ['a success reply', { code: 1, msg: '退出成功' }, 200],
    ['a failure reply', { code: 0, msg: 'token无效' }, 200],
    ['an error status with a body that is not JSON', 'Internal Server Error', 500],
  ])('on %s empties the whole store, update_ignore included, and pushes the login screen', async (_n, body, status) => {
    const { page, fake, navigations, request } = await pressed();
    expect([request.method, request.headers.token]).toEqual(['GET', 't1']);
    // Nothing is erased while the request is pending; the store goes from 3 entries to 0 only with
    // the answer.
    expect(fake.store.size).toBe(3);
    await request.respond(body, status);
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([login]);
    expect(fake.ui.toasts).toEqual([]);
    expect(page.state.loggingOut).toBe(false);
  });

  it('is busy until the end: further taps send nothing', async () => {
    const { page, fake, request } = await pressed();
    // The second tap returns early on loggingOut, so the count stays at one request.
    page.logOut();
    expect([fake.requestsTo('user/logout').length, page.state.loggingOut]).toEqual([1, true]);
    await request.respond({ code: 1 });
    expect(page.state.loggingOut).toBe(false);
  });

  it('without an answer within 10 s ends the session on the phone and says the server was not told; a later answer adds nothing', async () => {
    const { page, fake, navigations, request } = await pressed();
    // One millisecond short of the limit everything is still in place; the next millisecond ends
    // the session. Together the two steps pin the exact wait.
    await fake.clock.advance(LOGOUT_WAIT_MS - 1);
    expect([fake.store.size, navigations, page.state.loggingOut]).toEqual([3, [], true]);
    await fake.clock.advance(1);
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([login]);
    expect(fake.ui.toasts).toMatchObject([notTold]);
    expect(page.state.loggingOut).toBe(false);
    // The session has already ended, so this answer must not push the login screen or show a toast
    // a second time.
    await request.respond({ code: 1 });
    expect(navigations).toEqual([login]);
    expect(fake.ui.toasts).toHaveLength(1);
  });

  it('a failed transfer ends the session at once, with the same message', async () => {
    const { fake, navigations, request } = await pressed();
    await request.fail();
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([login]);
    expect(fake.ui.toasts).toMatchObject([notTold]);
    // Runs past the moment the wait would have expired, to show that the timer does not end the
    // session again.
    await fake.clock.advance(LOGOUT_WAIT_MS);
    expect([navigations.length, fake.ui.toasts.length]).toEqual([1, 1]);
  });

  // Status 401 differs from the 500 above: it brings the server's own message. Both the refusal
  // and the logout could end the session, so the test insists on a single push and a single toast.
  it("a token the server refuses ends the session once, with the server's message", async () => {
    const { fake, navigations, request } = await pressed();
    await request.respond({ code: 0, msg: '登录已失效，请重新登录' }, 401);
    expect(fake.store.size).toBe(0);
    await fake.clock.advance(LOGOUT_WAIT_MS);
    expect(navigations).toEqual([login]);
    expect(fake.ui.toasts).toMatchObject([{ text: '登录已失效，请重新登录' }]);
  });
});

describe('account closure', () => {
  const closureToast = { text: '账号注销成功！', icon: 'success', duration: 2000 };

  // Notes the clock before the tap, so toast times can be checked relative to the press.
  async function pressed() {
    const t = await openPage(createClosure, { store: session });
    const start = t.fake.clock.now();
    t.page.close();
    return { ...t, start, request: t.fake.lastRequest('user/logout')! };
  }

  // The session ends as soon as the answer comes at 300 ms, but the toast waits for the remaining
  // 700 ms, so it appears over the login screen.
  it('shows the login screen first when the answer is early, and the toast 1000 ms after the press', async () => {
    const { fake, navigations, request, start } = await pressed();
    await fake.clock.advance(300);
    await request.respond({ code: 1 });
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
    expect(fake.ui.toasts).toEqual([]);
    await fake.clock.advance(700);
    expect(fake.ui.toasts).toEqual([{ ...closureToast, at: start + 1000 }]);
  });

  // The 1000 ms are a minimum, not a delay after the answer: at 5000 ms they have long passed, so
  // the toast comes at once.
  it('waits for a late answer, then logs out and shows the toast at that moment', async () => {
    const { fake, navigations, request, start } = await pressed();
    await fake.clock.advance(5000);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.store.size).toBe(3);
    await request.respond({ code: 1 });
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
    expect(fake.ui.toasts).toEqual([{ ...closureToast, at: start + 5000 }]);
  });

  // The phone is logged out in both cases, but the text is the server's msg or, when there is
  // none, the closure's own failure text, and the icon is not the success one.
  it.each([
    ['code 0', { code: 0, msg: '存在未完成的调单' }, '存在未完成的调单'],
    ['an error page', '<html>502</html>', '账号注销失败，请稍后重试'],
  ])('%s: logged out on the phone, but no success is claimed', async (_name, body, text) => {
    const { fake, navigations, request } = await pressed();
    await request.respond(body);
    await fake.clock.advance(1000);
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
    expect(fake.ui.toasts).toMatchObject([{ text, icon: 'none', duration: 2000 }]);
  });

  it('without an answer logs out on the phone after 10 s and claims no closure', async () => {
    const { page, fake, navigations, request } = await pressed();
    // A second tap while the first request is open sends nothing.
    page.close();
    expect(fake.requestsTo('user/logout')).toHaveLength(1);
    await fake.clock.advance(LOGOUT_WAIT_MS);
    expect(fake.store.size).toBe(0);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([LOGOUT_NOT_TOLD]);
    await request.respond({ code: 1 });
    // The late success reply must not add a success toast after the merchant was told there was no
    // answer.
    expect(fake.ui.toasts).toHaveLength(1);
  });

  // Unlike the settings screen, opening this one sends no request by itself.
  it('the guard pushes the login screen when no token is stored', async () => {
    const { navigations, fake } = await openPage(createClosure);
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
    expect(fake.requests).toEqual([]);
  });
});

describe('password change', () => {
  // Writes the three fields straight into the screen's state, as typing would; null stands for a
  // field without input.
  async function filled(currentPassword: string | null, newPassword: string | null, repeatedPassword: string | null) {
    const t = await openPage(createPasswordChange, { store: { token: 't1' } });
    Object.assign(t.page.state, { currentPassword, newPassword, repeatedPassword });
    return t;
  }

  // Emptiness is checked before equality: 'old', '', 'new' also differ, yet get the first message.
  // The comparison is exact, so a different case or a trailing space counts as a mismatch.
  it.each([
    [null, null, null, '数据不合法'],
    ['old', '', 'new', '数据不合法'],
    ['', 'new', 'new', '数据不合法'],
    ['old', 'new', null, '数据不合法'],
    ['old', 'secretA', 'secreta', '两次密码不一致'],
    ['old', 'new', 'new ', '两次密码不一致'],
  ])('old %j, new %j, repeat %j: only %s, nothing sent', async (o, n, r, text) => {
    const { page, fake } = await filled(o, n, r);
    page.submit();
    // The toast carries the current time because the checks run within submit, without waiting.
    expect(fake.ui.toasts).toEqual([{ text, icon: 'error', duration: 2000, at: fake.clock.now() }]);
    expect(fake.requests).toEqual([]);
  });

  it('sends old and new as typed; a truthy code shows msg and switches to the management tab at once', async () => {
    const { page, fake, navigations } = await filled(' old ', 'same', 'same');
    page.submit();
    const request = fake.lastRequest('user/savepwd')!;
    expect(request.method).toBe('POST');
    expect(request.headers.token).toBe('t1');
    // The spaces around the old password are kept, since trimming could change a valid password.
    // The repeated password is not sent.
    expect(request.params).toEqual({ oldpassword: ' old ', newpassword: 'same' });
    // The code comes as the string '1' here and must count as success just like the number.
    await request.respond({ code: '1', msg: '修改成功' });
    expect(fake.ui.toasts).toEqual([{ text: '修改成功', icon: 'success', duration: 2000, at: fake.clock.now() }]);
    expect(navigations).toEqual([{ op: 'switchTab', path: '/pages/my/index' }]);
    // The token survives, so the merchant stays logged in after the change.
    expect(fake.store.get('token')).toBe('t1');
  });

  // A missing code is treated as a failure, not as success, so the screen does not switch away.
  it.each([
    ['code 0', { code: 0, msg: '旧密码错误' }, '旧密码错误'],
    ['no code', { msg: '参数错误' }, '参数错误'],
    ['a body that is not JSON', 'Bad gateway', '网络异常，请稍后重试'],
  ])('%s: msg with the error icon, the form kept', async (_name, body, text) => {
    const { page, fake, navigations } = await filled('old', 'new', 'new');
    page.submit();
    await fake.lastRequest('user/savepwd')!.respond(body);
    expect(fake.ui.lastToast).toMatchObject({ text, icon: 'error', duration: 2000 });
    expect(navigations).toEqual([]);
    // With busy back to false and the fields kept, the merchant can correct a field and submit
    // again.
    expect(page.state).toMatchObject({ currentPassword: 'old', newPassword: 'new', repeatedPassword: 'new', busy: false });
  });

  // An error reply gets a toast, but a transfer without any answer stays silent.
  it('no answer shows nothing', async () => {
    const { page, fake, navigations } = await filled('old', 'new', 'new');
    page.submit();
    await fake.lastRequest('user/savepwd')!.fail();
    expect(fake.ui.toasts).toEqual([]);
    expect(navigations).toEqual([]);
  });
});
