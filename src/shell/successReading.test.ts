/*
 * Crosses a table of server replies with a table of screens, so that each screen meets each reply.
 * An entry brings its screen to the point where one request is pending, then hands back the fake
 * platform and a probe for success. The shared test at the end answers the request, runs the probe
 * and looks through the toasts. Success is judged by what the screen does next, such as a
 * navigation, a toast, a prompt or a loaded flag, not by how it read the reply.
 */
import { describe, expect, it } from 'vitest';
import { startLaunchUpdate } from '@/updates/parts/launchUpdate';
import { createTestContext, openPage } from './testing';
import type { FakePlatform } from '@/platform/fake/index';
import { flush } from '@/platform/fake/index';
import createLogin from '@/login/login';
import createForgotPassword from '@/login/forgotPassword';
import createSpeakerBinding from '@/account/speakerBinding';
import createClosure from '@/account/accountClosure';
import createMyFeedback from '@/help/myFeedback';
import createPasswordChange from '@/account/changePassword';
import createFeedback from '@/help/feedback';
import createDashboard from '@/ledger/dashboard';

// Every screen that reads success reads it one way: `code` present and equal to 1, the number or
// the text "1". Whatever else comes is a failure, and no reply leaves a toast without text.

const REPLIES: [string, (data: unknown) => unknown, number, boolean][] = [
  ['code 1', (data) => ({ code: 1, msg: '好', data }), 200, true],
  ['code "1"', (data) => ({ code: '1', msg: '好', data }), 200, true],
  ['code 0', (data) => ({ code: 0, msg: '不行', data }), 200, false],
  ['code "0"', (data) => ({ code: '0', msg: '不行', data }), 200, false],
  ['no code', (data) => ({ msg: '完成', data }), 200, false],
  ['code null', (data) => ({ code: null, msg: '完成', data }), 200, false],
  ['an HTML body', () => '<!doctype html><p>维护中</p>', 200, false],
  ['an empty body', () => '', 200, false],
  ['status 500, empty body', () => '', 500, false],
  ['status 502, an error page', () => '<html>502 Bad Gateway</html>', 502, false],
];

/**
 * The probe is a function because it must run after the reply, and it is async so that it can move
 * the fake clock first.
 */
interface Screen {
  /** Opens the screen, runs the action and returns the pending request. */
  act(): Promise<{ fake: FakePlatform; succeeded(): Promise<boolean> }>;
  /**
   * Endpoint whose latest request gets the reply; act must have caused that request before it
   * returns.
   */
  path: string;
  /**
   * Payload for the replies that carry data; when left out, null is sent.
   */
  data?: unknown;
}

/**
 * Starting store for screens opened with a session. Login, password recovery and the launch update
 * start without one.
 */
const token = { store: { token: 't1', channel: 1 } };

/**
 * Keys become test titles, and a new entry is run against the whole reply table with no further
 * code.
 */
const SCREENS: Record<string, Screen> = {
  login: {
    path: 'user/login',
    data: { userinfo: { token: 'new' }, channel_id: 1 },
    async act() {
      const t = await openPage(createLogin);
      Object.assign(t.page.state, { username: 'demo', password: 'pw' });
      t.page.setAgreed(true);
      t.page.login();
      return { fake: t.fake, succeeded: async () => t.navigations.some((n) => n.op === 'relaunch') };
    },
  },
  'password recovery': {
    path: 'user/resetpwd',
    async act() {
      const t = await openPage(createForgotPassword);
      Object.assign(t.page.state, { mobile: '138', password: 'n', smsCode: '1234' });
      t.page.submit();
      return {
        fake: t.fake,
        // The comma expression moves the fake clock 1500 ms and only then reads the navigations,
        // so a relaunch delayed by up to that long is still seen without real waiting.
        succeeded: async () => (await t.fake.clock.advance(1500), t.navigations.some((n) => n.op === 'relaunch')),
      };
    },
  },
  'password change': {
    path: 'user/savepwd',
    async act() {
      const t = await openPage(createPasswordChange, token);
      // The new password and its repetition are both 'n', so a mismatch cannot keep the request
      // from being sent.
      Object.assign(t.page.state, { currentPassword: 'o', newPassword: 'n', repeatedPassword: 'n' });
      t.page.submit();
      return { fake: t.fake, succeeded: async () => t.navigations.some((n) => n.op === 'switchTab') };
    },
  },
  feedback: {
    path: 'index/retroactionlist',
    async act() {
      const t = await openPage(createFeedback, token);
      Object.assign(t.page.state, { title: 't', content: 'c' });
      t.page.submit();
      return {
        fake: t.fake,
        // Matches the path and not the kind of navigation, so any way of reaching the help page
        // counts.
        succeeded: async () => (await t.fake.clock.advance(1500), t.navigations.some((n) => n.path === '/pages/my/help')),
      };
    },
  },
  'earlier feedback': {
    path: 'index/retroaction',
    data: [],
    // Nothing is pressed here: openPage runs the load and show hooks, and the request comes from
    // opening the screen. The list is empty even on success, so the loaded flag is what tells the
    // two outcomes apart.
    async act() {
      const t = await openPage(createMyFeedback, token);
      return { fake: t.fake, succeeded: async () => t.page.state.loaded };
    },
  },
  'speaker binding': {
    path: 'Sound/binding',
    async act() {
      const t = await openPage(createSpeakerBinding, token);
      t.page.state.deviceNumber = '8801';
      t.page.bind();
      return { fake: t.fake, succeeded: async () => t.navigations.some((n) => n.op === 'switchTab') };
    },
  },
  'account closure': {
    path: 'user/logout',
    async act() {
      const t = await openPage(createClosure, token);
      t.page.close();
      return {
        fake: t.fake,
        // Compares the exact text, since a failed closure may show a toast too.
        succeeded: async () => (await t.fake.clock.advance(1000), t.fake.ui.toasts.some((x) => x.text === '账号注销成功！')),
      };
    },
  },
  'dashboard update check': {
    path: 'common/get_shanghu_version',
    data: { version: '9.0.0', now_url: 'https://merchant.example/a.apk', force: 0, note: '' },
    async act() {
      const t = await openPage(createDashboard, token);
      // Gives the update check 200 ms of fake time to send its request before the test looks for
      // it.
      await t.fake.clock.advance(200);
      return { fake: t.fake, succeeded: async () => t.navigations.some((n) => n.path?.startsWith('/pages/app-update')) };
    },
  },
  'launch update': {
    path: 'common/get_app_version',
    data: { android_user_ys: { version: '2.0.8', url: 'https://merchant.example/p.wgt', content: '更新' } },
    // No screen is opened, only a context. The flow is started without awaiting it, because its
    // reply is sent only after act returns; flush lets the request go out first.
    async act() {
      const t = createTestContext();
      void startLaunchUpdate(t.ctx);
      await flush();
      return { fake: t.fake, succeeded: async () => t.fake.ui.confirms.length === 1 };
    },
  },
};

// Nine entries against ten replies make 90 tests, each with its own fake platform, so no toast or
// navigation carries over.
describe.each(Object.entries(SCREENS))('%s', (_screen, screen) => {
  it.each(REPLIES)('%s → success %s', async (_reply, body, status, success) => {
    const { fake, succeeded } = await screen.act();
    await fake.lastRequest(screen.path)!.respond(body(screen.data ?? null), status);
    expect(await succeeded()).toBe(success);
    // Runs after the probe, so toasts that appear while the clock is moved are checked as well.
    // With no toasts at all the loop passes.
    for (const toast of fake.ui.toasts) expect(toast.text.trim()).not.toBe('');
  });
});
