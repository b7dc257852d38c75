// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { connectBackKey } from './backKey';
import { Router, type ScreenHooks } from './router';

/**
 * A history move arrives as a later task and the key handling after it runs in promises, so the
 * checks wait 30 ms for both.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Wires the real Router to `connectBackKey` with screens that render nothing. Only the login path
 * gets `backPress`, so that screen must be on top for a press to be consumed.
 */
function setUp(backPress?: () => boolean) {
  const router = new Router(async (route) => {
    const hooks: ScreenHooks = route.path === 'pages/login/pwd' && backPress ? { onBackPress: backPress } : {};
    return { hooks, view: null, dispose: () => undefined };
  });
  const quits: number[] = [];
  const backControl = connectBackKey(router, {
    quit: () => void quits.push(1),
    version: () => '2.0.7',
    deviceId: () => 'device-1',
    restart: () => undefined,
    lockPortrait: () => undefined,
  });
  const paths = () => router.state.stack.map((s) => s.route.path);
  return { router, quits, backControl, paths };
}

describe('the browser back button as the back key', () => {
  it('keeps one history entry per pushed screen and goes back one screen per press', async () => {
    const { router, paths } = setUp();
    const base = history.length;
    await router.switchTab('/pages/order/order');
    await router.push('/pages/order/total');
    await router.push('/pages/order/helps');
    // Depth counts pushed screens only: the tab adds no entry and the two pushes add one each.
    expect(history.length).toBe(base + 2);
    history.back();
    await settle();
    expect(paths()).toEqual(['pages/order/total']);
    await router.switchTab('/pages/my/index');
    // The tab switch empties the stack, so the history steps from depth 1 to 0 by itself; that pop
    // arrives later and must not count as a press.
    await settle();
    expect(history.state).toEqual({ screenDepth: 0 });
  });

  it('lets the screen in view consume the press and keeps its entry', async () => {
    let presses = 0;
    const { router, paths, quits } = setUp(() => (presses++, true));
    await router.switchTab('/pages/order/order');
    await router.push('/pages/login/pwd');
    history.back();
    await settle();
    expect(presses).toBe(1);
    expect(paths()).toEqual(['pages/login/pwd']);
    // The press had already taken the browser to depth 0; the consumed result makes `sync` push
    // the entry for depth 1 again.
    expect(history.state).toEqual({ screenDepth: 1 });
    expect(quits).toEqual([]);
  });

  it('the title bar back control leaves the app on a root screen', async () => {
    const { router, backControl, quits } = setUp();
    await router.switchTab('/pages/order/order');
    backControl();
    await settle();
    expect(quits).toEqual([1]);
  });
});
