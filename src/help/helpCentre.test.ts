/*
 * Checks the help screens against a fake server: the help centre, the article list, a single
 * article and the fixed question screens. Tests pick out a pending request, answer it in a chosen
 * order and read the page's getters after each answer, which shows that the calls do not wait for
 * each other. They also pin which calls carry the token, how odd replies are read and which paths
 * the links open.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { parsePath } from '@/services/navigation';
import { settings } from '@/services/operatorSettings';
import createHelpCentre from './helpCentre';
import createHelpList from './articleList';
import createArticle from './article';
import createPosHelp from './posHelp';
import createDeviceHelp from './deviceHelp';

/**
 * Numeric ids show the conversion to strings. The second category is the hard case: its name holds
 * characters with a meaning in a URL, and its image is not a web address.
 */
const catalogue = {
  categrouplist: [
    { id: 1, name: '交易问题', image: 'https://cdn.example/trade.png' },
    { id: 2, name: 'A&B=C %20 #1', image: 'javascript:alert(1)' },
  ],
  hot: [{ id: 8, title: '忘记登录密码怎么办？' }],
};

/**
 * The two hotline settings share one path, so only the config_name parameter tells their requests
 * apart.
 */
const configRequest = (fake: Awaited<ReturnType<typeof openPage>>['fake'], name: string) =>
  fake.requestsTo('common/get_config').find((r) => r.params.config_name === name)!;

describe('help centre', () => {
  it('sends its three calls at once, with the stored token, and fills each field as its answer comes', async () => {
    const { page, fake } = await openPage(createHelpCentre, { store: { token: 't1' } });
    // The order follows onLoad, and the later tests that index fake.requests rely on it: 0 is the
    // catalogue, 1 "mobile", 2 "phone".
    expect(fake.requests.map((r) => [r.path, r.method, r.headers.token])).toEqual([
      ['index/category_classify', 'POST', 't1'],
      ['common/get_config', 'GET', 't1'],
      ['common/get_config', 'GET', 't1'],
    ]);
    // "phone" is answered first on purpose: its line appears alone, and without opening hours.
    await configRequest(fake, 'phone').respond({ code: 1, data: { value: '0571-1234' } });
    expect(page.hotlines).toEqual([{ text: '0571-1234', number: '0571-1234' }]);
    // Code 0 still fills the page, because the help centre looks only at whether data came, not at
    // the code.
    await fake.lastRequest('index/category_classify')!.respond({ code: 0, data: catalogue });
    expect(page.categories.map((c) => c.name)).toEqual(['交易问题', 'A&B=C %20 #1']);
    expect(page.hot).toEqual([{ id: '8', title: '忘记登录密码怎么办？' }]);
    await configRequest(fake, 'mobile').respond({ code: 1, data: { value: '400-800' } });
    // The mobile line comes first although its answer came last; the order is fixed by the getter,
    // not by arrival.
    expect(page.hotlines.map((l) => l.text)).toEqual(['400-800(9:00-21:00)', '0571-1234']);
  });

  it('stays empty with the hotlines hidden when nothing or no data comes back, and says that nothing came', async () => {
    const { page, fake } = await openPage(createHelpCentre);
    await fake.requests[0].fail();
    await fake.requests[1].respond('<html>502</html>', 502);
    // An answered but empty setting must not leave a line that has hours and no number.
    await fake.requests[2].respond({ code: 1, data: { value: '' } });
    expect([page.categories, page.hot, page.hotlines]).toEqual([[], [], []]);
    expect(fake.requests[0].headers.token).toBe('');
    // One message for three bad answers: only the catalogue call reports a failure, while the
    // hotline calls stay silent.
    expect(fake.ui.toasts.map((toast) => toast.text)).toEqual(['网络异常，请稍后重试']);
  });

  it('takes category pictures only from web addresses', async () => {
    const { page, fake } = await openPage(createHelpCentre);
    await fake.requests[0].respond({ data: catalogue });
    // The category itself stays in the list; only its picture becomes empty.
    expect(page.categories.map((c) => c.image)).toEqual(['https://cdn.example/trade.png', '']);
  });

  it('opens a category with its name intact, a hot question, feedback, the robot and the dialer', async () => {
    const { page, fake, navigations } = await openPage(createHelpCentre);
    await fake.requests[0].respond({ data: catalogue });
    page.openCategory(page.categories[1]);
    page.openArticle(page.hot[0].id);
    page.openFeedback();
    page.openAssistant();
    expect(navigations.map((n) => n.op)).toEqual(['push', 'push', 'push', 'push']);
    // The path is parsed back instead of compared as text, so the test holds the round trip of the
    // name, not one way of escaping it.
    expect(parsePath(navigations[0].path!)).toEqual({
      path: '/pages/my/helpList',
      query: { categoryid: '2', name: 'A&B=C %20 #1' },
    });
    expect(navigations.slice(1).map((n) => n.path)).toEqual(['/pages/my/page?id=8', '/pages/my/yijianback', '/pages/my/robot']);
    page.dial('400-800');
    expect(fake.called('dial')).toEqual([{ name: 'dial', args: ['400-800'] }]);
  });
});

