/*
 * Drives the history shell in a jsdom window through start-up, pushes, back, forward, edited
 * addresses and reloads. The start helper joins a real Router, a fake platform and connectHistory,
 * opens the entry tab and then lets the shell read the address. Tests act through history moves,
 * hash edits or router calls, wait for the work to settle, and compare router state with the
 * browser's own entry through where(). The wait matters because a history move arrives later as a
 * popstate, whose handling may queue router work and a corrective move.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { openDeepLink } from './deepLink';
import { connectHistory } from './history';
import { LEAVE_HINT } from '../services/leaveGuard';
import { Router } from './router';
import { type AddressChoices, type ScreenHooks } from '../services/navigation';
import { SessionStore } from '../services/session';

/** History moves arrive as tasks, and each may start Router work and a further move. */
const settle = async () => {
  // One turn is not enough: a refused forward takes a popstate, an awaited open, a history.go and
  // a second popstate. Six timer turns of 5 ms leave room for that chain.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * The shell on a fresh browser window: the real Router and the address rules, with the entry
 * screen's login guard and a login screen that consumes the back key. `entry` is the history
 * entry the window holds before start-up (a reload keeps it).
 */
async function start(options: { token?: string; hash?: string; entry?: { screenDepth: number; tab: string } } = {}) {
  const win = new JSDOM('', { url: `https://shop.example/app/${options.hash ?? ''}` }).window;
  // A reload keeps the entries below the one in view.
  for (let depth = 0; options.entry && depth <= options.entry.screenDepth; depth++) {
    // With screenDepth 4 this lays down five entries, depths 0 to 4, all with the same tab. Depth
    // 0 replaces the window's initial entry, so nothing lies below the resting one, and giving no
    // URL leaves the hash as it was.
    const state = { ...options.entry, screenDepth: depth };
    if (depth === 0) win.history.replaceState(state, '');
    else win.history.pushState(state, '');
  }
  const fake = createFakePlatform();
  // Leaving the option out stores 'tok'; an explicit '' stores nothing and so starts without a
  // session.
  if (options.token !== '') fake.platform.store.set('token', options.token ?? 'tok');
  const session = new SessionStore(fake.platform.store);
  const keep = new Map<string, (choices: AddressChoices) => void>();
  const router: Router = new Router(async (route, _query, _id, keepInAddress) => {
    keep.set(route.path, keepInAddress);
    const hooks: ScreenHooks = {};
    // The router runs a push asked for inside a hook after the current operation, so the login
    // screen reaches the stack once switchTab has done its work.
    if (route.path === 'pages/order/order') hooks.onShow = () => void (session.get('token') || router.push('/pages/login/pwd'));
    if (route.path === 'pages/login/pwd') hooks.onBackPress = () => true;
    return { hooks, view: null, dispose: () => undefined };
  });
  // The shell subscribes to the router here, but its sync does nothing until start has run. The
  // switchTab below therefore cannot overwrite the address that start has yet to read.
  const shell = connectHistory(router, fake.platform, win as unknown as Window);
  await router.switchTab('/pages/order/order');
  await shell.start((target) => openDeepLink({ router, session }, target));
  await settle();
  // The depth comes from the entry the browser is on, not from the shell's own counter, so a
  // history that has drifted from the screens shows up here.
  const where = () => ({
    tab: router.state.currentTab?.route.path,
    stack: router.state.stack.map((s) => s.route.path),
    address: decodeURI(win.location.hash),
    depth: (win.history.state as { screenDepth?: number } | null)?.screenDepth,
  });
  const move = async (step: () => void) => (step(), await settle());
  return {
    win,
    fake,
    router,
    shell,
    keep,
    where,
    back: () => move(() => win.history.back()),
    forward: () => move(() => win.history.forward()),
    // Setting the hash adds an entry with no state of ours, which is how the shell tells an edited
    // address from a back or forward move.
    edit: (hash: string) => move(() => void (win.location.hash = hash)),
  };
}

describe('the address follows the screen', () => {
  it('names the screen in view with its query and kept choices, one history entry per place', async () => {
    const app = await start();
    expect(app.where()).toEqual({ tab: 'pages/order/order', stack: [], address: '#/pages/order/order', depth: 1 });
    await app.router.push('/pages/order/total?TabCur=0');
    app.keep.get('pages/order/total')!({ TabCur: 1 });
    await settle();
    expect(app.where()).toMatchObject({ address: '#/pages/order/total?TabCur=1', depth: 2 });
    // The switch closes the pushed screen, leaving two places: the entry tab and this one. The
    // entry at depth 2 is rewritten instead of a third being added.
    await app.router.switchTab('/pages/my/index');
    await settle();
    expect(app.where()).toMatchObject({ address: '#/pages/my/index', depth: 2 });
    await app.router.push('/pages/my/helpList?categoryid=3&name=交易 问题');
    await settle();
    expect(app.where()).toMatchObject({ address: '#/pages/my/helpList?categoryid=3&name=交易 问题', depth: 3 });
    // Four entries are the resting one at depth 0 plus depths 1 to 3.
    expect(app.win.history.length).toBe(4);
  });
});

describe('browser back and forward', () => {
  it('move through two pushes and a tab switch as the app back does, and forward opens them again', async () => {
    const app = await start();
    await app.router.switchTab('/pages/my/index');
    await app.router.push('/pages/my/setting');
    await app.router.push('/pages/my/reset');
    await settle();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await app.back();
      seen.push(app.where().address);
    }
    expect(seen).toEqual(['#/pages/my/setting', '#/pages/my/index', '#/pages/order/order']);
    expect(app.where()).toMatchObject({ tab: 'pages/order/order', stack: [], depth: 1 });
    // Forward still has entries to visit because sync rewrites the one in view with replaceState
    // after a back; a pushState there would discard those ahead.
    for (let i = 0; i < 3; i++) {
      await app.forward();
      seen.push(app.where().address);
    }
    expect(seen.slice(3)).toEqual(['#/pages/my/index', '#/pages/my/setting', '#/pages/my/reset']);
    expect(app.where()).toMatchObject({ tab: 'pages/my/index', stack: ['pages/my/setting', 'pages/my/reset'], depth: 4 });
  });

  it('forward does not reopen a screen that no address may open', async () => {
    const app = await start();
    await app.router.push('/pages/app-update?updata_info=%7B%7D');
    await settle();
    await app.back();
    // Forward lands on depth 2, but the open is refused and one place remains, so sync moves back
    // by one and the window rests at depth 1 again.
    await app.forward();
    expect(app.where()).toEqual({ tab: 'pages/order/order', stack: [], address: '#/pages/order/order', depth: 1 });
  });

  it('on the entry tab asks for a second press within 1000 ms before leaving, and stays meanwhile', async () => {
    const app = await start();
    // The browser drops to depth 0, backKey answers 'left' and the guard shows its hint; sync then
    // pushes depth 1 again, ready for the next press.
    await app.back();
    expect([app.fake.ui.lastToast?.text, app.where()]).toEqual([
      LEAVE_HINT,
      { tab: 'pages/order/order', stack: [], address: '#/pages/order/order', depth: 1 },
    ]);
    // After 1500 ms the first press has lapsed, so the next one asks again. The third follows that
    // by 600 ms, inside the 1000 ms, and quits.
    await app.fake.clock.advance(1500);
    await app.back();
    expect([app.fake.ui.toasts.length, app.fake.called('quit').length]).toEqual([2, 0]);
    await app.fake.clock.advance(600);
    await app.back();
    expect(app.fake.called('quit')).toHaveLength(1);
  });

  it('on another tab, by the browser or the title bar control, goes to the entry tab', async () => {
    const app = await start();
    await app.router.switchTab('/pages/index/index');
    await settle();
    await app.back();
    expect(app.where()).toMatchObject({ tab: 'pages/order/order', address: '#/pages/order/order', depth: 1 });
    await app.router.switchTab('/pages/my/index');
    await settle();
    // No browser move came first, so the shell has to go back one entry itself. The popstate from
    // that move is counted off in pendingPops; taken for a press, it would raise the leave hint
    // checked below.
    app.shell.backControl();
    await settle();
    expect(app.where()).toMatchObject({ tab: 'pages/order/order', address: '#/pages/order/order', depth: 1 });
    expect(app.fake.ui.toasts).toEqual([]);
  });

  it('a screen that consumes the key keeps its entry', async () => {
    const app = await start({ token: '' });
    expect(app.where()).toMatchObject({ stack: ['pages/login/pwd'], depth: 2 });
    // The browser has already moved to depth 1 when the screen is asked, so keeping the screen
    // means pushing its depth 2 entry again.
    await app.back();
    expect(app.where()).toMatchObject({ stack: ['pages/login/pwd'], address: '#/pages/login/pwd', depth: 2 });
    expect(app.fake.called('quit')).toHaveLength(0);
  });
});

