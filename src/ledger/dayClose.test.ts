/*
 * Checks the day close in two layers: the fee arithmetic on plain rows and rates, then the screen
 * that feeds it. The screen tests open the page on a fake platform, find each recorded request by
 * its address and parameters, and answer it by hand, so the order of replies is under the test's
 * control. Figures fill in one by one, the check compares the listed rows with the overview, and
 * the fee estimate depends on that check. Saving and printing wait until the screen is ready.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { endOfDay, startOfDay } from '@/lib/dayTexts';
import { createFakePlatform } from '@/platform/fake/index';
import type { Slip } from '@/platform/types';
import createDayClose from './dayClose';
import { feeRatesOf } from './parts/dayClose';
import { dayFees, feeOf, rateOf, type FeeRow, type Network } from './parts/dayFees';

/**
 * Rates are percentages as text. The expected fees below show which band each scan table serves:
 * unionScan for UnionPay payments above 1000 yuan, unionScan2 for those of 1000 yuan and less.
 */
const RATES = {
  weixin: '0.38',
  alipay: '0.30',
  card: { t1Credit: '0.60', t1Debit: '0.50', t1OverSee: '1.20', t0Credit: '0.63', t0Debit: '0.53', t0OverSee: '1.25' },
  unionScan: { t1Debit: '0.50', t1Credit: '0.60' },
  unionScan2: { t1Debit: '0.38', t1Credit: '0.38' },
};
const rates = feeRatesOf(RATES);
/**
 * A scanned row carries no network, which is why dayFees also needs the day's totals per network
 * to narrow down the rate.
 */
const scan = (fen: number): FeeRow => ({ fen, card: false });
const card = (fen: number): FeeRow => ({ fen, card: true });
const only = (network: Network, fen: number) => ({ weixin: 0, alipay: 0, unionpay: 0, card: 0, [network]: fen });

describe('fees in fen', () => {
  it.each([
    ['0.38', 3800],
    [0.6, 6000],
    ['1.2500', 12500],
    ['100', 1_000_000],
    ['101', null],
    ['0.12345', null],
    ['', null],
    [undefined, null],
    ['-0.38', null],
  ])('reads the rate %j as %j millionths', (text, expected) => {
    // One percent is 10,000 millionths, so 0.38 becomes 3800. Four decimals are the finest step
    // that stays whole, hence 0.12345 is refused, and 100 percent is the highest rate accepted.
    expect(rateOf(text)).toBe(expected);
  });

  it.each([
    [1234, 3800, 5], // 4.6892 fen
    [125, 4000, 1], // 0.5 fen goes up
    [124, 4000, 0], // 0.496 fen goes down
    [0, 3800, 0],
    [2_000_000, 12500, 25_000],
  ])('a payment of %i fen at %i millionths costs %i fen, half up', (fen, rate, fee) => {
    expect(feeOf(fen, rate)).toBe(fee);
  });

  // Fees are rounded per payment and then added. The WeChat day gives 4.6892 → 5 and 7.6 → 8, so
  // 13 fen, whereas 0.38% of the sum 3234 would round to 12.
  it.each([
    ['a WeChat day', [scan(1234), scan(2000)], only('weixin', 3234), { low: 5 + 8, high: 13 }, [['weixin', 2, 13, 13]]],
    [
      'UnionPay above 1000 yuan: debit or credit',
      [scan(150_000)],
      only('unionpay', 150_000),
      { low: 750, high: 900 },
      [['unionpay', 1, 750, 900]],
    ],
    [
      'UnionPay of 1000 yuan and less: the lower band',
      [scan(100_000), scan(99_900)],
      only('unionpay', 199_900),
      { low: 760, high: 760 },
      [['unionpay', 2, 760, 760]],
    ],
    // 5000 yuan: next-day debit capped at 18 yuan up to same-day foreign card 1.25%.
    [
      'a card payment: any card, either settlement',
      [card(500_000)],
      only('card', 500_000),
      { low: 1800, high: 6250 },
      [['card', 1, 1800, 6250]],
    ],
    ['a day without payments', [], only('weixin', 0), { low: 0, high: 0 }, []],
  ])('%s', (_name, rows, networks, fee, lines) => {
    const result = dayFees(rows, rates, networks)!;
    expect(result.fee).toEqual(fee);
    const sum = rows.reduce((a, r) => a + r.fen, 0);
    // The ends cross over: the highest fee leaves the lowest payout. For the card row, 500000 -
    // 6250 = 493750 and 500000 - 1800 = 498200.
    expect(result.payout).toEqual({ low: sum - fee.high, high: sum - fee.low });
    expect(result.lines.map((l) => [l.network, l.count, l.fee.low, l.fee.high])).toEqual(lines);
  });

  it('a scanned row that either of two networks could hold takes the range of both; one only one could, that one', () => {
    // The row of 2000 exceeds WeChat's total of 1000, so it must be Alipay at 6 fen. The row of
    // 1000 fits within either total and keeps both rates, 3 fen or 3.8 rounded to 4. What is left
    // after placing the other row is not used to settle it.
    const result = dayFees([scan(1000), scan(2000)], rates, { weixin: 1000, alipay: 2000, unionpay: 0, card: 0 })!;
    expect(result.lines.map((l) => [l.network, l.count, l.fen, l.fee])).toEqual([
      ['alipay', 1, 2000, { low: 6, high: 6 }],
      [null, 1, 1000, { low: 3, high: 4 }],
    ]);
    expect(result.fee).toEqual({ low: 9, high: 10 });
  });

  it('gives no fee when a rate that a row needs is missing', () => {
    // The same-day foreign card rate can be the upper end of a card payment's range, so without it
    // the range is unknown. Scanned rows do not use it and still get a fee.
    const noCard = feeRatesOf({ ...RATES, card: { ...RATES.card, t0OverSee: '' } });
    expect(dayFees([card(100)], noCard, only('card', 100))).toBeNull();
    expect(dayFees([scan(100)], noCard, only('weixin', 100))).not.toBeNull();
  });
});

