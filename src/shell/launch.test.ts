/*
 * Checks that launch picks the first screen by whether a token is stored, and that it fills the
 * shared globals on the way. Both tests run it on a fake platform with a real Router whose screens
 * are empty stubs, then read the router state, the globals or the list of screens made.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '@/platform/fake';
import { globals } from '../services/globals';
import { launch } from './launch';
import { Router } from './router';
import { SessionStore } from '../services/session';

function launchWith(token: string) {
  const fake = createFakePlatform();
  const session = new SessionStore(fake.platform.store);
  if (token) session.set('token', token);
  const opened: string[] = [];
  const router = new Router(async (route) => {
    opened.push(route.path);
    return { hooks: {}, view: null, dispose: () => undefined };
  });
  return { run: () => launch({ platform: fake.platform, router, session }), router, opened };
}

describe('launch', () => {
  // The expected CustomBar depends on the platform as well as the bar: android adds 50 (24 gives
  // 74), ios adds 45 (20 gives 65).
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ])(
    'on %s with a %i px status bar sets CustomBar %i, fills the palette and opens the dashboard',
    async (platformName, bar, custom) => {
      const fake = createFakePlatform({ system: { platform: platformName, statusBarHeight: bar } });
      const router = new Router(async () => ({ hooks: {}, view: null, dispose: () => undefined }));
      const session = new SessionStore(fake.platform.store);
      session.set('token', 'stored');
      const steps: string[] = [];
      await launch({ platform: fake.platform, router, session }, [() => steps.push('package update')]);
      // Launch does not wait for the system information, so the two bar heights may still be unset
      // when it returns; the flush lets that promise finish.
      await flush();
      expect([globals.StatusBar, globals.CustomBar]).toEqual([bar, custom]);
      expect(globals.ColorList).toHaveLength(15);
      expect(globals.ColorList[6]).toEqual({ title: '海蓝', name: 'blue', color: '#0081ff' });
      expect(globals.Website).toMatch(/\/api\/$/);
      expect(fake.called('lockPortrait')).toHaveLength(1);
      expect(steps).toEqual(['package update']);
      expect(router.state.currentTab?.route.path).toBe('pages/order/order');
    },
  );

  it('without a stored session opens the login screen alone, never making the dashboard', async () => {
    const { run, router, opened } = launchWith('');
    await run();
    // The list records each screen the router makes, so a dashboard opened and then covered by the
    // login would show up here.
    expect(opened).toEqual(['pages/login/pwd']);
    expect([router.state.currentTab, router.state.stack.map((s) => s.route.path)]).toEqual([undefined, ['pages/login/pwd']]);
  });
});
