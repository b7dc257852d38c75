import { reactive } from '@vue/reactivity';
import { isSuccess } from '@/api/codes';
import type { DaySpan } from '@/lib/shopCalendar';
import { asRecord, asText } from '@/api/read';
import type { PageContext } from '@/services/page';
import type { FileToShare } from '@/platform/types';
import { parseFen } from '@/lib/money';
import { orderLineOf, type OrderLine } from '@/lib/orderLines';
import { PAY_TYPE } from '@/lib/payTypes';

/** The largest page the merchant server gives. */
export const EXPORT_PAGE_SIZE = 100;
/** Beyond this a span is refused: the file would be too large to build and share on a phone. */
export const MAX_EXPORT_ORDERS = 20000;

const HEADERS = ['订单号', '时间', '金额', '类型'];

// ---- the file -------------------------------------------------------------------------------

const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * One CSV field. Text that a spreadsheet would run as a formula (=, +, -, @ first) gets a leading
 * apostrophe unless it is a plain number; commas, quotes and line breaks are quoted.
 */
export function csvField(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * An order number. A spreadsheet reads a bare digit string as a number: beyond 15 digits it loses
 * digits and shows it in scientific notation, and leading zeros go. A text formula keeps every
 * digit as text in the common spreadsheet programs.
 */
export function orderNumberField(id: string): string {
  return /^\d+$/.test(id) ? `"=""${id}"""` : csvField(id);
}

const line = (fields: string[]) => fields.map(csvField).join(',');

export interface CsvContent {
  rows: OrderLine[];
  /** The server's count and sum of the span. */
  total: number;
  sum: string;
  /** A second small table (header row first), after a blank line. */
  extra?: string[][];
}

/** UTF-8 with a byte-order mark, so that spreadsheet programs read the Chinese text. */
export function buildCsv({ rows, total, sum, extra }: CsvContent): string {
  const lines = [line(HEADERS)];
  for (const row of rows) {
    const kind = row.kind === PAY_TYPE.card ? '刷卡' : '扫码';
    lines.push([orderNumberField(row.id), line([row.paidAt, row.amount, kind])].join(','));
  }
  lines.push(line([`合计（共 ${total} 笔）`, '', sum, '']));
  if (extra) lines.push('', ...extra.map(line));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

// ---- the run --------------------------------------------------------------------------------

export interface ExportSource {
  /** The start of the file name: "结算明细". */
  title: string;
  /** The span to export with its first and last day (YYYY-MM-DD); null when the dates name none. */
  span(): (DaySpan & { first: string; last: string }) | null;
  payTypes?: readonly number[];
  /** A second table for the file, asked for with the orders; null when it could not be had. */
  extra?(span: DaySpan): Promise<string[][] | null>;
}

export type ExportPhase = 'idle' | 'running' | 'ready' | 'failed' | 'refused';

const TITLES: Record<ExportPhase, string> = {
  idle: '',
  running: '导出订单',
  ready: '导出完成',
  failed: '导出未完成',
  refused: '无法导出',
};

function asCount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Exports every order of a span: pages through `order/order_list` until the server's total, then
 * holds the file until the user shares it. A failing page, or rows that do not add up to the
 * server's count and sum, end the run as failed: no partial file is ever offered.
 */
export function createLedgerExport(ctx: PageContext, source: ExportSource) {
  const state = reactive({
    phase: 'idle' as ExportPhase,
    fetched: 0,
    total: null as number | null,
    sum: '',
    message: '',
    fileName: '',
  });
  let run = 0;
  let file: FileToShare | null = null;
  // The share sheet is open: a second tap must not open another.
  let sharing = false;

  const end = (phase: 'failed' | 'refused', message: string) => {
    state.phase = phase;
    state.message = message;
  };

  async function exportAll(id: number) {
    const span = source.span();
    if (!span || span.to <= span.from) return end('refused', '所选时段没有日期，请重新选择日期');
    const live = () => id === run;

    let extra: string[][] | undefined;
    if (source.extra) {
      const table = await source.extra(span);
      if (!live()) return;
      if (!table) return end('failed', '营收汇总未能取回，导出未完成');
      extra = table;
    }

    const rows: OrderLine[] = [];
    const seen = new Set<string>();
    let total: number | null = null;
    let sum = '';
    let shifted = false;
    for (let page = 1; ; page++) {
      const answer = await ctx.api.orderList(span, page, EXPORT_PAGE_SIZE, source.payTypes);
      if (!live()) return;
      if (!answer.answered) return end('failed', `第 ${page} 页没有应答，导出未完成`);
      const reply = answer.reply;
      const data = asRecord(reply.data);
      const count = asCount(data.total);
      if (!isSuccess(reply) || !Array.isArray(data.rows) || count === null) {
        const msg = asText(reply.msg);
        return end('failed', `第 ${page} 页未能取回${msg ? `（${msg}）` : ''}，导出未完成`);
      }
      if (total === null) {
        if (count === 0) return end('refused', '所选时段没有订单');
        if (count > MAX_EXPORT_ORDERS)
          return end('refused', `所选时段共 ${count} 笔订单，超过单次导出上限 ${MAX_EXPORT_ORDERS} 笔，请缩短时段后分次导出`);
        total = count;
        sum = asText(data.order_amount);
        state.total = total;
        state.sum = sum;
      } else if (count !== total || asText(data.order_amount) !== sum) {
        shifted = true;
      }
      for (const item of data.rows) {
        const row = orderLineOf(item);
        // Offset pages shift when an order arrives meanwhile: an order is listed once.
        if (row.id !== '' && seen.has(row.id)) continue;
        seen.add(row.id);
        rows.push(row);
      }
      state.fetched = rows.length;
      if (data.rows.length === 0 || page * EXPORT_PAGE_SIZE >= total) break;
    }

    if (shifted) return end('failed', '导出期间订单有变动，导出未完成，请重试');
    if (rows.length !== total) return end('failed', `取回 ${rows.length} 笔，与服务器合计 ${total} 笔不符，导出未完成`);
    const cents = rows.map((r) => parseFen(r.amount));
    const expected = parseFen(sum);
    if (expected !== null && cents.every((c) => c !== null)) {
      const got = cents.reduce<number>((a, c) => a + (c as number), 0);
      if (got !== expected) return end('failed', `订单金额之和与服务器合计 ${sum} 不符，导出未完成`);
    }

    state.fileName = `${source.title}_${span.first}_${span.last}.csv`;
    file = { name: state.fileName, type: 'text/csv', text: buildCsv({ rows, total, sum, extra }) };
    state.phase = 'ready';
  }

  function start() {
    if (state.phase === 'running') return;
    const id = ++run;
    file = null;
    Object.assign(state, { phase: 'running', fetched: 0, total: null, sum: '', message: '', fileName: '' });
    void exportAll(id);
  }

  /** Stops a run (its late replies are dropped) and closes whatever the export shows. */
  function close() {
    run++;
    file = null;
    state.phase = 'idle';
  }

  return {
    state,
    start,
    retry: start,
    cancel: close,
    close,
    get title() {
      return TITLES[state.phase];
    },
    /** What the finished file holds. */
    get summary() {
      return `共 ${state.total} 笔订单${state.sum ? `，合计 ${state.sum} 元` : ''}`;
    },
    get progressText() {
      return state.total === null ? '正在导出…' : `正在导出 ${state.fetched}/${state.total}`;
    },
    get percentage() {
      return state.total ? Math.min(100, Math.round((state.fetched / state.total) * 100)) : 0;
    },
    /** "分享文件" where the share sheet takes files, "下载文件" elsewhere. */
    get shareText() {
      return ctx.platform.fileShare.canShareFiles() ? '分享文件' : '下载文件';
    },
    async share() {
      if (state.phase !== 'ready' || !file || sharing) return;
      sharing = true;
      const outcome = await ctx.platform.fileShare.share(file);
      sharing = false;
      if (outcome === 'shared' || outcome === 'downloaded') {
        close();
        ctx.ui.toast(outcome === 'shared' ? '已分享' : '文件已下载');
      } else if (outcome === 'failed') {
        ctx.ui.toast('未能分享文件，请重试');
      }
    },
    /** The back key closes the export first. */
    onBackPress(): boolean {
      if (state.phase === 'idle') return false;
      close();
      return true;
    },
  };
}

export type LedgerExport = ReturnType<typeof createLedgerExport>;