// ---- the screen ----------------------------------------------------------------------------

const NOW = new Date(2019, 2, 5, 10, 0).getTime();
const open = (query: Record<string, string> = {}) =>
  openPage(createDayClose, { fake: createFakePlatform({ now: NOW }), query, store: { token: 't' } });
type Fake = Awaited<ReturnType<typeof open>>['fake'];

/**
 * One load sends three requests to this address: a summary of scans, a summary of cards, and the
 * first page of rows.
 */
const lists = (fake: Fake) => fake.requestsTo('order/order_list');
/**
 * A single pay type is sent under an unindexed key and several under indexed keys, which tells the
 * two summaries apart. The first match wins, so after a reload this still returns the earlier
 * request.
 */
const kindList = (fake: Fake, kind: 'scan' | 'card') =>
  lists(fake).find((r) => (kind === 'card' ? r.params['pay_type[]'] === '30' : r.params['pay_type[1]'] === '10'))!;
const rowPages = (fake: Fake) => lists(fake).filter((r) => r.params.size === '100');
const row = (order_id: string, createtime: string, order_amount: string, pay_type = 1) => ({
  order_id,
  createtime,
  order_amount,
  pay_type,
});

/** Answers every request of the day as the demo server would for the given rows. */
async function answerDay(fake: Fake, options: { listed?: ReturnType<typeof row>[]; overview?: string; rates?: unknown } = {}) {
  // Newest first, so the first and last payment times come out right only if the screen sorts
  // them. The amounts add up to the default overview, 12.34 + 5000.00 + 20.00 = 5032.34.
  const listed = options.listed ?? [
    row('A3', '2019-03-05 09:30:00', '12.34'),
    row('A2', '2019-03-05 08:10:00', '5000.00', 30),
    row('A1', '2019-03-05 07:05:09', '20.00', 10),
  ];
  await fake.lastRequest('order/settlement_query')!.respond({
    code: 1,
    data: {
      amount: options.overview ?? '5032.34',
      info: [{ amount: '32.34' }, { amount: '0.00' }, { amount: '0.00' }, { amount: '5000.00' }],
    },
  });
  const pending = (r: { answered: boolean }) => !r.answered;
  const scanList = kindList(fake, 'scan');
  // A test may have answered the scan summary already to watch a figure arrive early. The other
  // requests have no such guard and must still be open when this helper runs.
  if (pending(scanList)) await scanList.respond({ code: 1, data: { total: 2, order_amount: '32.34', rows: [] } });
  await kindList(fake, 'card').respond({ code: 1, data: { total: 1, order_amount: '5000.00', rows: [] } });
  await rowPages(fake)[0].respond({ code: 1, data: { total: listed.length, order_amount: '5032.34', rows: listed } });
  // Testing for the key lets a caller pass null as the reply's data; a default chosen by ?? would
  // replace that null with RATES.
  await fake.lastRequest('user/user_rate')!.respond({ code: 1, data: 'rates' in options ? options.rates : RATES });
  await fake.lastRequest('user/user_info')!.respond({ code: 1, data: { merchantName: '澄川汇便利店' } });
}

