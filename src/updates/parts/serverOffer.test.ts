/*
 * Checks the step between the server's version reply and the update check: which request goes out,
 * which options are built from the reply, and that an unsuccessful reply stops before the check.
 * The check is spied on throughout, and its message must end up in a toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '@/shell/testing';
import { offerFromServer } from './serverOffer';
import * as check from './updateCheck';

describe('the server offer', () => {
  it('asks without a token and hands the offered record on', async () => {
    // Replacing the check keeps the update screen out of this test and supplies a message to
    // toast.
    const spy = vi.spyOn(check, 'checkUpdate').mockResolvedValue({ msg: '已是最新版本' });
    const { ctx, fake } = createTestContext();
    const done = offerFromServer(ctx);
    const request = fake.lastRequest('common/get_shanghu_version')!;
    expect(request.url).toBe(
      'https://merchant.example/api/common/get_shanghu_version?app_version=2.0.7&device_id=fake-device-0001',
    );
    expect(request.headers.token).toBeUndefined();
    // The text code "1" counts as success, and size is passed on because the reply has it.
    await request.respond({ code: '1', data: { version: '2.1.0', now_url: 'https://x/a.apk', force: 0, note: 'n', size: 9 } });
    await done;
    expect(spy).toHaveBeenCalledWith(
      expect.anything(),
      { version: '2.1.0', now_url: 'https://x/a.apk', silent: 0, force: 0, net_check: 1, note: 'n', size: 9 },
      expect.anything(),
    );
    expect(fake.ui.lastToast?.text).toBe('已是最新版本');
    spy.mockRestore();
  });

  // No reply here counts as a success, so the flow returns before the check is called.
  it.each([[{ code: 0 }], [{ code: 2 }], ['not json']])('%j leads to nothing', async (body) => {
    const spy = vi.spyOn(check, 'checkUpdate');
    const { ctx, fake } = createTestContext();
    const done = offerFromServer(ctx);
    await fake.lastRequest('common/get_shanghu_version')!.respond(body);
    await flush();
    await done;
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
