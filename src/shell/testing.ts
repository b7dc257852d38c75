// Helpers for screen-model tests: a context on the fake platform with a recording navigator,
// and the shell with the real Router for what happens across screens.
import { ApiClient, type ApiReply } from '@/api/client';
import { createApi } from '@/api/endpoints';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { createUpdateService } from '@/updates';
import * as updateFlow from '@/updates/parts/flow';
import { endRefusedSession } from '../services/localSessionEnd';
import type { AppServices, PageContext } from '../services/page';
import { Router } from './router';
import { type AddressChoices, type Navigator, type Query, type ScreenHooks } from '../services/navigation';
import { SessionStore } from '../services/session';
import { ScreenTimers } from '../services/timers';
import { createArrivalsWatch } from '../services/arrivalsWatch';
import { createSale } from '../services/sale';

// Loaded ahead, so that a test's clock sees the flow's requests as the app's screens do.
const loadFlow = () => Promise.resolve(updateFlow);

export const TEST_WEBSITE = 'https://merchant.example/api/';

export interface Navigation {
  op: 'push' | 'switchTab' | 'relaunch' | 'back';
  path?: string;
}

/** The endpoint calls on the fake platform, with a refused session ended as in the app. */
function testApi(fake: FakePlatform, session: SessionStore, router: Navigator) {
  const ended = (reply: ApiReply) => endRefusedSession({ session, router, ui: fake.platform.ui }, reply);
  return createApi(new ApiClient(fake.platform.http, fake.platform.store, () => TEST_WEBSITE, ended));
}

export function createTestContext(options: { store?: Record<string, string | number>; fake?: FakePlatform } = {}) {
  const fake = options.fake ?? createFakePlatform();
  for (const [key, value] of Object.entries(options.store ?? {})) fake.platform.store.set(key, value);
  const navigations: Navigation[] = [];
  const nav = (op: Navigation['op']) => async (path?: string) => (navigations.push({ op, path }), true);
  const router: Navigator = { push: nav('push'), switchTab: nav('switchTab'), relaunch: nav('relaunch'), back: nav('back') };
  const session = new SessionStore(fake.platform.store);
  const api = testApi(fake, session, router);
  const timers = new ScreenTimers(fake.platform.clock);
  const pullDown = { stopped: 0 };
  /** What the screen asked to keep in its address, in order. */
  const kept: AddressChoices[] = [];
  const sale = createSale();
  // The whole fake platform stays in view, so that the same context also serves as the app's services.
  const ctx = {
    api,
    session,
    router,
    updates: createUpdateService((): AppServices => ctx, { load: loadFlow, canPromptNow: (): boolean => sale.canPromptNow() }),
    arrivals: createArrivalsWatch({ api, session, platform: fake.platform }),
    sale,
    ui: fake.platform.ui,
    timers,
    platform: fake.platform,
    stopPullDownRefresh: () => void pullDown.stopped++,
    keepInAddress: (choices: AddressChoices) => void kept.push(choices),
  } satisfies PageContext & AppServices;
  return { ctx, fake, navigations, session, timers, pullDown, kept };
}

/** Creates a screen model and runs its load and show hooks as the shell does. */
export async function openPage<T extends object>(
  factory: (ctx: PageContext) => T,
  options: Parameters<typeof createTestContext>[0] & { query?: Query } = {},
) {
  const t = createTestContext(options);
  const page = factory(t.ctx);
  const hooks = page as { onLoad?(q: Query): void; onShow?(): void };
  hooks.onLoad?.(options.query ?? {});
  hooks.onShow?.();
  await flush();
  return { ...t, page, close: () => t.timers.dispose() };
}

export { flush };

type ModelFactory = (ctx: PageContext) => object;

/**
 * The shell on the fake platform: the real Router over the given screen models (any other
 * path opens as an empty screen), for tests of what happens across screens.
 */
export function openApp(models: Record<string, ModelFactory>, options: { store?: Record<string, string | number> } = {}) {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(options.store ?? {})) fake.platform.store.set(key, value);
  const session = new SessionStore(fake.platform.store);
  // App-wide, as in the app: one watch and one sale for every screen.
  const sale = createSale();
  const router: Router = new Router(async (route, _query, _id, keepInAddress) => {
    const timers = new ScreenTimers(fake.platform.clock);
    const ui = fake.platform.ui;
    const ctx: PageContext = {
      api,
      session,
      router,
      updates: createUpdateService(() => ({ ...ctx, platform: fake.platform }), {
        load: loadFlow,
        canPromptNow: () => sale.canPromptNow(),
      }),
      arrivals,
      sale,
      ui,
      timers,
      platform: fake.platform,
      stopPullDownRefresh: () => undefined,
      keepInAddress,
    };
    const model = models[route.path]?.(ctx) ?? {};
    return { hooks: model as ScreenHooks, view: model, dispose: () => timers.dispose() };
  });
  const api = testApi(fake, session, router);
  const arrivals = createArrivalsWatch({ api, session, platform: fake.platform });
  /** The model of the screen in view. */
  const top = <T>() => router.top?.view as T;
  /** Path of the screen in view and of every pushed screen. */
  const paths = () => ({ tab: router.state.currentTab?.route.path, stack: router.state.stack.map((s) => s.route.path) });
  return { fake, session, router, top, paths, arrivals, sale };
}