describe('article list', () => {
  it('takes its title from the query and loads articles without a token, then the two hotlines', async () => {
    const { page, fake } = await openPage(createHelpList, { query: { categoryid: '3', name: 'A&B=C %20 #1' } });
    expect(page.state.title).toBe('A&B=C %20 #1');
    const list = fake.lastRequest('index/withlist')!;
    expect(list.params).toEqual({ categoryid: '3' });
    // No token header at all, unlike the help centre, which sends an empty one when nobody is
    // logged in.
    expect(list.headers.token).toBeUndefined();
    // Here both lines are present before any setting arrives, just without numbers; the help
    // centre hides its lines instead.
    expect(page.hotlines).toEqual(['客服热线:(9:00-21:00)', '(9:00-21:00)']);
    await configRequest(fake, 'mobile').respond({ data: { value: '400-800' } });
    await list.respond({ code: 0, data: [{ id: 4, title: '交易可以退款吗？' }] });
    expect(page.articles).toEqual([{ id: '4', title: '交易可以退款吗？' }]);
    expect(page.hotlines).toEqual(['客服热线:400-800(9:00-21:00)', '(9:00-21:00)']);
  });

  it('a reply whose data is not a list shows no rows', async () => {
    const { page, fake } = await openPage(createHelpList, { query: {} });
    // A missing category is left out of the parameters rather than sent as an empty value.
    expect(fake.lastRequest('index/withlist')!.params).toEqual({});
    await fake.lastRequest('index/withlist')!.respond({ code: 1, data: { id: 1 } });
    expect(page.articles).toEqual([]);
  });
});

describe('article', () => {
  it.each([
    ['23', 23],
    ['25', 25],
  ])('article %s is fetched by number without a token and titled from the reply', async (id, withid) => {
    const { page, fake } = await openPage(createArticle, { query: { id } });
    const request = fake.lastRequest('index/with')!;
    // The fake records parameters as text, hence the String() around the expected number.
    expect(request.params).toEqual({ withid: String(withid) });
    expect(request.headers.token).toBeUndefined();
    await request.respond({ code: 1, data: { title: '商户协议', content: '<p>x</p>' } });
    expect([page.title, page.content]).toEqual(['商户协议', '<p>x</p>']);
  });

  // A missing, empty or non-numeric id must stop before the request.
  it.each([[{}], [{ id: '' }], [{ id: 'abc' }]])('query %j asks for nothing and stays blank', async (query) => {
    const { page, fake } = await openPage(createArticle, { query });
    expect(fake.requests).toHaveLength(0);
    expect([page.title, page.content]).toEqual(['', '']);
  });
});

describe('question screens', () => {
  it('only the trade and POS topics lead from "注销账户" to account closure', async () => {
    const pos = await openPage(createPosHelp);
    pos.page.openAccountClosure();
    expect(pos.navigations).toEqual([{ op: 'push', path: '/pages/my/die' }]);
    // The device topic is built without the closure link, so the method is absent, not merely
    // idle.
    expect('openAccountClosure' in (await openPage(createDeviceHelp)).page).toBe(false);
    expect(pos.page.hotlines).toEqual([`客服热线: ${settings.hotline1}(9:00-21:00)`, `${settings.hotline2}(9:00-21:00)`]);
    // These hotlines come from the operator settings, so opening the screen asks the server for
    // nothing.
    expect(pos.fake.requests).toHaveLength(0);
  });
});
