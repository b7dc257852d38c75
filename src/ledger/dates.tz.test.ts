/*
 * Checks that the ledger's screens ask the server for whole days of the shop's calendar, whatever
 * zone the phone is in. The first group pins the day-text helpers against instants written out by
 * hand. The later groups then use startOfDay and endOfDay as the yardstick for the requests the
 * screens send. Each screen test opens a page on a fake platform whose clock is set to a chosen
 * instant, then reads the recorded request and the page state. Request times are texts in Unix
 * seconds, and the end is the midnight after the last day.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform } from '@/platform/fake/index';
import { endOfDay, fromPicker, parseDay, pickerValues, startOfDay } from '@/lib/dayTexts';
import createPayfor from './orderList';
import createTotal from './settlementDetails';
import createTotalAll from './settlementOverview';

// Runs with the phone in Asia/Shanghai, UTC and America/New_York (whose clocks move on 10 March
// and 3 November 2019): the shop's days, those of Asia/Shanghai (UTC+8 all year), never move.
/** The instant the shop's clock shows the time, written out from its fixed offset. */
const at = (y: number, m: number, d: number, h = 10, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
/** The shop's clock at Unix seconds, as hours and minutes. */
const shopClock = (seconds: number) => {
  // Adding 8 hours turns UTC into the shop's clock, and the remainder by 86400 drops the date. For
  // 1551715200 the shifted value is 1551744000, exactly 17960 days, so the result is 0 minutes.
  // Seconds within a minute are lost here.
  const minutes = Math.floor(((seconds + 8 * 3600) % 86400) / 60);
  return [Math.floor(minutes / 60), minutes % 60];
};
const open = <T extends { onLoad?(q: Record<string, string>): void }>(
  factory: Parameters<typeof openPage<T>>[0],
  now: number,
  query: Record<string, string> = {},
) => openPage(factory, { fake: createFakePlatform({ now }), query, store: { token: 't' } });

/** Unix seconds of the shop's midnights, written out so the math is checked from outside. */
const MIDNIGHT = {
  '2019-02-26': 1551110400,
  '2019-03-05': 1551715200,
  '2019-03-06': 1551801600,
  '2019-03-01': 1551369600,
  '2018-12-31': 1546185600,
};

describe('reading date texts', () => {
  it.each([
    ['2019-03-05', MIDNIGHT['2019-03-05']],
    ['2019-3-5', MIDNIGHT['2019-03-05']],
    ['2019-02-26', MIDNIGHT['2019-02-26']],
    ['2018-12-31', MIDNIGHT['2018-12-31']],
  ])("%s begins at the shop's midnight", (text, seconds) => {
    expect(startOfDay(text)).toBe(seconds);
  });

  // New York's own 10 March has 23 hours and its 3 November has 25, so a helper that used the
  // phone's local midnights would miss the 24 hours expected here.
  it.each([
    ['an ordinary day', '2019-3-5', 24],
    ['the phone’s spring change', '2019-3-10', 24],
    ['the phone’s autumn change', '2019-11-03', 24],
    ['the last day of a leap February', '2020-2-29', 24],
    ['New Year’s Eve', '2018-12-31', 24],
  ])("a day runs to the shop's next midnight: %s", (_name, text, hours) => {
    const start = startOfDay(text)!;
    const end = endOfDay(text)!;
    expect(end - start).toBe(hours * 3600);
    // The length alone would also pass if both ends were shifted by the same amount, so each end
    // is checked to be a midnight as well.
    expect([shopClock(start), shopClock(end)]).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it.each(['2019-2-29', '2019-13-01', '2019-0-1', '2019-03', 'abc', '', '2019/03/05'])('refuses %j as a day', (text) => {
    expect(parseDay(text)).toBeNull();
    expect(startOfDay(text)).toBeNull();
  });

  it('turns a text of either form into picker columns and the picked columns into YYYY-MM-DD', () => {
    expect(pickerValues('2019-3-5')).toEqual(['2019', '03', '05']);
    expect(pickerValues('2019-03-05')).toEqual(['2019', '03', '05']);
    expect(fromPicker(['2019', '03', '05'])).toBe('2019-03-05');
    // A day that does not exist is refused instead of rolling over to 2 March.
    expect(fromPicker(['2019', '02', '30'])).toBe('');
  });
});

describe('settlement details: presets and spans', () => {
  // A preset ends on the day before now. A week asked for on 5 March covers 26 to 28 February and
  // 1 to 4 March, 3 + 4 = 7 days. Three months asked for on 31 March cover 1 + 31 + 28 + 30 = 90
  // days.
  it.each([
    // now, preset, start shown, end shown, days covered
    ['5 March 2019, a week', at(2019, 3, 5), '0', '2019-2-26', '2019-3-4', 7],
    ['31 March 2019, a month', at(2019, 3, 31), '1', '2019-3-1', '2019-3-30', 30],
    ['31 March 2019, three months', at(2019, 3, 31), '2', '2018-12-31', '2019-3-30', 90],
    ['3 January, a week back over the year end', at(2019, 1, 3), '0', '2018-12-27', '2019-1-2', 7],
    ['1 March, a week back over February', at(2019, 3, 1), '0', '2019-2-22', '2019-2-28', 7],
    ['1 March of a leap year', at(2020, 3, 1), '0', '2020-2-23', '2020-2-29', 7],
    ['just before midnight', at(2019, 3, 5, 23, 59), '0', '2019-2-26', '2019-3-4', 7],
    ['just after midnight', at(2019, 3, 6, 0, 1), '0', '2019-2-27', '2019-3-5', 7],
    ['12 March 2019, a week over the spring change', at(2019, 3, 12), '0', '2019-3-5', '2019-3-11', 7],
    ['5 November 2019, a week over the autumn change', at(2019, 11, 5), '0', '2019-10-29', '2019-11-4', 7],
  ])('%s', async (_name, now, preset, start, end, days) => {
    const { page, fake } = await open(createTotal, now, { TabCur: preset });
    expect(page.state.preset).toBe(Number(preset));
    expect([page.pickers.start.text, page.pickers.end.text]).toEqual([start, end]);
    const params = fake.lastRequest('order/order_list')!.params;
    expect(Number(params.s_time)).toBe(startOfDay(start));
    expect(Number(params.e_time)).toBe(endOfDay(end));
    // Whole calendar days, whatever the clock changes inside the span.
    expect([shopClock(Number(params.s_time)), shopClock(Number(params.e_time))]).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // No extra day is added, because the end is already the next midnight: (1551715200 -
    // 1551110400) / 86400 = 7 for the first row.
    expect((Number(params.e_time) - Number(params.s_time)) / 86400).toBe(days);
  });

  it('sends the worked example of 5 March 2019 exactly', async () => {
    const { fake } = await open(createTotal, at(2019, 3, 5), { TabCur: '0' });
    // Comparing the whole object also fixes the paging values and makes an additional parameter
    // fail the test.
    expect(fake.lastRequest('order/order_list')!.params).toEqual({
      s_time: String(MIDNIGHT['2019-02-26']),
      e_time: String(MIDNIGHT['2019-03-05']),
      page: '1',
      size: '10',
    });
  });

  it.each([[{}], [{ TabCur: '3' }], [{ TabCur: '' }], [{ TabCur: 'x' }]])(
    'opened with %j lists today and highlights nothing',
    async (query) => {
      // Noon in the shop on 10 March is still 23:00 on 9 March in New York, so a screen that took
      // today from the phone's zone would list the wrong day.
      const { page, fake } = await open(createTotal, at(2019, 3, 10, 12), query);
      expect(page.state.preset).toBe(-1);
      expect([page.state.firstDay, page.state.lastDay]).toEqual(['2019-03-10', '2019-03-10']);
      const { s_time, e_time } = fake.lastRequest('order/order_list')!.params;
      expect(Number(s_time)).toBe(startOfDay('2019-3-10'));
      expect(Number(e_time) - Number(s_time)).toBe(86400);
    },
  );

  it('bounds both pickers 60 years back and 2 years ahead', async () => {
    const { page } = await open(createTotal, at(2019, 3, 5));
    // The bounds are local Date values, because these constructors take the phone's zone. They
    // carry the shop's calendar day as year, month and day, with months counted from 0.
    expect([page.pickers.start.min, page.pickers.start.max, page.pickers.end.min, page.pickers.end.max]).toEqual([
      new Date(1959, 2, 5),
      new Date(2021, 2, 5),
      new Date(1959, 2, 5),
      new Date(2021, 2, 5),
    ]);
    // From 29 February 2024, 60 years back is the leap year 1964, which keeps the 29th. Two years
    // ahead is 2026, where the day is cut to 28 February and does not spill into March.
    const leap = await open(createTotal, at(2024, 2, 29));
    expect([leap.page.pickers.start.min, leap.page.pickers.end.max]).toEqual([new Date(1964, 1, 29), new Date(2026, 1, 28)]);
  });
});

describe('settlement overview spans', () => {
  it('opens on today, the whole day', async () => {
    const { page, fake } = await open(createTotalAll, at(2019, 3, 5));
    expect(page.state.preset).toBe(-1);
    expect(fake.lastRequest('order/settlement_query')!.params).toEqual({
      s_time: String(MIDNIGHT['2019-03-05']),
      e_time: String(MIDNIGHT['2019-03-06']),
    });
  });

  it.each([
    [at(2019, 3, 5), 0, '2019-2-26', '2019-3-4'],
    [at(2019, 3, 31), 1, '2019-3-1', '2019-3-30'],
    [at(2019, 3, 31), 2, '2018-12-31', '2019-3-30'],
    [at(2019, 3, 12), 0, '2019-3-5', '2019-3-11'],
  ])('a preset holds the same whole days as the details’ (%#)', async (now, preset, start, end) => {
    const { page, fake } = await open(createTotalAll, now);
    // Opening has already sent a request for today, so the one read below must be the new request
    // that the preset triggers.
    page.choosePreset(preset);
    expect([page.pickers.start.text, page.pickers.end.text]).toEqual([start, end]);
    const { s_time, e_time } = fake.lastRequest('order/settlement_query')!.params;
    expect([Number(s_time), Number(e_time)]).toEqual([startOfDay(start), endOfDay(end)]);
  });
});

describe('order list day', () => {
  it.each([
    ['an ordinary day', at(2019, 3, 5), 24],
    ['the phone’s spring change', at(2019, 3, 10, 15), 24],
    ['the phone’s autumn change', at(2019, 11, 3, 15), 24],
    // Early in the shop's day, while the phone's own zone is still on the day before.
    ['7:30 in the shop', at(2019, 3, 5, 7, 30), 24],
    ['23:30 in the shop', at(2019, 3, 5, 23, 30), 24],
  ])('asks for the shop’s today from its midnight to the next: %s', async (_name, now, hours) => {
    const { page, fake } = await open(createPayfor, now, { type: '1' });
    const { s_time, e_time } = fake.lastRequest('order/order_list')!.params;
    // The expected midnight is worked out from now without the day helpers. At 7:30 on 5 March,
    // now is 1551742200 seconds; adding 28800 and flooring to whole days gives 1551744000, and
    // taking 28800 off again gives 1551715200.
    expect(Number(s_time)).toBe(Math.floor((now / 1000 + 8 * 3600) / 86400) * 86400 - 8 * 3600);
    expect(Number(e_time) - Number(s_time)).toBe(hours * 3600);
    expect(page.state.day).toBe(new Date(now + 8 * 3600_000).toISOString().slice(0, 10));
  });

  it('after midnight asks for the new day while the date shown stays', async () => {
    const { page, fake } = await open(createPayfor, at(2019, 3, 5, 23, 58), { type: '1' });
    // A total of 15 with no rows delivered leaves more to load, so reaching the bottom has a
    // reason to ask again.
    await fake.lastRequest('order/order_list')!.respond({ data: { total: 15, rows: [] } });
    await fake.clock.advance(5 * 60_000);
    page.onReachBottom();
    expect(page.state.day).toBe('2019-03-05');
    // The clock now reads 00:03 on 6 March. The first request carried the midnight of 5 March, so
    // this value can only come from a second request that worked out the day afresh.
    expect(Number(fake.lastRequest('order/order_list')!.params.s_time)).toBe(startOfDay('2019-3-6'));
  });
});
