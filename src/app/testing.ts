// Helpers for screen-model tests: a context on the fake platform with a recording navigator.
import { ApiClient } from '@/api/client';
import { createApi } from '@/api/endpoints';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import type { PageContext } from './page';
import type { Navigator, Query } from './router';
import { SessionStore } from './session';
import { ScreenTimers } from './timers';

export const TEST_WEBSITE = 'https://merchant.example/api/';

export interface Navigation {
  op: 'push' | 'switchTab' | 'relaunch' | 'back';
  path?: string;
}

export function createTestContext(options: { store?: Record<string, string | number>; fake?: FakePlatform } = {}) {
  const fake = options.fake ?? createFakePlatform();
  // Stored before any model is made, so a factory that reads the token while it runs already finds
  // it.
  for (const [key, value] of Object.entries(options.store ?? {})) fake.platform.store.set(key, value);
  const navigations: Navigation[] = [];
  // Nothing is opened: the call is recorded and reported as successful. `back` without an argument
  // is recorded with an undefined path.
  const nav = (op: Navigation['op']) => async (path?: string) => (navigations.push({ op, path }), true);
  const router: Navigator = { push: nav('push'), switchTab: nav('switchTab'), relaunch: nav('relaunch'), back: nav('back') };
  const session = new SessionStore(fake.platform.store);
  // The client gets the same store as `session`, so a token set through either is seen by both.
  const api = createApi(new ApiClient(fake.platform.http, fake.platform.store, () => TEST_WEBSITE));
  const timers = new ScreenTimers(fake.platform.clock);
  // An object, because a plain number would be copied on return and tests would not see later
  // increments.
  const pullDown = { stopped: 0 };
  const ctx: PageContext = {
    api,
    session,
    router,
    ui: fake.platform.ui,
    timers,
    platform: fake.platform,
    stopPullDownRefresh: () => void pullDown.stopped++,
  };
  return { ctx, fake, navigations, session, timers, pullDown };
}

/** Creates a screen model and runs its load and show hooks as the shell does. */
export async function openPage<T extends object>(
  factory: (ctx: PageContext) => T,
  options: Parameters<typeof createTestContext>[0] & { query?: Query } = {},
) {
  const t = createTestContext(options);
  const page = factory(t.ctx);
  // Both hooks are optional, so a model without them can be opened as well.
  const hooks = page as { onLoad?(q: Query): void; onShow?(): void };
  hooks.onLoad?.(options.query ?? {});
  hooks.onShow?.();
  // The hooks' results are not awaited; this gives the work they started a chance to settle before
  // the test looks at the page.
  await flush();
  // `close` only disposes the timers; it calls no hook of the model.
  return { ...t, page, close: () => t.timers.dispose() };
}

export { flush };