describe('an edited address', () => {
  // The edit makes an entry at depth 3 over the one for pages/order/total. The first row fills it
  // with a third place; the other rows end with two places, so the shell goes back by one to depth
  // 2.
  it.each([
    ['a screen opens over the one in view', '#/pages/my/myrate', ['pages/order/total', 'pages/my/myrate'], '#/pages/my/myrate'],
    ['a tab is switched to', '#/pages/my/index', [], '#/pages/my/index'],
    [
      'the update screen stays shut',
      '#/pages/app-update?updata_info=%7B%7D',
      ['pages/order/total'],
      '#/pages/order/total?TabCur=1',
    ],
    ['an unknown path opens nothing', '#/pages/order/nothing', ['pages/order/total'], '#/pages/order/total?TabCur=1'],
  ])('%s and is no back press', async (_case, hash, stack, address) => {
    const app = await start();
    await app.router.push('/pages/order/total?TabCur=1');
    await settle();
    await app.edit(hash);
    expect(app.where()).toMatchObject({ stack, address });
    expect(app.fake.ui.toasts).toEqual([]);
    // The history still matches the screens: one back goes one place back.
    await app.back();
    expect(app.where()).toMatchObject({ tab: 'pages/order/order', stack: stack.slice(0, -1) });
  });

  it('needs a session', async () => {
    const app = await start({ token: '' });
    // The open is refused without a token, and the shell returns from depth 3 to the login entry
    // at depth 2 by a move of its own.
    await app.edit('#/pages/my/myrate');
    expect(app.where()).toMatchObject({ stack: ['pages/login/pwd'], address: '#/pages/login/pwd', depth: 2 });
  });
});

