/*
 * Drives the order export end to end against a fake platform: a test opens a page, starts the
 * export, answers its requests by hand and then checks the phase, the messages and the shared
 * text. The row, sum and paging helpers agree with one another, so a run they feed passes the
 * exporter's count and sum checks unless a case breaks them on purpose. The first group calls the
 * CSV functions directly, and the later ones go through the details page and the overview page.
 * Requests have to be answered in the order they are sent, because the exporter asks for a page
 * only after the previous one has come.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@/shell/testing';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/index';
import type { FileToShare } from '@/platform/types';
import { startOfDay } from '@/lib/dayTexts';
import { orderLineOf } from '@/lib/orderLines';
import { buildCsv, csvField, EXPORT_PAGE_SIZE, MAX_EXPORT_ORDERS } from './ledgerExport';
import createTotal from '@/ledger/settlementDetails';
import createTotalAll from '@/ledger/settlementOverview';

/**
 * Fixes today as 23 December, local time, so the expected span runs from the 16th to the 22nd; its
 * end is the start of the 23rd, which is exclusive.
 */
const NOW = new Date(2026, 11, 23, 10, 0).getTime();
const open = async () => {
  const t = await openPage(createTotal, {
    fake: createFakePlatform({ now: NOW }),
    store: { token: 't' },
    query: { TabCur: '0' },
  });
  // Settles the view's own list request with an empty reply before a test starts its export.
  await t.fake.lastRequest('order/order_list')!.respond({ code: 1, data: { total: 0, rows: [] } });
  return t;
};

/**
 * The index makes each id distinct, which matters because the exporter drops a repeated id. It
 * gives an 18-digit number, and every third row is a card payment: row 1 reads 扫码 and row 3 reads
 * 刷卡.
 */
