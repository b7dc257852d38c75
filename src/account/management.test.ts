/*
 * Drives the management screen against a fake platform: a test opens the page, answers or fails
 * the recorded requests by hand, and then reads state, toasts and navigations. Opening already
 * runs onShow, so the profile request is waiting before a test touches the page. Replies come when
 * a test calls respond or fail, which lets it look at the screen before, between and after them.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import createManagement from './management';

describe('management home', () => {
  it('shows no name until the first reply, then the name; asks again on every show', async () => {
    const { page, fake } = await openPage(createManagement, { store: { token: 't1' } });
    // The request is out but unanswered here, so the header is still on its placeholder.
    expect(page.state.loaded).toBe(false);
    const first = fake.lastRequest('user/user_center')!;
    expect(first.method).toBe('GET');
    expect(first.headers.token).toBe('t1');
    await first.respond({ code: 1, data: { true_name: '张三', username: 'demo', mobile: '13800000000' } });
    expect([page.state.loaded, page.name]).toEqual([true, '张三']);

    page.onShow();
    // The second reply replaces the whole user record instead of merging into it; username and
    // mobile from the first are gone.
    await fake.lastRequest('user/user_center')!.respond({ code: 1, data: { true_name: '李四' } });
    // One request comes from opening the page and one from the explicit onShow.
    expect(fake.requestsTo('user/user_center')).toHaveLength(2);
    expect(page.name).toBe('李四');
  });

  // All three bodies count as replies, so loaded turns true even for code 0 and for text that is
  // not JSON. The name then reads as an empty string, since true_name is absent from the record.
  it.each([
    ['a failure reply without data', { code: 0, msg: 'token失效' }],
    ['a body that is not JSON', '<html>'],
    ['data without a name', { code: 1, data: { username: 'demo' } }],
  ])('%s empties the name line and shows nothing', async (_name, body) => {
    const { page, fake } = await openPage(createManagement);
    await fake.lastRequest('user/user_center')!.respond(body);
    expect([page.state.loaded, page.name]).toEqual([true, '']);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('no answer keeps the placeholder', async () => {
    const { page, fake } = await openPage(createManagement);
    // A failed transfer yields no reply at all, unlike the cases above, so loaded is never set.
    await fake.lastRequest('user/user_center')!.fail();
    expect(page.state.loaded).toBe(false);
  });

  it('each entry pushes its screen', async () => {
    const { page, navigations } = await openPage(createManagement);
    page.openPersonalInfo();
    page.openShopInfo();
    page.openCodePlate();
    page.openSpeakerBinding();
    page.openSettings();
    page.openHelp();
    page.openSystemNotices();
    expect(navigations.map((n) => `${n.op} ${n.path}`)).toEqual([
      'push /pages/my/info',
      'push /pages/my/shopInfo',
      'push /pages/my/myCode',
      'push /pages/my/Audio_Control',
      'push /pages/my/setting',
      'push /pages/my/help',
      'push /pages/my/systemnotice',
    ]);
  });

  it("the permission checkPayPermission sends one request per tap and shows each reply's msg without icon", async () => {
    const { page, fake } = await openPage(createManagement, { store: { token: 't1' } });
    page.checkPayPermission();
    page.checkPayPermission();
    // The two taps are answered in reverse order: toasts must follow the order of the answers, not
    // of the taps.
    const [first, second] = fake.requestsTo('pay/check');
    expect(second.headers.token).toBe('t1');
    await second.respond({ code: 0, msg: '暂无支付权限' });
    await first.respond({ code: 1, msg: '支付权限正常' });
    expect(fake.ui.toasts.map(({ text, icon, duration }) => ({ text, icon, duration }))).toEqual([
      { text: '暂无支付权限', icon: 'none', duration: undefined },
      { text: '支付权限正常', icon: 'none', duration: undefined },
    ]);
    page.checkPayPermission();
    await fake.lastRequest('pay/check')!.fail();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['暂无支付权限', '支付权限正常', '网络异常，请稍后重试']);
    // a reply without a msg (an error page) still says something
    page.checkPayPermission();
    await fake.lastRequest('pay/check')!.respond('<html>502</html>', 502);
    expect(fake.ui.lastToast?.text).toBe('网络异常，请稍后重试');
  });
});
