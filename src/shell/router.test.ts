/*
 * Pins down the router's rules through a factory that makes stub screens and logs their hooks.
 * Tests call the navigation operations, then compare the return value, the tab and stack, and the
 * order of the log. Screen ids rise in order of creation, so a log line tells a reused screen from
 * a new one. The route table, path parsing and screen addresses are checked as well, since
 * navigation and the browser's address rest on them.
 */
import { describe, expect, it } from 'vitest';
import { resolvePath, Router, screenAddress } from './router';
import { buildPath, parsePath, type ScreenHooks } from '../services/navigation';
import { ROUTE_TABLE, TAB_BAR } from '../services/routes';

function makeRouter(overrides: Record<string, Partial<ScreenHooks>> = {}) {
  const log: string[] = [];
  const router = new Router(async (route, _query, id) => {
    const name = `${route.path.replace('pages/', '')}#${id}`;
    const hooks: ScreenHooks = {
      onLoad: (q) => void log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => void log.push(`${name} show`),
      // The overrides come last, so a hook given by a test replaces the logging one: that screen's
      // call no longer appears in the log.
      onUnload: () => void log.push(`${name} unload`),
      ...overrides[route.path],
    };
    return { hooks, view: null, dispose: () => void log.push(`${name} dispose`) };
  });
  const paths = () => ({
    tab: router.state.currentTab?.route.path,
    stack: router.state.stack.map((s) => s.route.path),
  });
  return { router, log, paths };
}

describe('screen table', () => {
  it('holds 70 screens with unique paths and the three tabs', () => {
    // The count is pinned for a lost screen; see routes.test.ts.
    expect(ROUTE_TABLE).toHaveLength(70);
    expect(new Set(ROUTE_TABLE.map((r) => r.path)).size).toBe(70);
    const tabs = ROUTE_TABLE.filter((r) => r.isTabBar).map((r) => r.path);
    // Both sides are sorted because the check is about which screens are tabs, not the order the
    // table or the bar lists them in.
    expect(tabs.sort()).toEqual(TAB_BAR.items.map((i) => i.path).sort());
    expect(
      ROUTE_TABLE.filter((r) => r.isQuit)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabs.sort());
    expect(ROUTE_TABLE.filter((r) => r.custom).every((r) => r.bounce === 'none')).toBe(true);
  });
});

describe('path resolution', () => {
  // A bare name resolves beside the current screen, a leading slash starts from the root, and '..'
  // climbs one folder: '../order/total' from pages/my/index gives pages/order/total. The result
  // has no leading slash.
  it.each([
    ['fpwd', 'pages/login/pwd', 'pages/login/fpwd'],
    ['page?id=23', 'pages/my/help', 'pages/my/page?id=23'],
    ['/pages/order/payfor?type=1', 'pages/my/index', 'pages/order/payfor?type=1'],
    ['../order/total', 'pages/my/index', 'pages/order/total'],
    ['pages/app-update', undefined, 'pages/app-update'],
  ])('%s from %s is %s', (target, current, expected) => {
    expect(resolvePath(target, current)).toBe(expected);
  });

  it('decodes query values once and keeps what cannot be decoded', () => {
    // The name holds characters that would split or corrupt a query if left unescaped, so it has
    // to survive encoding and decoding. The number 3 comes back as the string '3'.
    const built = buildPath('/pages/my/helpList', { categoryid: 3, name: '交易&结算 50%=?' });
    expect(parsePath(built)).toEqual({ path: '/pages/my/helpList', query: { categoryid: '3', name: '交易&结算 50%=?' } });
    // The escape sequence is cut short and cannot be decoded, so the raw text is kept instead of
    // the parse failing. A key without '=' gets an empty value.
    expect(parsePath('a?x=%E0%A4%A&y').query).toEqual({ x: '%E0%A4%A', y: '' });
  });
});

