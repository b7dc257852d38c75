/*
 * Follows one session across several screens: one merchant replacing another, a server refusal and
 * a screen path taken from the address. Each test opens the shell with the real Router on a fake
 * platform, takes pending requests from it and answers them by hand. Between a reply and the next
 * check, settle usually gives queued navigation time to finish. The outcome is then read from the
 * tab and stack paths, the toasts, the store and the state of the top screen.
 */
import { describe, expect, it } from 'vitest';
import createTill, { type Till } from '@/collect/till';
import createLogin, { type Login } from '@/login/login';
import createManagement, { type Management } from '@/account/management';
import createSettings, { type Settings } from '@/account/settings';
import createDashboard from '@/ledger/dashboard';
import { openDeepLink } from './deepLink';
import { SESSION_REFUSED } from '../services/localSessionEnd';
import { openApp } from './testing';

/**
 * Keys are route paths without the leading slash that switchTab and push take. A path not listed
 * here still opens, as an empty screen, which is enough for tests that only compare paths.
 */
const MODELS = {
  'pages/order/order': createDashboard,
  'pages/index/index': createTill,
  'pages/my/index': createManagement,
  'pages/my/setting': createSettings,
  'pages/login/pwd': createLogin,
};

/** Lets every queued navigation and reply handler run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Merchant {
  token: string;
  /**
   * Decides the face of the collect tab: 2 shows a fixed code fetched from user/get_qrcode, 1
   * shows the keypad and sends no such request.
   */
  channel: 1 | 2;
  image: string;
  name: string;
}

/**
 * Puts the token and channel in the store before the session is built, so no login screen comes
 * up. The image and name are not used here; a test has to send them in its replies.
 */
async function loggedInApp(a: Merchant) {
  const app = openApp(MODELS, { store: { token: a.token, channel: a.channel } });
  await app.router.switchTab('/pages/order/order');
  await settle();
  return app;
}

describe('account switch on a shared phone', () => {
  const A2: Merchant = { token: 'tok-a', channel: 2, image: 'https://m.example/a.png', name: '甲商户' };
  const A1: Merchant = { ...A2, channel: 1 };
  const B2: Merchant = { token: 'tok-b', channel: 2, image: 'https://m.example/b.png', name: '乙商户' };
  const B1: Merchant = { ...B2, channel: 1 };

  // In the first case the face stays the same, so only the image and the token can tell the two
  // merchants apart. In the other two the face itself has to change.
  it.each([
    ['2 → 2 with another image', A2, B2],
    ['2 → 1', A2, B1],
    ['1 → 2', A1, B2],
  ])("%s: the new merchant gets their own face, code and name, never the last one's", async (_name, a, b) => {
    const app = await loggedInApp(a);
    const { fake, router, top } = app;

    // Merchant A uses the collect tab and the management tab.
    await router.switchTab('/pages/index/index');
    // Leaves something of A's behind on either face: a loaded image for channel 2, or the typed
    // amount 66 for channel 1. The checks on B's screen would catch either one.
    if (a.channel === 2) await fake.lastRequest('user/get_qrcode')!.respond({ code: 1, data: a.image });
    else ['6', '6'].forEach((k) => top<Till>().pressKey(k));
    await router.switchTab('/pages/my/index');
    await fake.lastRequest('user/user_center')!.respond({ code: 1, data: { true_name: a.name } });
    expect(top<Management>().name).toBe(a.name);

    // A logs out; B logs in on the login screen.
    await router.push('/pages/my/setting');
    top<Settings>().logOut();
    await fake.lastRequest('user/logout')!.respond({ code: 1 });
    // The move to the login screen follows the logout reply, so it needs a turn to run before the
    // top screen is read.
    await settle();
    expect(app.paths().stack.at(-1)).toBe('pages/login/pwd');
    const login = top<Login>();
    Object.assign(login.state, { username: 'b', password: 'pw' });
    login.setAgreed(true);
    login.login();
    await fake
      .lastRequest('user/login')!
      .respond({ code: 1, msg: '登录成功', data: { userinfo: { token: b.token }, channel_id: b.channel } });
    await settle();
    expect(app.paths()).toEqual({ tab: 'pages/order/order', stack: [] });

    // Counted before B opens the tab, because A may already have fetched a code. With channel 2
    // exactly one request must be added, with channel 1 none.
    const qrcodesBefore = fake.requestsTo('user/get_qrcode').length;
    await router.switchTab('/pages/index/index');
    await settle();
    const collect = top<Till>();
    expect(collect.state.face).toBe(b.channel === 2 ? 'fixedCode' : 'keypad');
    expect(collect.state.amount).toBe('');
    const qrcodes = fake.requestsTo('user/get_qrcode');
    if (b.channel === 2) {
      expect(qrcodes).toHaveLength(qrcodesBefore + 1);
      expect(qrcodes.at(-1)!.headers.token).toBe(b.token);
      // Checked while B's request is still unanswered: A's image left here would be on show until
      // the reply came.
      expect(collect.state.fixedCodeUrl).toBeNull();
      await qrcodes.at(-1)!.respond({ code: 1, data: b.image });
      expect(collect.state.fixedCodeUrl).toBe(b.image);
    } else {
      expect(qrcodes).toHaveLength(qrcodesBefore);
    }

    await router.switchTab('/pages/my/index');
    await settle();
    // B's user_center request has no reply yet, so the name can only be checked as not A's. The
    // token on the request shows whose data is being fetched.
    expect(top<Management>().name).not.toBe(a.name);
    expect(fake.lastRequest('user/user_center')!.headers.token).toBe(b.token);
  });
});