describe('a reload or a start from an address', () => {
  // Saved depths shrink to what can be rebuilt. In the first row 4 becomes 3, since the address
  // names one screen above its tab: entry tab, my tab, helpList. The shared address has no saved
  // entry, so its history is built up from depth 0.
  it.each([
    [
      'reopens the screen in view above its tab',
      { hash: '#/pages/my/helpList?categoryid=3', entry: { screenDepth: 4, tab: 'pages/my/index' } },
      { tab: 'pages/my/index', stack: ['pages/my/helpList'], address: '#/pages/my/helpList?categoryid=3', depth: 3 },
    ],
    [
      'keeps a tab',
      { hash: '#/pages/index/index', entry: { screenDepth: 2, tab: 'pages/index/index' } },
      { tab: 'pages/index/index', stack: [], address: '#/pages/index/index', depth: 2 },
    ],
    [
      'goes to its tab from a screen no address may open',
      { hash: '#/pages/index/scan1?money=12.5', entry: { screenDepth: 3, tab: 'pages/index/index' } },
      { tab: 'pages/index/index', stack: [], address: '#/pages/index/index', depth: 2 },
    ],
    [
      'opens a shared address over the entry tab',
      { hash: '#/pages/order/total?TabCur=1' },
      { tab: 'pages/order/order', stack: ['pages/order/total'], address: '#/pages/order/total?TabCur=1', depth: 2 },
    ],
    [
      'needs a session: the login screen, nothing else',
      { token: '', hash: '#/pages/my/helpList?categoryid=3', entry: { screenDepth: 3, tab: 'pages/my/index' } },
      { tab: 'pages/order/order', stack: ['pages/login/pwd'], address: '#/pages/login/pwd', depth: 2 },
    ],
  ])('%s', async (_case, options, expected) => {
    const app = await start(options);
    expect(app.where()).toEqual(expected);
  });

  it('a back after a fresh start from an address goes to the entry tab, then asks before leaving', async () => {
    // Start-up puts the entry tab at depth 1 beneath the linked screen at depth 2, which gives the
    // first back somewhere to go.
    const app = await start({ hash: '#/pages/my/myrate' });
    await app.back();
    expect(app.where()).toEqual({ tab: 'pages/order/order', stack: [], address: '#/pages/order/order', depth: 1 });
    await app.back();
    expect(app.fake.ui.lastToast?.text).toBe(LEAVE_HINT);
  });
});
