/*
 * Checks the splitting of a span into bars, their labels and the rounding of shares as plain
 * functions, then drives the chart through the overview page on a fake platform. There the test
 * owns the clock and the replies. Choosing a span sends the request for the figures at once, while
 * the bars' requests wait on a zero-delay timer, so each test advances the clock by 0 before
 * looking for them. Figures and bars use the same endpoint, so the tests tell them apart by order
 * and start time.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/index';
import { startOfDay } from '@/lib/dayTexts';
import { bucketLabel, CHART_CONCURRENCY, chartBuckets, shares } from './settlementChart';
import createTotalAll from '@/ledger/settlementOverview';

// Runs with the phone in Asia/Shanghai, UTC and America/New_York (whose clocks move on 10 March
// and 3 November 2019): the bars are the shop's days (Asia/Shanghai, UTC+8 all year) in all three.

describe('the bars of a span', () => {
  // Counted from New York's own midnights, 10 March would last 23 hours and 3 November 25. Any use
  // of the phone's zone in the bounds therefore shows up as a bar that is not 24 hours long. The
  // unpadded start also shows that day texts are normalised before they are compared.
  it("are the shop's days, midnight to midnight, over the phone's daylight-saving changes", () => {
    const plan = chartBuckets('2019-3-8', '2019-03-12')!;
    expect(plan.unit).toBe('day');
    expect(plan.buckets.map((b) => b.first)).toEqual(['2019-03-08', '2019-03-09', '2019-03-10', '2019-03-11']);
    expect(plan.buckets.map((b) => (b.to - b.from) / 3600)).toEqual([24, 24, 24, 24]);
    // This compares the code with a helper it uses itself, so it proves agreement only. The
    // literal below is 16:00 UTC on 11 March, which is midnight beginning 12 March at UTC+8.
    expect(plan.buckets[0].from).toBe(startOfDay('2019-03-08'));
    // Written out, so the shop's midnights are checked from outside.
    expect(plan.buckets[3].to).toBe(1552320000);
    const autumn = chartBuckets('2019-11-02', '2019-11-04')!;
    expect(autumn.buckets.map((b) => (b.to - b.from) / 3600)).toEqual([24, 24]);
  });

  // The end day is excluded. 32 days are one too many for daily bars, so they become four full
  // weeks and a rest of 4 days. The year from 15 January touches 13 calendar months: 17 days,
  // eleven whole months, then 14 days.
  it.each([
    ['a week', '2026-12-16', '2026-12-23', 'day', 7, ['12月16日', '12月22日']],
    ['31 days', '2026-12-1', '2027-1-1', 'day', 31, ['12月1日', '12月31日']],
    // A week or month the span cuts short says how many days it holds.
    ['the three-month preset', '2026-9-24', '2026-12-23', 'week', 13, ['9月24日–9月30日', '12月17日–12月22日（6天）']],
    ['32 days', '2026-11-30', '2027-1-1', 'week', 5, ['11月30日–12月6日', '12月28日–12月31日（4天）']],
    ['a year', '2026-1-15', '2027-1-15', 'month', 13, ['1月15日–1月31日（17天）', '1月1日–1月14日（14天）']],
    ['a calendar year', '2026-1-1', '2027-1-1', 'month', 12, ['1月1日–1月31日', '12月1日–12月31日']],
  ])('%s', (_name, start, end, unit, count, [first, last]) => {
    const plan = chartBuckets(start, end)!;
    expect(plan.unit).toBe(unit);
    expect(plan.buckets).toHaveLength(count);
    expect(bucketLabel(plan.buckets[0])).toBe(first);
    expect(bucketLabel(plan.buckets.at(-1)!)).toBe(last);
    // The bars cover the span without a gap or an overlap.
    expect(plan.buckets[0].from).toBe(startOfDay(start));
    expect(plan.buckets.at(-1)!.to).toBe(startOfDay(end));
    // Dropping the first bar shifts the index by one, so each bar's start is compared with the end
    // of the bar before it.
    plan.buckets.slice(1).forEach((b, i) => expect(b.from).toBe(plan.buckets[i].to));
  });

  // Empty and null mean different things: a reversed or zero-length span gives an empty list, and
  // one that is too long gives null, which the chart turns into `tooLong`. 2020 to 2026 touches 84
  // months, and the split gives up at the 32nd bar.
  it('an empty span has no bars; one beyond 31 months has none to draw', () => {
    expect(chartBuckets('2026-12-23', '2026-12-23')!.buckets).toEqual([]);
    expect(chartBuckets('2026-12-23', '2026-12-1')!.buckets).toEqual([]);
    expect(chartBuckets('2020-1-1', '2026-12-23')).toBeNull();
  });
});

describe('channel shares', () => {
  it.each([
    [
      [300, 150, 0, 300],
      [400, 200, 0, 400],
    ],
    [
      [1, 1, 1, 0],
      [334, 333, 333, 0],
    ],
    [[0, 0, 0, 0], null],
    [[100, null, 0, 0], null],
  ])('%j in tenths of a percent: %j', (cents, expected) => {
    // For 1, 1, 1, 0 each raw share is 333.33, the floors add up to 999, and the one tenth left
    // goes to the first because the sort keeps equal remainders in order. The zero channel has no
    // remainder, so it stays at 0.
    const out = shares(cents);
    expect(out).toEqual(expected);
    if (out) expect(out.reduce((a, c) => a + c, 0)).toBe(1000);
  });
});

describe('the overview chart', () => {
  const NOW = Date.UTC(2019, 2, 14, 2, 0); // 10:00 in the shop
  // Answers the request sent on opening, so that it does not count as pending later. It still
  // counts in `queries`, which is the first of the 2 in the totals below.
  const open = async () => {
    const t = await openPage(createTotalAll, { fake: createFakePlatform({ now: NOW }), store: { token: 't' } });
    await t.fake.lastRequest('order/settlement_query')!.respond({ code: 1, data: { amount: '0.00', info: [] } });
    return t;
  };
  const queries = (fake: FakePlatform) => fake.requestsTo('order/settlement_query');
  // Filters afresh on every call, so an answered request drops out and one sent by a freed slot
  // appears.
  const pending = (fake: FakePlatform) => queries(fake).filter((r) => !r.answered);
  const amountOf = (s: string) => ({ code: 1, data: { amount: s, info: [] } });

  it('asks a few days at a time, after the figures, and draws each day as sent', async () => {
    const { page, fake } = await open();
    const clock = fake.clock;
    page.choosePreset(0);
    const figures = queries(fake).at(-1)!;
    // Nothing but the figures may be out before the timer runs.
    expect(pending(fake)).toEqual([figures]);
    await clock.advance(0);
    // The figures are still unanswered and come first, so they are cut off. The limit of three
    // applies to the chart's own requests only.
    const days = pending(fake).slice(1);
    expect(days).toHaveLength(CHART_CONCURRENCY);
    expect(days.map((r) => Number(r.params.s_time))).toEqual(['2019-3-7', '2019-3-8', '2019-3-9'].map(startOfDay));
    expect(Number(days[2].params.e_time) - Number(days[2].params.s_time)).toBe(86400);
    await figures.respond({
      code: 1,
      data: { amount: '60.00', info: [{ amount: '30.00' }, { amount: '30.00' }, { amount: '0.00' }, { amount: '0.00' }] },
    });

    const answers = ['10.00', '0.00', '25.50', '5.00', '0.00', '19.50', '0.00'];
    for (let i = 0; i < 7; i++) {
      // Looks the day up by its start, so the test breaks if a reply did not free a slot for the
      // next day in the queue.
      const next = pending(fake).find((r) => Number(r.params.s_time) === startOfDay(`2019-3-${7 + i}`))!;
      expect(pending(fake).length).toBeLessThanOrEqual(3);
      await next.respond(amountOf(answers[i]));
    }
    expect(queries(fake)).toHaveLength(2 + 7);
    const chart = page.chart;
    expect(chart.state.bars.map((b) => b.amount)).toEqual(answers);
    expect(chart.best).toBe(2);
    expect(chart.heights[2]).toBe(1);
    expect(chart.heights[1]).toBe(0);
    expect(chart.loading).toBe(false);
    // The shares come from the figures' channels, not from the bars: 30 of 60 is 500 tenths, shown
    // as 50.
    expect(page.split.map((c) => c.share)).toEqual([50, 50, 0, 0]);
  });

  it('a failed day is unknown, never zero: no best is claimed over it, and 重试 asks again for it alone', async () => {
    const { page, fake } = await open();
    page.choosePreset(0);
    await queries(fake).at(-1)!.respond({ code: 1, data: {} });
    await fake.clock.advance(0);
    const chart = page.chart;
    // The shop's day of the month that the request begins.
    const dayOf = (r: { params: Record<string, unknown> }) => new Date((Number(r.params.s_time) + 8 * 3600) * 1000).getUTCDate();
    // 7 to 13 March; four of them fail, each in its own way.
    const answers: Record<number, (r: ReturnType<typeof pending>[number]) => Promise<void>> = {
      7: (r) => r.respond(amountOf('10.00')),
      8: (r) => r.fail(),
      9: (r) => r.respond(amountOf('25.50')),
      // A refusal by the server counts as failed just like a lost connection, and so do an empty
      // amount and one with a unit. Only 11 March's "0.00" is a known zero.
      10: (r) => r.respond({ code: 0, msg: '失败', data: null }),
      11: (r) => r.respond(amountOf('0.00')),
      12: (r) => r.respond({ code: 1, data: { amount: '' } }),
      13: (r) => r.respond({ code: 1, data: { amount: '12元' } }),
    };
    // Each reply lets the next queued day go out, so the loop ends only when the queue is empty
    // too.
    while (pending(fake).length) await answers[dayOf(pending(fake)[0])](pending(fake)[0]);
    expect(chart.state.bars.map((b) => b.status)).toEqual(['ok', 'failed', 'ok', 'failed', 'ok', 'failed', 'failed']);
    expect(chart.state.bars[1]).toMatchObject({ amount: '', cents: 0 });
    // A failed bar has the same height as a zero one, so only its status tells them apart.
    expect(chart.heights[1]).toBe(0);
    // `best` ranks the known bars, while `marked` holds back because a missing day could be
    // higher.
    expect(chart.best).toBe(2);
    expect(chart.marked).toBe(-1);
    expect(chart.caption).toBe('已取回的 3 天中最高 3月9日：25.50 元');
    expect(chart.failedNote).toBe('4 天未能取回，金额未知，图中以“—”标出');
    expect(chart.lines.map((l) => l.text)).toEqual([
      '10.00 元',
      '— 未能取回',
      '25.50 元',
      '— 未能取回',
      '0.00 元',
      '— 未能取回',
      '— 未能取回',
    ]);

    // Twice, as a double tap: each failed day is asked once more, still a few at a time.
    const before = queries(fake).length;
    // The first call turns the failed bars to pending and fills all three slots. The second finds
    // no failed bar and no free slot, so it adds nothing.
    chart.retry();
    chart.retry();
    expect(pending(fake).map(dayOf)).toEqual([8, 10, 12]);
    expect(chart.caption).toBe('正在加载…');
    await pending(fake)[0].respond(amountOf('30.00'));
    expect(pending(fake).map(dayOf)).toEqual([10, 12, 13]);
    await pending(fake)[0].respond(amountOf('1.00'));
    await pending(fake)[0].fail();
    await pending(fake)[0].respond(amountOf('2.00'));
    expect(queries(fake).length - before).toBe(4);
    // Up to three failed bars are named by their labels; above that only their number is given, as
    // with the four earlier.
    expect(chart.failedNote).toBe('3月12日未能取回，金额未知，图中以“—”标出');
    expect(chart.caption).toBe('已取回的 6 天中最高 3月8日：30.00 元');

    chart.retry();
    await pending(fake)[0].respond(amountOf('0.00'));
    expect(chart.failed).toBe(0);
    expect(chart.marked).toBe(1);
    expect(chart.caption).toBe('最高 3月8日：30.00 元');
  });

  it.each([
    ['every day failed', (r: { fail(): Promise<void> }) => r.fail(), '未能取回'],
    ['no known day had takings', null, '已取回的 6 天中没有营收'],
  ])('the caption when %s', async (_name, answer, caption) => {
    const { page, fake } = await open();
    page.choosePreset(0);
    await queries(fake).at(-1)!.respond({ code: 1, data: {} });
    await fake.clock.advance(0);
    await pending(fake)[0].fail();
    // A null `answer` means every remaining day replies "0.00". With the one failure above, that
    // leaves six known days without takings, and a bar needs more than zero to be the best.
    while (pending(fake).length) await (answer ? answer(pending(fake)[0]) : pending(fake)[0].respond(amountOf('0.00')));
    expect(page.chart.caption).toBe(caption);
    expect(page.chart.best).toBe(-1);
  });

  it('a new span drops the old one: its queued days are not asked for and late replies not drawn', async () => {
    const { page, fake } = await open();
    const clock = fake.clock;
    page.choosePreset(0);
    await queries(fake).at(-1)!.respond({ code: 1, data: {} });
    await clock.advance(0);
    const stale = pending(fake);
    // The last day stays 13 March, so the new span has two days.
    page.pickFirstDay(['2019', '03', '12']);
    await queries(fake).at(-1)!.respond({ code: 1, data: {} });
    await clock.advance(0);
    // Late replies must neither fill a bar at the same index nor send the old run's next day.
    for (const r of stale) await r.respond(amountOf('999.00'));
    const fresh = pending(fake);
    // 12 and 13 March: two bars, and no further day of the old span was asked for.
    expect(fresh.map((r) => Number(r.params.s_time))).toEqual(['2019-3-12', '2019-3-13'].map(startOfDay));
    // Opening and preset, three old days, the new figures, two new days.
    expect(queries(fake)).toHaveLength(2 + 3 + 1 + 2);
    expect(page.chart.state.bars.map((b) => b.status)).toEqual(['pending', 'pending']);
    await fresh[0].respond(amountOf('1.00'));
    expect(page.chart.state.bars.map((b) => b.amount)).toEqual(['1.00', '']);
  });

  it('the three-month preset draws 13 weeks with 13 requests', async () => {
    const { page, fake } = await open();
    const clock = fake.clock;
    page.choosePreset(2);
    await queries(fake).at(-1)!.respond({ code: 1, data: {} });
    await clock.advance(0);
    expect(page.chart.state.unit).toBe('week');
    // Answers the newest request first, so replies come out of order and must still land on their
    // own bars. An early end of the queue would leave nothing to answer and break the loop.
    for (let i = 0; i < 13; i++) await pending(fake).at(-1)!.respond(amountOf('1.00'));
    expect(queries(fake)).toHaveLength(2 + 13);
    expect(page.chart.state.bars).toHaveLength(13);
    // The last week is cut short by the span, and its line in words says so too.
    expect(page.chart.lines.at(-1)!.label).toBe('3月8日–3月13日（6天）');
  });
});