describe('navigation', () => {
  it('runs the operations with their hooks in order', async () => {
    const { router, log, paths } = makeRouter();
    await router.switchTab('/pages/order/order');
    await router.push('/pages/order/payfor?type=1');
    await router.push('/pages/order/total?TabCur=2');
    expect(paths()).toEqual({ tab: 'pages/order/order', stack: ['pages/order/payfor', 'pages/order/total'] });
    await router.back();
    await router.switchTab('/pages/my/index');
    await router.switchTab('/pages/order/order');
    // Going back shows the uncovered screen again, and a tab switch unloads what was stacked. The
    // last line shows order/order#1 without a load: tabs stay alive when another is switched to.
    expect(log).toEqual([
      'order/order#1 load {}',
      'order/order#1 show',
      'order/payfor#2 load {"type":"1"}',
      'order/payfor#2 show',
      'order/total#3 load {"TabCur":"2"}',
      'order/total#3 show',
      'order/total#3 unload',
      'order/total#3 dispose',
      'order/payfor#2 show',
      'order/payfor#2 unload',
      'order/payfor#2 dispose',
      'my/index#4 load {}',
      'my/index#4 show',
      'order/order#1 show',
    ]);
  });

  it.each([
    ['a tab screen', '/pages/index/index'],
    ['an unknown path', '/pages/nowhere/x'],
  ])('refuses a push to %s', async (_name, target) => {
    const { router, paths } = makeRouter();
    await router.switchTab('/pages/order/order');
    expect(await router.push(target)).toBe(false);
    expect(paths()).toEqual({ tab: 'pages/order/order', stack: [] });
  });

  it('does not stack the same screen with the same query twice (double tap, second guard)', async () => {
    const { router, paths } = makeRouter();
    await router.switchTab('/pages/order/order');
    // This push is deliberately not awaited, so the second request is made before the first has
    // finished, as in a double tap. A different query counts as a different screen and does stack.
    void router.push('/pages/order/payfor?type=1');
    expect(await router.push('/pages/order/payfor?type=1')).toBe(false);
    expect(await router.push('/pages/order/payfor?type=2')).toBe(true);
    expect(paths().stack).toEqual(['pages/order/payfor', 'pages/order/payfor']);
  });

  it('refuses to switch to a screen that is not a tab', async () => {
    const { router } = makeRouter();
    expect(await router.switchTab('/pages/login/pwd')).toBe(false);
  });

  it('relaunch closes every screen, tabs included, and creates the target anew', async () => {
    const { router, log, paths } = makeRouter();
    await router.switchTab('/pages/order/order');
    await router.switchTab('/pages/index/index');
    await router.push('/pages/login/pwd');
    await router.push('fpwd');
    // Emptying the array in place keeps the one the hooks write to, so the log below holds the
    // relaunch alone.
    log.length = 0;
    await router.relaunch('/pages/order/order');
    expect(paths()).toEqual({ tab: 'pages/order/order', stack: [] });
    expect(router.state.tabs).toHaveLength(1);
    // Stacked screens close from the top down, then the tabs. The dashboard returns as #5, not #1,
    // which proves it was made anew.
    expect(log).toEqual([
      'login/fpwd#4 unload',
      'login/fpwd#4 dispose',
      'login/pwd#3 unload',
      'login/pwd#3 dispose',
      'order/order#1 unload',
      'order/order#1 dispose',
      'index/index#2 unload',
      'index/index#2 dispose',
      'order/order#5 load {}',
      'order/order#5 show',
    ]);
  });

  it('a push asked for inside a hook runs after the operation that called the hook', async () => {
    // The hook has to be passed in before the router exists, so it reaches the router through this
    // holder when it runs.
    const holder: { router?: Router } = {};
    const made = makeRouter({ 'pages/order/order': { onShow: () => void holder.router!.push('/pages/login/pwd') } });
    const router = (holder.router = made.router);
    await router.switchTab('/pages/order/order');
    // The hook's push is already waiting, so this back removes the login screen. Were the order
    // reversed, the back would find nothing to close and the login would stay on the stack.
    await router.back(); // queued behind the push
    expect(made.paths()).toEqual({ tab: 'pages/order/order', stack: [] });
    expect(made.log).toContain('login/pwd#2 load {}');
  });
});