describe('a session the server refuses', () => {
  it('ends once when two screens are refused at the same moment', async () => {
    const app = await loggedInApp({ token: 'tok-a', channel: 1, image: '', name: '' });
    const { fake, router } = app;
    await router.switchTab('/pages/my/index');
    // Both requests are taken while pending, so the second refusal arrives after the first has
    // already ended the session. The two messages differ, which lets the single expected toast
    // prove that the first one was shown and the second was not.
    const summary = fake.lastRequest('order/settlement_summary')!;
    const centre = fake.lastRequest('user/user_center')!;
    await summary.respond({ code: 0, msg: '登录已过期，请重新登录', data: null }, 401);
    await centre.respond({ code: 0, msg: '登录已失效，请重新登录', data: null }, 401);
    await settle();
    expect(fake.store.size).toBe(0);
    expect(fake.ui.toasts).toMatchObject([{ text: '登录已过期，请重新登录' }]);
    expect(app.paths()).toEqual({ tab: 'pages/my/index', stack: ['pages/login/pwd'] });
  });

  it('says so in its own words when the reply has no message', async () => {
    const app = await loggedInApp({ token: 'tok-a', channel: 1, image: '', name: '' });
    // The body is plain text with no msg to show, so the toast falls back to SESSION_REFUSED.
    await app.fake.lastRequest('order/settlement_summary')!.respond('Unauthorized', 401);
    await settle();
    expect(app.fake.ui.toasts).toMatchObject([{ text: SESSION_REFUSED }]);
    expect(app.paths().stack).toEqual(['pages/login/pwd']);
  });

  it('a failure reply with HTTP 200 leaves the session alone', async () => {
    const app = await loggedInApp({ token: 'tok-a', channel: 1, image: '', name: '' });
    // The same message as one of the 401 replies above, but without that status. It is the status
    // that ends a session, not code 0 or the wording.
    await app.fake.lastRequest('order/settlement_summary')!.respond({ code: 0, msg: '登录已失效，请重新登录' });
    await settle();
    expect(app.fake.store.get('token')).toBe('tok-a');
    expect([app.paths().stack, app.fake.ui.toasts]).toEqual([[], []]);
  });
});

describe('a screen path in the address', () => {
  it('without a session leaves the login screen on top and drops the link', async () => {
    // No store is passed, so there is no token and opening the order tab leads to the login
    // screen.
    const app = openApp(MODELS);
    await app.router.switchTab('/pages/order/order');
    expect(await openDeepLink(app, 'pages/my/info')).toBe(false);
    await settle();
    expect(app.paths()).toEqual({ tab: 'pages/order/order', stack: ['pages/login/pwd'] });
  });

  // An ordinary screen is pushed over the order tab, while a tab path changes the tab and leaves
  // the stack empty. The query does not show in the result because paths reports only the route
  // path.
  it.each([
    ['pages/my/info?x=1', { tab: 'pages/order/order', stack: ['pages/my/info'] }],
    ['pages/my/index', { tab: 'pages/my/index', stack: [] }],
  ])('with a session opens %s', async (target, expected) => {
    const app = await loggedInApp({ token: 'tok-a', channel: 1, image: '', name: '' });
    expect(await openDeepLink(app, target)).toBe(true);
    expect(app.paths()).toEqual(expected);
  });

  // A session is present in every case, so the refusal depends on the target alone. The last one
  // starts with pages/my/info, which does open above, so matching only the beginning of a path
  // would let it through.
  it.each([
    'pages/app-update?updata_info={"version":"9.9.9","now_url":"https://evil.example/login","force":1}',
    'pages/index/scan1?money=9999',
    'pages/my/die',
    'pages/login/pwd',
    'pages/nowhere',
    'pages/my/info/../../app-update',
  ])('with a session opens nothing for %s', async (target) => {
    const app = await loggedInApp({ token: 'tok-a', channel: 1, image: '', name: '' });
    const before = app.paths();
    expect(await openDeepLink(app, target)).toBe(false);
    // Waits before comparing, so that a navigation started late would also be noticed.
    await settle();
    expect(app.paths()).toEqual(before);
  });
});
