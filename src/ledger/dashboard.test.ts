/*
 * Tests the dashboard against a fake platform whose requests stay open until a test answers or
 * fails them. Opening the page already runs its load and show steps, so a first summary request
 * and a first card list request are waiting when a test with a token begins. From there the tests
 * answer in a chosen order, show the page again or pull it down, and read the figures, rows,
 * navigations and timers that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform, type PendingRequest } from '@/platform/fake/index';
import createDashboard from './dashboard';

const withToken = { store: { token: 't1' } };

describe('figures', () => {
  it('loads on every show with the token and shows the reply with its fallbacks', async () => {
    const { page, fake } = await openPage(createDashboard, withToken);
    const request = fake.lastRequest('order/settlement_summary')!;
    expect(request.headers.token).toBe('t1');
    // placeholders, not a zero day, until the figures come
    expect(page.state.loaded).toBe(false);
    // An empty record still counts as figures: loading succeeds and each field takes its own
    // fallback.
    await request.respond({ code: 1, data: {} });
    expect(page.state.loaded).toBe(true);
    expect(page.figures).toEqual({ yesterday: '0', todayAmount: '￥0.00', todayCount: '交易0笔', card: null });
    // The period amounts have no fallback, unlike the counts, so an absent amount leaves the bare
    // currency sign. A numeric 0 is kept as text, which gives '￥0' further down.
    expect(page.periods.map(({ amount, count }) => [amount, count])).toEqual([
      ['￥', '交易0笔'],
      ['￥', '交易0笔'],
      ['￥', '交易0笔'],
    ]);
    page.onShow();
    await fake.lastRequest('order/settlement_summary')!.respond({
      code: 1,
      data: {
        yesterday_amount: '128.00',
        today_amount: '35.50',
        today_order_num: 3,
        one_month_amount: 0,
        three_month_amount: '9000.10',
        three_month_order_num: 120,
      },
    });
    expect(page.figures).toMatchObject({ yesterday: '128.00', todayAmount: '￥35.50', todayCount: '交易3笔' });
    expect(page.periods.map(({ label, amount, count, target }) => [label, amount, count, target])).toEqual([
      ['近一周结算', '￥', '交易0笔', '/pages/order/total?TabCur=0'],
      ['近一月结算', '￥0', '交易0笔', '/pages/order/total?TabCur=1'],
      ['近三月结算', '￥9000.10', '交易120笔', '/pages/order/total?TabCur=2'],
    ]);
    page.onShow();
    // One request from opening and two from the shows: each show asks anew, and the last is left
    // unanswered.
    expect(fake.requestsTo('order/settlement_summary')).toHaveLength(3);
  });

  it('each row shows figures only once its own came; the refunds row carries a note instead', async () => {
    const { page, fake } = await openPage(createDashboard, withToken);
    // Lists the three rows of today and then the three periods; null marks a row with neither
    // amount nor note.
    const shown = () => [...page.today, ...page.periods].map((row) => row.amount ?? row.note ?? null);
    expect(shown()).toEqual([null, null, '暂不支持在线查询', null, null, null]);
    await fake
      .lastRequest('order/settlement_summary')!
      .respond({ code: 1, data: { today_amount: '35.50', week_amount: '9.00' } });
    // The summary fills the scan row and the periods together. The card row depends on the other
    // request and stays empty until that is answered.
    expect(shown()).toEqual(['￥35.50', null, '暂不支持在线查询', '￥9.00', '￥', '￥']);
    await fake.lastRequest('order/order_list')!.respond({ code: 1, data: { total: 2, order_amount: '1110.65', rows: [] } });
    expect(shown()[1]).toBe('￥1110.65');
  });

  it('fields of the wrong type fall back', async () => {
    const { page, fake } = await openPage(createDashboard, withToken);
    // An object and an array both read as empty text, so neither reaches the screen.
    await fake
      .lastRequest('order/settlement_summary')!
      .respond({ code: 1, data: { yesterday_amount: { x: 1 }, today_order_num: [3] } });
    expect(page.figures.yesterday).toBe('0');
    expect(page.figures.todayAmount).toBe('￥0.00');
    expect(page.figures.todayCount).toBe('交易0笔');
  });

  it.each([
    ['a refusal', { code: 0, msg: 'token失效', data: [] }, 'token失效'],
    ['an error page', '<html>502</html>', '数据加载失败'],
    ['an empty body', '', '数据加载失败'],
    ['data of the wrong shape', { code: 1, data: 'oops' }, '数据加载失败'],
  ])('%s is no zero day: the figures shown stay, with the reason', async (_name, body, text) => {
    const { page, fake } = await openPage(createDashboard, withToken);
    // None of these bodies carries a record as data, and that decides the failure. A message in
    // the reply becomes the reason; otherwise the general text stands in.
    await fake.lastRequest('order/settlement_summary')!.respond(body, 502);
    expect([page.state.loaded, page.state.failure]).toEqual([false, text]);
    page.onShow();
    // The reply has no code, yet it loads, since the page looks only at whether data is a record.
    // Success also clears the earlier reason.
    await fake.lastRequest('order/settlement_summary')!.respond({ data: { yesterday_amount: '5.00' } });
    expect([page.state.loaded, page.state.failure, page.figures.yesterday]).toEqual([true, null, '5.00']);
    page.onShow();
    await fake.lastRequest('order/settlement_summary')!.respond(body, 502);
    // A failed load sets only the reason, so the 5.00 from the reply before is still shown.
    expect([page.state.failure, page.figures.yesterday]).toEqual([text, '5.00']);
  });

  it('the reply that arrives last wins', async () => {
    const { page, fake } = await openPage(createDashboard, withToken);
    page.onShow();
    // The requests come in the order they were sent; answering the second first makes the older
    // one the last to write.
    const [first, second] = fake.requestsTo('order/settlement_summary');
    await second.respond({ data: { yesterday_amount: '2.00' } });
    await first.respond({ data: { yesterday_amount: '1.00' } });
    expect(page.figures.yesterday).toBe('1.00');
  });

  it('without a token pushes the login screen and asks for nothing', async () => {
    const { fake, navigations } = await openPage(createDashboard);
    // The login guard ends the load before either request goes out.
    expect(navigations).toEqual([{ op: 'push', path: '/pages/login/pwd' }]);
    expect(fake.requestsTo('order/settlement_summary')).toHaveLength(0);
  });

  it.each([
    ['a reply', (r: PendingRequest) => r.respond({ code: 1, data: { yesterday_amount: '7.00' } })],
    ['an error page', (r: PendingRequest) => r.respond('<html>', 502)],
    ['no answer', (r: PendingRequest) => r.fail()],
  ])('pull-down reloads the figures; the indicator stops on %s', async (_name, end) => {
    const t = await openPage(createDashboard, withToken);
    t.page.onPullDownRefresh();
    // One request is from opening, the other from the pull.
    expect(t.fake.requestsTo('order/settlement_summary')).toHaveLength(2);
    // Only the pull passes a callback that stops the indicator, so the load from opening cannot
    // stop it.
    expect(t.pullDown.stopped).toBe(0);
    // Each way of ending must reach that callback, or the indicator would keep turning.
    await end(t.fake.lastRequest('order/settlement_summary')!);
    expect(t.pullDown.stopped).toBe(1);
  });

  it('pull-down without a token pushes the login screen and stops at once', async () => {
    const t = await openPage(createDashboard);
    t.page.onPullDownRefresh();
    // Without a token the callback runs within the call itself, so nothing has to be awaited.
    expect(t.pullDown.stopped).toBe(1);
    expect(t.fake.requestsTo('order/settlement_summary')).toHaveLength(0);
  });

  it('the scan icon opens the scanner and changes nothing', async () => {
    const { page, fake } = await openPage(createDashboard, withToken);
    fake.results.scan = '6901234567892';
    page.scanBarcode();
    expect(fake.called('scan')).toHaveLength(1);
    // Both requests stem from opening; the scanned code triggers no further one.
    expect(fake.requests.map((r) => r.path)).toEqual(['order/settlement_summary', 'order/order_list']);
  });
});

describe('card payments and the doors', () => {
  it('shows today’s card figures from the card list, and none until it answered', async () => {
    const { page, fake } = await openPage(createDashboard, withToken);
    const card = fake.lastRequest('order/order_list')!;
    // The count and the sum come beside the rows in the reply, so a page of one row is enough.
    expect(card.params).toMatchObject({ 'pay_type[]': '30', page: '1', size: '1' });
    // The bounds are in seconds: 24 × 60 × 60 = 86400, one whole day.
    expect(Number(card.params.e_time) - Number(card.params.s_time)).toBe(86400);
    expect(page.figures.card).toBeNull();
    await card.respond({ code: 1, data: { total: 2, order_amount: '1110.65', rows: [] } });
    expect(page.figures.card).toEqual({ amount: '￥1110.65', count: '交易2笔' });
    page.onShow();
    // An unanswered card request clears the card figures, whereas a failed summary leaves its own
    // in place.
    await fake.lastRequest('order/order_list')!.fail();
    expect(page.figures.card).toBeNull();
  });

  it('the yesterday card opens the overview of yesterday; the rows open what they name', async () => {
    // Months count from 0, so 11 is December; the clock stands at 9:00 on the 24th and yesterday
    // is the 23rd, used as both start and end.
    const { page, navigations } = await openPage(createDashboard, {
      ...withToken,
      fake: createFakePlatform({ now: new Date(2026, 11, 24, 9).getTime() }),
    });
    page.openYesterday();
    page.openSearch();
    page.open(page.today.find((row) => row.kind === 'refund')!.target);
    // The second period carries preset 1, which becomes TabCur=1.
    page.open(page.periods[1].target);
    expect(navigations.map((n) => n.path)).toEqual([
      '/pages/order/totalAll?date=2026-12-23&date1=2026-12-23',
      '/pages/order/search',
      '/pages/order/payback',
      '/pages/order/total?TabCur=1',
    ]);
  });
});

describe('update check', () => {
  it('asks for the offer 200 ms after load, also without a token', async () => {
    const { ctx, fake } = await openPage(createDashboard);
    // The spy can be set after opening because the timer's callback looks the method up only when
    // it fires.
    const offer = vi.spyOn(ctx.updates, 'offerFromServer').mockResolvedValue();
    // 199 ms is one short of the delay, so the two steps pin it at exactly 200.
    await fake.clock.advance(199);
    expect(offer).not.toHaveBeenCalled();
    await fake.clock.advance(1);
    expect(offer).toHaveBeenCalledOnce();
  });

  it('a closed dashboard starts no check', async () => {
    const { fake, close } = await openPage(createDashboard, withToken);
    // Closing comes before the 200 ms are over, while the check is still waiting on the page's own
    // timers.
    close();
    await fake.clock.advance(1000);
    expect(fake.requestsTo('common/get_shanghu_version')).toHaveLength(0);
  });
});