describe('back key', () => {
  it('goes to the screen in view first, which may consume it', async () => {
    const { router, paths } = makeRouter({ 'pages/login/pwd': { onBackPress: () => true } });
    await router.switchTab('/pages/order/order');
    await router.push('/pages/order/search');
    expect(await router.backKey()).toBe('back');
    await router.push('/pages/login/pwd');
    expect(await router.backKey()).toBe('consumed');
    expect(paths().stack).toEqual(['pages/login/pwd']);
  });

  it('goes from another tab to the entry tab, whose on-show runs, and leaves only from the entry tab', async () => {
    const { router, log, paths } = makeRouter();
    await router.switchTab('/pages/order/order');
    await router.switchTab('/pages/my/index');
    await router.push('/pages/my/setting');
    log.length = 0;
    // Array items are evaluated left to right, so paths() is read after the awaited key press has
    // taken effect.
    expect([await router.backKey(), paths()]).toEqual(['back', { tab: 'pages/my/index', stack: [] }]);
    expect([await router.backKey(), paths()]).toEqual(['back', { tab: 'pages/order/order', stack: [] }]);
    expect(log).toEqual(['my/setting#3 unload', 'my/setting#3 dispose', 'my/index#2 show', 'order/order#1 show']);
    expect(await router.backKey()).toBe('left');
  });

  it('keeps a screen with nothing under it, and goes back over the screens pushed above it', async () => {
    const { router, paths } = makeRouter();
    // Relaunching to a screen that is not a tab leaves no tab beneath it, so the last screen must
    // stay: backKey answers 'left' and back answers false, both with the stack intact.
    await router.relaunch('/pages/login/pwd');
    await router.push('/pages/login/fpwd');
    expect(await router.backKey()).toBe('back');
    expect([await router.backKey(), paths()]).toEqual(['left', { tab: undefined, stack: ['pages/login/pwd'] }]);
    expect(await router.back()).toBe(false);
    expect(paths().stack).toEqual(['pages/login/pwd']);
  });

  it('creates the entry tab when a back reaches it first from another tab', async () => {
    const { router, log } = makeRouter();
    await router.switchTab('/pages/index/index');
    expect(await router.backKey()).toBe('back');
    // The entry tab had not been opened yet, so it loads as #2 instead of merely being shown.
    expect(log.slice(-2)).toEqual(['order/order#2 load {}', 'order/order#2 show']);
  });
});

describe('the address of a screen', () => {
  it('is its path with its load parameters, the choices it keeps written over them', async () => {
    // Reporters are collected in order of creation: index 0 belongs to the entry tab and index 1
    // to pages/order/total.
    const keeps: ((choices: Record<string, string | number | undefined>) => void)[] = [];
    const router = new Router(async (_route, _query, _id, keep) => {
      keeps.push(keep);
      return { hooks: {}, view: null, dispose: () => undefined };
    });
    await router.switchTab('/pages/order/order');
    await router.push('/pages/order/total?TabCur=0');
    const address = () => screenAddress(router.top!);
    expect([screenAddress(router.state.currentTab!), address()]).toEqual(['pages/order/order', 'pages/order/total?TabCur=0']);
    keeps[1]({ TabCur: 1 });
    expect(address()).toBe('pages/order/total?TabCur=1');
    // An undefined choice removes the parameter, even one the screen was loaded with. Later
    // reports merge with earlier ones, which is why date1 is still there after the next call
    // changes date alone.
    keeps[1]({ TabCur: undefined, date: '2026-12-01', date1: '2026-12-24' });
    expect(address()).toBe('pages/order/total?date=2026-12-01&date1=2026-12-24');
    keeps[1]({ date: 'a&b=c' });
    expect(parsePath(address()).query).toEqual({ date: 'a&b=c', date1: '2026-12-24' });
    // A closed screen's late report changes nothing.
    await router.back();
    // The screen is closed but its reporter is still held here; the address of the tab now in view
    // must not pick up TabCur.
    keeps[1]({ TabCur: 2 });
    expect(address()).toBe('pages/order/order');
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('opens nothing and leaves the stack as it was; the next try opens it', async () => {
    let offline = true;
    const router = new Router(async (route) => {
      // This imitates a dynamic import that fails on a lost connection. The flag is read at each
      // attempt, so clearing it lets the next try succeed.
      if (offline && route.path === 'pages/my/info') throw new TypeError('Failed to fetch dynamically imported module');
      return { hooks: {}, view: null, dispose: () => undefined };
    });
    await router.switchTab('/pages/order/order');
    expect(await router.push('/pages/my/info')).toBe(false);
    // A relaunch normally closes what is open. With the new screen's code unavailable the old tab
    // has to survive, or the user would be left with no screen.
    expect(await router.relaunch('/pages/my/info')).toBe(false);
    expect([router.state.currentTab?.route.path, router.state.stack.length]).toEqual(['pages/order/order', 0]);
    offline = false;
    expect(await router.push('/pages/my/info')).toBe(true);
    expect(router.top?.route.path).toBe('pages/my/info');
  });
});