describe('day close screen', () => {
  it.each([
    ['no date: today so far', {}, '2019-03-05'],
    ['an earlier day', { date: '2019-3-4' }, '2019-03-04'],
    ['a day still to come: today', { date: '2019-03-06' }, '2019-03-05'],
    ['not a day: today', { date: '2019-02-30' }, '2019-03-05'],
  ])('asks for the whole day by the ledger’s rule: %s', async (_name, query, day) => {
    const { page, fake } = await open(query);
    expect(page.state.day).toBe(day);
    const span = { s_time: String(startOfDay(day)), e_time: String(endOfDay(day)) };
    // The overview and the three list requests must share one span, or the check would compare
    // different days.
    for (const request of [fake.lastRequest('order/settlement_query')!, ...lists(fake)])
      expect({ s_time: request.params.s_time, e_time: request.params.e_time }).toEqual(span);
    // The card summary reads just the total and the amount from the reply, so one row is enough.
    expect(kindList(fake, 'card').params.size).toBe('1');
    expect(rowPages(fake)[0].params).toMatchObject({ page: '1', size: '100' });
  });

  it('shows placeholders until each figure is in, then the day with its check, fee and payout', async () => {
    const { page, fake } = await open();
    expect(page.figures.total).toBeNull();
    expect(page.check).toBeNull();
    expect(page.fees).toBeNull();
    expect(page.ready).toBe(false);
    await kindList(fake, 'scan').respond({ code: 1, data: { total: 2, order_amount: '32.34', rows: [] } });
    expect(page.figures.kinds[0].figure).toEqual({ text: '32.34元 · 2笔' });
    // Each figure waits for its own request: the scan reply fills its line while the total still
    // depends on the overview.
    expect(page.figures.total).toBeNull();
    await answerDay(fake);

    expect(page.figures.total).toEqual({ text: '5032.34元' });
    expect(page.figures.count).toEqual({ text: '3笔' });
    expect(page.figures.kinds[1].figure).toEqual({ text: '5000.00元 · 1笔' });
    expect(page.figures.networks.map((n) => [n.name, n.figure])).toEqual([
      ['微信', { text: '32.34元' }],
      ['支付宝', { text: '0.00元' }],
      ['银联扫码', { text: '0.00元' }],
      ['刷卡', { text: '5000.00元' }],
    ]);
    // These come from the rows sorted by time text, which works because the times share one
    // fixed-width form.
    expect([page.figures.first, page.figures.last]).toEqual([{ text: '07:05:09' }, { text: '09:30:00' }]);
    expect(page.check).toEqual({ ok: true, text: '已核对' });
    // WeChat 12.34 → 5 fen, 20.00 → 8 fen; the card 18.00 (capped debit) to 62.50.
    expect(page.fees).toEqual({
      lines: [
        { name: '微信', count: 2, fee: '0.13元' },
        { name: '刷卡', count: 1, fee: '18.00–62.50元' },
      ],
      fee: '18.13–62.63元',
      payout: '4969.71–5014.21元',
      ranged: true,
    });
    expect(page.ready).toBe(true);
  });

  it('says plainly when the list does not add up to the overview, and estimates no fee', async () => {
    const { page, fake } = await open();
    await answerDay(fake, { overview: '5040.00' });
    // The difference is the list minus the overview, 5032.34 - 5040.00 = -7.66, so a minus sign
    // means the list holds less.
    expect(page.check).toEqual({ ok: false, text: '订单列表 3 笔合计 5032.34元，结算汇总 5040.00元，相差 -7.66元' });
    expect(page.fees).toEqual({ reason: '核对未通过，不估算手续费' });
  });

  it('a day without payments is checked and costs nothing', async () => {
    const { page, fake } = await open({ date: '2019-03-01' });
    await answerDay(fake, { listed: [], overview: '0.00' });
    expect(page.check).toEqual({ ok: true, text: '已核对' });
    // The dash means the rows came and there were none; a failed request would give a missing mark
    // instead.
    expect([page.figures.first, page.figures.last]).toEqual([{ text: '—' }, { text: '—' }]);
    expect(page.fees).toMatchObject({ lines: [], fee: '0.00元', payout: '0.00元' });
  });

  it('reads every page of a long day', async () => {
    const { page, fake } = await open();
    // Distinct ids matter, because the screen counts a repeated order id once and would otherwise
    // fall short of 150.
    const rows = Array.from({ length: 150 }, (_, i) => row(`N${i}`, '2019-03-05 09:00:00', '1.00'));
    await rowPages(fake)[0].respond({ code: 1, data: { total: 150, rows: rows.slice(0, 100) } });
    // The second page is requested after the first reply, since 100 rows are fewer than the total
    // of 150. The next 50 reach the total and end the loop.
    expect(rowPages(fake)[1].params.page).toBe('2');
    await rowPages(fake)[1].respond({ code: 1, data: { total: 150, rows: rows.slice(100) } });
    expect(page.figures.count).toEqual({ text: '150笔' });
  });

  it('says 网络异常 when nothing came (the server’s word when it refused), and tries again', async () => {
    const { page, fake } = await open();
    // Looping over a copy keeps to the requests open at this moment, even if the list grows
    // meanwhile.
    for (const request of [...fake.requests]) await request.fail();
    expect(page.failure).toBe('网络异常，请稍后重试');
    expect(page.figures.total).toEqual({ missing: '未取得' });
    expect(page.ready).toBe(false);
    page.retry();
    expect(page.failure).toBeNull();
    expect(fake.requestsTo('order/settlement_query')).toHaveLength(2);
    // The rates are asked for again because they never arrived; a retry leaves rates that are
    // already in alone.
    expect(fake.requestsTo('user/user_rate')).toHaveLength(2);
    for (const request of fake.requests.filter((r) => !r.answered))
      await request.respond({ code: 0, msg: '商户已冻结', data: null });
    // A refusal is an answer, so its message takes the place of the general network text.
    expect(page.failure).toBe('商户已冻结');
  });

  it('without the rates shows no fee figure, and the kept slip says why', async () => {
    const { page, fake } = await open();
    await answerDay(fake, { rates: null });
    expect(page.fees).toEqual({ reason: '未取得费率，不估算手续费' });
    // Missing rates do not block saving: a reason in place of the fees counts as settled, so the
    // screen is ready.
    await page.saveImage();
    const slip = fake.called('drawSlip')[0].args[0] as Slip;
    // Rule lines on a slip have no label, so the key is tested before it is read.
    expect(slip.lines.some((l) => 'label' in l && l.label.includes('手续费'))).toBe(false);
    expect(slip.notes).toEqual(['未取得费率，不估算手续费']);
  });

  it('keeps the close as a picture through the album, and prints on the chosen paper', async () => {
    const { page, fake } = await open();
    await page.saveImage();
    // Nothing is drawn while the day's requests are open, because saving returns early until the
    // screen is ready.
    expect(fake.called('drawSlip')).toHaveLength(0);
    await answerDay(fake);

    await page.saveImage();
    const slip = fake.called('drawSlip')[0].args[0] as Slip;
    expect(slip).toMatchObject({ title: '日结单', shop: '澄川汇便利店', day: '2019-03-05', madeAt: '2019-03-05 10:00' });
    expect(slip.lines).toContainEqual({ label: '预计到账', value: '4969.71–5014.21元' });
    expect(slip.lines).toContainEqual({ label: '核对', value: '已核对' });
    const saved = fake.called('saveImage')[0].args[0] as { fileName: string; file: Blob };
    expect(saved.fileName).toBe('日结单_2019-03-05.png');
    expect(saved.file).toBe(fake.results.slipPicture);
    expect(fake.ui.toasts.at(-1)?.text).toBe('保存成功');

    fake.results.slipPicture = null;
    await page.saveImage();
    // Without a picture the album is not called again, so the count stays at 1 and the failure
    // text is shown directly.
    expect(fake.called('saveImage')).toHaveLength(1);
    expect(fake.ui.toasts.at(-1)?.text).toBe('保存失败，请稍后重试');

    page.choosePaper(80);
    page.print();
    expect(fake.called('print')[0].args).toEqual([80]);
    fake.results.print = false;
    page.print();
    expect(fake.ui.toasts.at(-1)?.text).toBe('此设备无法打印');
  });

  it('a picked day replaces the figures; a late reply of the day before is dropped', async () => {
    const { page, fake, kept } = await open();
    const before = fake.lastRequest('order/settlement_query')!;
    page.pickDay(['2019', '03', '02']);
    expect(kept.at(-1)).toEqual({ date: '2019-03-02' });
    // Picking a day starts a new load with a higher number, and a reply carrying the old number is
    // ignored. The 1.00 of 5 March therefore never appears under 2 March.
    await before.respond({ code: 1, data: { amount: '1.00', info: [] } });
    expect(page.figures.total).toBeNull();
    page.pickDay(['2019', '03', '09']);
    // 9 March lies after the fake clock's today, so the pick is ignored and the earlier choice
    // stays.
    expect(page.state.day).toBe('2019-03-02');
  });
});