const row = (i: number) => ({
  order_id: `2026122310${String(i).padStart(8, '0')}`,
  createtime: '2026-12-23 10:00:00',
  order_amount: '1.50',
  pay_type: i % 3 === 0 ? 30 : 1,
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
/**
 * Matches the 1.50 of each row, so 255 rows give "382.50" and the exporter's sum check holds.
 */
const sumOf = (n: number) => (n * 1.5).toFixed(2);

/** The export's requests (size 100), oldest first. */
const exportPages = (fake: FakePlatform) =>
  fake.requestsTo('order/order_list').filter((r) => r.params.size === String(EXPORT_PAGE_SIZE));

/** Answers the export's pages in turn, each with the rows of its offset, until none is waiting. */
async function answerPages(
  fake: FakePlatform,
  total: number,
  rowsOf = (page: number) => rows((page - 1) * 100, Math.max(0, Math.min(100, total - (page - 1) * 100))),
) {
  for (;;) {
    // The loop relies on the exporter having sent its next page by the time respond resolves;
    // otherwise it would stop early.
    const next = exportPages(fake).find((r) => !r.answered);
    if (!next) return;
    const page = Number(next.params.page);
    await next.respond({ code: 1, data: { total, order_amount: sumOf(total), rows: rowsOf(page) } });
  }
}

const sharedFile = (fake: FakePlatform) => fake.called('shareFile').at(-1)?.args[0] as FileToShare | undefined;

describe('the export file', () => {
  it('starts with the byte-order mark and the headers, and ends with the count and sum', () => {
    const text = buildCsv({ rows: [row(1), row(3)].map(orderLineOf), total: 2, sum: '3.00' });
    expect(text.startsWith('\uFEFF订单号,时间,金额,类型\r\n')).toBe(true);
    expect(text.split('\r\n')).toEqual([
      '\uFEFF订单号,时间,金额,类型',
      '"=""202612231000000001""",2026-12-23 10:00:00,1.50,扫码',
      '"=""202612231000000003""",2026-12-23 10:00:00,1.50,刷卡',
      '合计（共 2 笔）,,3.00,',
      '',
    ]);
  });

  it.each([
    ['plain', '12.50', '12.50'],
    ['a comma', '北京,朝阳', '"北京,朝阳"'],
    ['quotes', '说"好"', '"说""好"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a carriage return', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a formula with a comma', '@SUM(A1,B1)', '"\'@SUM(A1,B1)"'],
    ['a negative amount', '-3.00', '-3.00'],
    ['a minus that is no number', '-x', "'-x"],
  ])('quotes a field with %s', (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('keeps an order number with letters as plain text, quoted where needed', () => {
    const text = buildCsv({ rows: [orderLineOf({ ...row(1), order_id: 'A-1,2' })], total: 1, sum: '1.50' });
    expect(text.split('\r\n')[1]).toBe('"A-1,2",2026-12-23 10:00:00,1.50,扫码');
  });
});

describe('exporting the settlement details', () => {
  it('pages through the span 100 at a time until the total, with progress, and shares the file', async () => {
    const { page, fake } = await open();
    page.onNavigationBarButtonTap();
    const ex = page.exporter;
    // No await is needed here: the run reaches its first request synchronously.
    expect(ex.state.phase).toBe('running');
    expect(ex.progressText).toBe('正在导出…');
    const first = exportPages(fake)[0];
    expect(first.params).toMatchObject({ page: '1', size: '100' });
    expect(Number(first.params.s_time)).toBe(startOfDay('2026-12-16'));
    expect(Number(first.params.e_time)).toBe(startOfDay('2026-12-23'));
    await first.respond({ code: 1, data: { total: 255, order_amount: sumOf(255), rows: rows(0, 100) } });
    expect(ex.progressText).toBe('正在导出 100/255');
    // 100 of 255 is 39.2 per cent, rounded to 39.
    expect(ex.percentage).toBe(39);
    await answerPages(fake, 255);
    // Paging stops after page 3 because 3 × 100 covers 255; no empty fourth page is asked for.
    expect(exportPages(fake).map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(ex.state.phase).toBe('ready');
    expect(ex.state.fileName).toBe('结算明细_2026-12-16_2026-12-22.csv');

    await ex.share();
    const file = sharedFile(fake)!;
    expect(file.type).toBe('text/csv');
    const lines = file.text.split('\r\n');
    // Header, 255 orders, the total line, and the empty piece after the final line break.
    expect(lines).toHaveLength(1 + 255 + 1 + 1);
    expect(lines.at(-2)).toBe('合计（共 255 笔）,,382.50,');
    // A successful share closes the export, which also lets go of the file.
    expect(ex.state.phase).toBe('idle');
    expect(fake.ui.lastToast?.text).toBe('已分享');
  });

  it.each([
    [
      'a failure reply',
      (r: { respond(b: unknown): Promise<void> }) => r.respond({ code: 0, msg: '服务繁忙', data: null }),
      '第 2 页未能取回（服务繁忙），导出未完成',
    ],
    ['no answer', (r: { fail(): Promise<void> }) => r.fail(), '第 2 页没有应答，导出未完成'],
    [
      'rows fewer than the total',
      (r: { respond(b: unknown): Promise<void> }) =>
        r.respond({ code: 1, data: { total: 150, order_amount: sumOf(150), rows: rows(100, 30) } }),
      '取回 130 笔，与服务器合计 150 笔不符，导出未完成',
    ],
    [
      'rows more than the total',
      (r: { respond(b: unknown): Promise<void> }) =>
        r.respond({ code: 1, data: { total: 150, order_amount: sumOf(150), rows: rows(100, 70) } }),
      '取回 170 笔，与服务器合计 150 笔不符，导出未完成',
    ],
    [
      'a total that changed',
      (r: { respond(b: unknown): Promise<void> }) =>
        r.respond({ code: 1, data: { total: 151, order_amount: sumOf(151), rows: rows(100, 50) } }),
      '导出期间订单有变动，导出未完成，请重试',
    ],
    [
      'amounts that do not add up',
      (r: { respond(b: unknown): Promise<void> }) =>
        r.respond({
          code: 1,
          data: { total: 150, order_amount: sumOf(150), rows: rows(100, 50).map((x) => ({ ...x, order_amount: '9.99' })) },
        }),
      '订单金额之和与服务器合计 225.00 不符，导出未完成',
    ],
  ])('a second page with %s fails the export, shares nothing and offers a retry', async (_name, answer, message) => {
    const { page, fake } = await open();
    page.onNavigationBarButtonTap();
    await exportPages(fake)[0].respond({ code: 1, data: { total: 150, order_amount: sumOf(150), rows: rows(0, 100) } });
    // The cases take differently shaped requests, and the cast lets one call fit them all.
    await answer(exportPages(fake)[1] as never);
    const ex = page.exporter;
    expect(ex.state.phase).toBe('failed');
    expect(ex.state.message).toBe(message);
    await ex.share();
    expect(fake.called('shareFile')).toHaveLength(0);

    ex.retry();
    // A retry is a whole new run from page 1; rows already fetched are not reused.
    expect(exportPages(fake).at(-1)!.params.page).toBe('1');
    await answerPages(fake, 150);
    expect(ex.state.phase).toBe('ready');
  });

  it('cancelling drops the page on its way and asks for no more', async () => {
    const { page, fake } = await open();
    page.onNavigationBarButtonTap();
    await exportPages(fake)[0].respond({ code: 1, data: { total: 300, order_amount: sumOf(300), rows: rows(0, 100) } });
    page.exporter.cancel();
    expect(page.exporter.state.phase).toBe('idle');
    // Page 2 was already on its way at the cancel. Its late reply belongs to an outdated run, so
    // it is dropped and page 3 is not requested.
    await exportPages(fake)[1].respond({ code: 1, data: { total: 300, order_amount: sumOf(300), rows: rows(100, 100) } });
    expect(exportPages(fake)).toHaveLength(2);
    expect(page.exporter.state.phase).toBe('idle');
  });

  it('the back key cancels a running export before it leaves the screen', async () => {
    const { page, fake } = await open();
    // With nothing to close, the exporter leaves the back key unhandled.
    expect(page.onBackPress()).toBe(false);
    page.onNavigationBarButtonTap();
    // A second tap during a run is ignored, hence the single request below.
    page.onNavigationBarButtonTap();
    expect(exportPages(fake)).toHaveLength(1);
    expect(page.onBackPress()).toBe(true);
    expect(page.exporter.state.phase).toBe('idle');
  });

  it.each([
    [MAX_EXPORT_ORDERS + 1, `所选时段共 ${MAX_EXPORT_ORDERS + 1} 笔订单，超过单次导出上限 20000 笔，请缩短时段后分次导出`],
    [0, '所选时段没有订单'],
  ])('a span of %i orders is refused after the first page', async (total, message) => {
    const { page, fake } = await open();
    page.onNavigationBarButtonTap();
    await exportPages(fake)[0].respond({ code: 1, data: { total, order_amount: '0.00', rows: total ? rows(0, 100) : [] } });
    expect(page.exporter.state).toMatchObject({ phase: 'refused', message });
    expect(exportPages(fake)).toHaveLength(1);
  });

  it.each([
    ['downloaded', '文件已下载', 'idle'],
    ['cancelled', undefined, 'ready'],
    ['failed', '未能分享文件，请重试', 'ready'],
  ] as const)('a share that ends %s', async (outcome, toast, phase) => {
    const { page, fake } = await open();
    fake.results.share = outcome;
    page.onNavigationBarButtonTap();
    await answerPages(fake, 5);
    await page.exporter.share();
    expect(fake.ui.lastToast?.text).toBe(toast);
    expect(page.exporter.state.phase).toBe(phase);
  });
});

describe('exporting the settlement overview', () => {
  const openAll = async () => {
    const t = await openPage(createTotalAll, { fake: createFakePlatform({ now: NOW }), store: { token: 't' } });
    t.page.choosePreset(0);
    return t;
  };
  const channels = {
    code: 1,
    data: { amount: '7.50', info: [{ amount: '3.00' }, { amount: '1.50' }, { amount: '0.00' }, { amount: '3.00' }] },
  };

  it('exports the orders of its own span with the four channels as a second table', async () => {
    const { page, fake } = await openAll();
    // Counts the view's own summary requests first, so that the index below picks the one the
    // export sends.
    const before = fake.requestsTo('order/settlement_query').length;
    page.exporter.start();
    const summary = fake.requestsTo('order/settlement_query')[before];
    expect(Number(summary.params.s_time)).toBe(startOfDay('2026-12-16'));
    expect(Number(summary.params.e_time)).toBe(startOfDay('2026-12-23'));
    await summary.respond(channels);
    // Order pages are requested only once the channel summary has been answered.
    const first = exportPages(fake)[0];
    expect(first.params.e_time).toBe(summary.params.e_time);
    await answerPages(fake, 5);
    expect(page.exporter.state.fileName).toBe('结算查询_2026-12-16_2026-12-22.csv');
    await page.exporter.share();
    const lines = sharedFile(fake)!.text.split('\r\n');
    // Skips the header and the five orders, leaving the total line, a blank line and the second
    // table.
    expect(lines.slice(6)).toEqual([
      '合计（共 5 笔）,,7.50,',
      '',
      '交易类型,收款金额(元)',
      '微信,3.00',
      '支付宝,1.50',
      '银联扫码,0.00',
      '刷卡,3.00',
      '营收总额,7.50',
      '',
    ]);
  });

  it('refuses a span that ends before it begins, and fails when the channels cannot be had', async () => {
    const { page, fake } = await openPage(createTotalAll, { fake: createFakePlatform({ now: NOW }), store: { token: 't' } });
    // Moves the first day past the last, so the run is refused before any request is sent.
    page.pickFirstDay('2026-12-30');
    page.exporter.start();
    expect(page.exporter.state).toMatchObject({ phase: 'refused', message: '所选时段没有日期，请重新选择日期' });
    page.choosePreset(0);
    page.exporter.start();
    await fake.lastRequest('order/settlement_query')!.respond({ code: 0, msg: 'x', data: null });
    expect(page.exporter.state).toMatchObject({ phase: 'failed', message: '营收汇总未能取回，导出未完成' });
    // A missing summary ends the run before the orders are asked for.
    expect(exportPages(fake)).toHaveLength(0);
  });
});
