/*
 * Runs the update service on a fake platform to check that the launch-time question and the update
 * screen are never up together, whichever comes first, and that the launch-time question waits for
 * the app's permission. Each test starts a flow, answers its request by path, then counts confirms
 * and pushed update screens.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/shell/testing';
import * as flow from './parts/flow';
import { createUpdateService } from './index';
import createAppUpdate from './updateScreen';

const pkg = { version: '2.0.8', url: 'https://merchant.example/packages/a-2.0.8.wgt', content: '资源更新' };
const LAUNCH_OFFER = { code: 1, data: { android_user_ys: pkg, ios_user_ys: pkg } };
const SERVER_OFFER = {
  code: 1,
  data: { version: '2.0.9', now_url: 'https://merchant.example/packages/a-2.0.9.wgt', force: 0, note: '说明' },
};

function app(canPromptNow?: () => boolean) {
  const t = createTestContext();
  // The flow module is handed over directly, so no dynamic import has to settle before a request
  // can be answered.
  const updates = createUpdateService(() => t.ctx, { canPromptNow, load: async () => flow });
  const screens = () => t.navigations.filter((n) => n.op === 'push' && n.path?.startsWith('/pages/app-update')).length;
  const answer = async (path: string, body: unknown) => {
    // The request goes out only after the load promise has settled, so lastRequest needs this
    // flush first.
    await flush();
    await t.fake.lastRequest(path)!.respond(body);
    await flush();
  };
  return { ...t, updates, screens, answer };
}

describe('one update prompt at a time', () => {
  it('the update screen waits until the launch-time question is answered', async () => {
    const { updates, fake, screens, answer } = app();
    updates.startAtLaunch();
    await answer('common/get_app_version', LAUNCH_OFFER);
    expect(fake.ui.confirms).toHaveLength(1);
    // Left unawaited: it settles only once the confirm below is answered and its turn ends.
    const offered = updates.offerFromServer();
    await answer('common/get_shanghu_version', SERVER_OFFER);
    expect(screens()).toBe(0);
    await fake.ui.confirms[0].answer(false);
    await offered;
    expect(screens()).toBe(1);
  });

  it('the launch-time question waits until the update screen has closed', async () => {
    const { ctx, updates, fake, screens, answer } = app();
    // The offer cannot finish before its reply arrives, so the call and the answer have to run
    // together.
    await Promise.all([updates.offerFromServer(), answer('common/get_shanghu_version', SERVER_OFFER)]);
    expect(screens()).toBe(1);
    const screen = createAppUpdate(ctx);
    updates.startAtLaunch();
    await answer('common/get_app_version', LAUNCH_OFFER);
    expect(fake.ui.confirms).toHaveLength(0);
    // Unloading the screen ends the turn it held, which lets the queued question open.
    screen.onUnload();
    await flush();
    expect(fake.ui.confirms).toHaveLength(1);
  });

  it('no prompt opens while the app says not now, and it opens once the app allows it', async () => {
    let allowed = false;
    const { updates, fake, answer } = app(() => allowed);
    updates.startAtLaunch();
    await answer('common/get_app_version', LAUNCH_OFFER);
    await fake.clock.advance(5000);
    expect(fake.ui.confirms).toHaveLength(0);
    allowed = true;
    // One more retry interval is enough, since a prompt held back asks again after 1000 ms.
    await fake.clock.advance(1000);
    expect(fake.ui.confirms).toHaveLength(1);
  });
});
