/*
 * Runs `launch` against the fake platform with an Android and an iOS status bar, then checks the
 * shared globals, the portrait lock, the extra step and the tab that ends up current.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '@/platform/fake';
import { globals } from './globals';
import { launch } from './launch';
import { Router } from './router';

describe('launch', () => {
  // The custom bar comes out 50 px taller than the status bar on Android (24 to 74) and 45 px on
  // iOS (20 to 65).
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ])(
    'on %s with a %i px status bar sets CustomBar %i, fills the palette and opens the dashboard',
    async (platformName, bar, custom) => {
      const fake = createFakePlatform({ system: { platform: platformName, statusBarHeight: bar } });
      const router = new Router(async () => ({ hooks: {}, view: null, dispose: () => undefined }));
      const steps: string[] = [];
      await launch({ platform: fake.platform, router }, [() => steps.push('package update')]);
      // `launch` does not wait for `systemInfo`, so the bar heights are read only after pending
      // promises have run.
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
});
