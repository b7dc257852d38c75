/*
 * Runs the settlement overview screen against a fake platform whose clock is fixed, and checks
 * which days it asks for and what it shows of each reply. A test opens the page, takes the
 * captured `order/settlement_query` request, answers it by hand where the figures matter, and then
 * reads the page's state. Because replies are sent by the test, it can look at the page before an
 * answer arrives or deliver answers out of order. Expected bounds come from the same day helpers
 * the ledger uses, so they follow the shop's calendar.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform } from '@/platform/fake/index';
import { endOfDay, startOfDay } from '@/lib/dayTexts';
import createSettlementOverview from './settlementOverview';

const NOW = new Date(2019, 2, 5, 10, 0).getTime();
/**
 * Builds a new fake platform per call, so request counts and recorded navigations start from
 * nothing in each test.
 */
const open = (query: Record<string, string> = {}) =>
  openPage(createSettlementOverview, { fake: createFakePlatform({ now: NOW }), query, store: { token: 't' } });
/**
 * Converts both bounds with Number so that they compare with the numeric seconds of startOfDay and
 * endOfDay.
 */
const spanAsked = (fake: Awaited<ReturnType<typeof open>>['fake']) => {
  const { s_time, e_time } = fake.lastRequest('order/settlement_query')!.params;
  return [Number(s_time), Number(e_time)];
};
const amounts = (page: { figures: { channels: { amount: string }[] } }) => page.figures.channels.map((c) => c.amount);

describe('settlement overview', () => {
  it('shows the total and the four channels by position, as sent', async () => {
    const { page, fake } = await open();
    const req = fake.lastRequest('order/settlement_query')!;
    expect(req.headers.token).toBe('t');
    expect(page.figures.total).toBe('元');
    // Before any reply the info record is empty, yet the list still has four entries, since it is
    // mapped from the fixed channel names and not from the reply.
    expect(amounts(page)).toEqual(['', '', '', '']);
    await req.respond({
      code: 1,
      data: { amount: '120.50', info: [{ amount: '60.00' }, { amount: '40.50' }, { amount: 20 }, { amount: '0.00' }] },
    });
    expect(page.figures.total).toBe('120.50元');
    expect(page.figures.channels).toEqual([
      { name: '微信', amount: '60.00' },
      { name: '支付宝', amount: '40.50' },
      { name: '银联扫码', amount: '20' },
      { name: '刷卡', amount: '0.00' },
    ]);
  });

  // Entries are matched by position, so a bad one blanks only its own slot: null, 'x' and an
  // object amount give '', while the fourth still shows 1.00.
  it.each([
    ['two entries', { amount: '5.00', info: [{ amount: '3.00' }, { amount: '2.00' }] }, '5.00元', ['3.00', '2.00', '', '']],
    ['no info', { amount: '5.00' }, '5.00元', ['', '', '', '']],
    ['entries of the wrong shape', { info: [null, 'x', { amount: {} }, { amount: '1.00' }] }, '元', ['', '', '', '1.00']],
    ['a failure reply', { code: 0, msg: 'token失效', data: null }, '元', ['', '', '', '']],
  ])('a reply with %s leaves the missing figures empty', async (_name, body, total, expected) => {
    const { page, fake } = await open();
    await fake.lastRequest('order/settlement_query')!.respond('code' in body ? body : { code: 1, data: body });
    expect(page.figures.total).toBe(total);
    expect(amounts(page)).toEqual(expected);
  });

  // Opening takes load id 1, the first preset 2 and the second 3; the reply to load 2 arrives last
  // and is dropped because the latest id is 3.
  it('shows the figures of the span picked last, whatever order the replies come in', async () => {
    const { page, fake } = await open();
    page.choosePreset(0);
    const week = fake.lastRequest('order/settlement_query')!;
    page.choosePreset(2);
    const quarter = fake.lastRequest('order/settlement_query')!;
    await quarter.respond({ data: { amount: '900.00', info: [] } });
    await week.respond({ data: { amount: '70.00', info: [] } });
    expect(page.figures.total).toBe('900.00元');
  });

  it('a start date clears the preset, an end date keeps it', async () => {
    const { page, fake } = await open();
    page.choosePreset(1);
    page.pickLastDay(['2019', '03', '04']);
    expect(page.state.preset).toBe(1);
    expect(Number(fake.lastRequest('order/settlement_query')!.params.e_time)).toBe(endOfDay('2019-3-4'));
    page.pickFirstDay(['2019', '02', '01']);
    expect(page.state.preset).toBe(-1);
    expect(Number(fake.lastRequest('order/settlement_query')!.params.s_time)).toBe(startOfDay('2019-2-1'));
    // One request for opening, one for the preset and one for each picked day.
    expect(fake.requestsTo('order/settlement_query')).toHaveLength(4);
  });

  // Preset 0 covers the seven days ending yesterday, in unpadded form; 30 February fails the
  // calendar check, so that query falls back to today.
  it.each([
    ['nothing', {}, '2019-03-05', '2019-03-05'],
    ['the days of the yesterday card', { date: '2019-03-04', date1: '2019-03-04' }, '2019-03-04', '2019-03-04'],
    ['a preset', { TabCur: '0' }, '2019-2-26', '2019-3-4'],
    ['days that are no days', { date: '2019-02-30', date1: 'x' }, '2019-03-05', '2019-03-05'],
  ])('opened with %s asks for those days, the last one included', async (_name, query, first, last) => {
    const { page, fake } = await open(query);
    expect([page.state.firstDay, page.state.lastDay]).toEqual([first, last]);
    expect(spanAsked(fake)).toEqual([startOfDay(first), endOfDay(last)]);
    // The load on opening comes either from the query's span or from the fallback, never from
    // both.
    expect(fake.requestsTo('order/settlement_query')).toHaveLength(1);
  });

  it('the back icon switches to the dashboard; "帮助" pushes the settlement help', async () => {
    const { page, navigations } = await open();
    page.openHelp();
    page.backToDashboard();
    expect(navigations).toEqual([
      { op: 'push', path: '/pages/order/helps' },
      { op: 'switchTab', path: '/pages/order/order' },
    ]);
  });
});
