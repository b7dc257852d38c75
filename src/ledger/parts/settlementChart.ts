import { reactive } from '@vue/reactivity';
import { isSuccess } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import type { PageContext } from '@/services/page';
import { dayText, daysInMonth, parseDay, startOfDay } from '@/lib/dayTexts';
import { parseFen } from '@/lib/money';

/** At most this many bars, so at most this many requests for one span. */
export const MAX_BARS = 31;
/** Requests on their way at once. */
export const CHART_CONCURRENCY = 3;

export type ChartUnit = 'day' | 'week' | 'month';

export interface Bucket {
  /** First and last day covered, YYYY-MM-DD. */
  first: string;
  last: string;
  /** Unix seconds: the midnight that begins `first`, the one that ends `last`. */
  from: number;
  to: number;
  /** Days covered. */
  days: number;
  /** Covers fewer days than a whole week or calendar month: the span cuts it. */
  partial: boolean;
}

const dayNumber = (text: string) => {
  const d = parseDay(text)!;
  return Date.UTC(d.y, d.m - 1, d.d) / 86400000;
};

function bucket(first: string, next: string, partial: boolean): Bucket {
  const days = dayNumber(next) - dayNumber(first);
  return { first, last: dayText(next, -1)!, from: startOfDay(first)!, to: startOfDay(next)!, days, partial };
}

/**
 * The bars of a span from `start` up to (not including) `end`: one per day up to 31 days, one per
 * 7 days (the last one shorter) up to 31 weeks, one per calendar month up to 31 months. Each runs
 * from the shop's midnight to its midnight, so the bars together cover the span exactly.
 * Null when the span is longer; empty when it holds no day.
 */
export function chartBuckets(start: string, end: string): { unit: ChartUnit; buckets: Bucket[] } | null {
  const first = dayText(start);
  const stop = dayText(end);
  if (!first || !stop) return { unit: 'day', buckets: [] };
  const days = dayNumber(stop) - dayNumber(first);
  if (days <= 0) return { unit: 'day', buckets: [] };
  const unit: ChartUnit = days <= MAX_BARS ? 'day' : days <= MAX_BARS * 7 ? 'week' : 'month';
  const buckets: Bucket[] = [];
  let from = first;
  while (dayNumber(from) < dayNumber(stop)) {
    let next: string;
    let partial = false;
    if (unit === 'day') next = dayText(from, 1)!;
    else if (unit === 'week') next = dayText(from, 7)!;
    else {
      const d = parseDay(from)!;
      next = dayText(`${d.y}-${d.m}-1`, daysInMonth(d.y, d.m))!;
      partial = d.d !== 1;
    }
    if (dayNumber(next) > dayNumber(stop)) {
      next = stop;
      partial = unit !== 'day';
    }
    buckets.push(bucket(from, next, partial));
    if (buckets.length > MAX_BARS) return null;
    from = next;
  }
  return { unit, buckets };
}

/**
 * "12月16日", or "12月16日–12月22日" for a bar of several days; a week or month the span cuts
 * short says how many days it holds, so its shorter bar is not read as a poor week.
 */
export function bucketLabel({ first, last, days, partial }: Bucket): string {
  const name = (text: string) => {
    const d = parseDay(text)!;
    return `${d.m}月${d.d}日`;
  };
  const range = first === last ? name(first) : `${name(first)}–${name(last)}`;
  return partial ? `${range}（${days}天）` : range;
}

const HEADINGS: Record<ChartUnit, string> = { day: '每日营收', week: '每周营收', month: '每月营收' };
const UNIT_WORDS: Record<ChartUnit, string> = { day: '天', week: '周', month: '个月' };

export type BarStatus = 'pending' | 'ok' | 'failed';

export interface Bar {
  label: string;
  status: BarStatus;
  /** The takings as the server sent them. */
  amount: string;
  cents: number;
}

/**
 * Shares in tenths of a percent that add up to exactly 1000 (largest remainders); null when an
 * amount is not a plain amount, is negative, or all are zero.
 */
export function shares(cents: (number | null)[]): number[] | null {
  if (cents.some((c) => c === null || c < 0)) return null;
  const values = cents as number[];
  const sum = values.reduce((a, c) => a + c, 0);
  if (sum <= 0) return null;
  const raw = values.map((c) => (c * 1000) / sum);
  const out = raw.map(Math.floor);
  let left = 1000 - out.reduce((a, c) => a + c, 0);
  const order = raw.map((r, i) => [r - Math.floor(r), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left <= 0) break;
    out[i] += 1;
    left -= 1;
  }
  return out;
}

/** One span's requests: the bars still to ask for and how many are on their way. */
interface Run {
  buckets: Bucket[];
  queue: number[];
  running: number;
}

/**
 * The bar chart of a span's takings: one `order/settlement_query` per bar, a few at a time. A new
 * span drops the old one: its queued requests are not sent and its late replies are not drawn.
 */
export function createSettlementChart(ctx: PageContext) {
  const state = reactive({
    unit: 'day' as ChartUnit,
    bars: [] as Bar[],
    /** The span has more than 31 bars even by month. */
    tooLong: false,
    /** The bar tapped; -1 shows the best one. */
    selected: -1,
  });
  let current: Run | null = null;

  function pump(run: Run) {
    while (run === current && run.running < CHART_CONCURRENCY && run.queue.length > 0) {
      run.running++;
      void ask(run, run.queue.shift()!);
    }
  }

  async function ask(run: Run, i: number) {
    const answer = await ctx.api.settlementTotals(run.buckets[i]);
    run.running--;
    if (run !== current) return;
    const bar = state.bars[i];
    const amount = answer.answered && isSuccess(answer.reply) ? asRecord(answer.reply.data).amount : undefined;
    const cents = parseFen(amount);
    if (cents === null) {
      bar.status = 'failed';
    } else {
      bar.status = 'ok';
      bar.amount = asText(amount);
      bar.cents = cents;
    }
    pump(run);
  }

  function load(start: string, end: string) {
    const plan = chartBuckets(start, end);
    state.tooLong = plan === null;
    state.unit = plan?.unit ?? 'day';
    state.selected = -1;
    const buckets = plan?.buckets ?? [];
    state.bars = buckets.map((b) => ({ label: bucketLabel(b), status: 'pending', amount: '', cents: 0 }));
    const run: Run = { buckets, queue: buckets.map((_, i) => i), running: 0 };
    current = run;
    // On the next turn, behind the request for the figures the screen shows.
    ctx.timers.setTimeout(() => pump(run), 0);
  }

  const count = (status: BarStatus) => state.bars.filter((b) => b.status === status).length;
  const amountOf = (bar: Bar) => `${bar.label}：${bar.amount} 元`;

  return {
    state,
    load,
    /** Stops the current span: nothing more is asked for or drawn. */
    stop() {
      current = null;
    },
    /** Asks again for the bars that failed, a few at a time as before. */
    retry() {
      const run = current;
      if (!run) return;
      state.bars.forEach((bar, i) => {
        if (bar.status !== 'failed') return;
        bar.status = 'pending';
        run.queue.push(i);
      });
      pump(run);
    },
    /**
     * Index of the known bar with the most takings (the first of equals); -1 while bars are still
     * coming or none has any.
     */
    get best() {
      if (this.loading) return -1;
      let best = -1;
      state.bars.forEach((bar, i) => {
        if (bar.status === 'ok' && bar.cents > 0 && (best < 0 || bar.cents > state.bars[best].cents)) best = i;
      });
      return best;
    },
    /** The bar marked as the best: only once every bar is known, as an unknown one may be higher. */
    get marked() {
      return this.failed === 0 ? this.best : -1;
    },
    /** Bar heights as fractions of the tallest. */
    get heights() {
      const top = Math.max(0, ...state.bars.map((b) => (b.status === 'ok' ? b.cents : 0)));
      return state.bars.map((b) => (b.status === 'ok' && top > 0 ? Math.max(0, b.cents) / top : 0));
    },
    get failed() {
      return count('failed');
    },
    get loading() {
      return count('pending') > 0;
    },
    get heading() {
      return HEADINGS[state.unit];
    },
    /** The tapped bar, else the best one, in words; with bars missing, only among the known ones. */
    get caption() {
      const bar = state.bars[state.selected];
      if (bar)
        return bar.status === 'ok'
          ? amountOf(bar)
          : bar.status === 'failed'
            ? `${bar.label}：未能取回`
            : `${bar.label}：正在加载…`;
      if (this.loading) return '正在加载…';
      const failed = this.failed;
      if (failed === state.bars.length) return '未能取回';
      const best = this.best;
      const known = failed > 0 ? `已取回的 ${state.bars.length - failed} ${UNIT_WORDS[state.unit]}中` : '';
      if (best >= 0) return `${known}最高 ${amountOf(state.bars[best])}`;
      return failed > 0 ? `${known}没有营收` : '所选时段没有营收';
    },
    /** Says which bars could not be had and how they are drawn. */
    get failedNote() {
      const failed = state.bars.filter((b) => b.status === 'failed');
      if (failed.length === 0) return '';
      const which = failed.length <= 3 ? failed.map((b) => b.label).join('、') : `${failed.length} ${UNIT_WORDS[state.unit]}`;
      return `${which}未能取回，金额未知，图中以“—”标出`;
    },
    /** The same figures as text: one line per bar. */
    get lines() {
      return state.bars.map((b) => ({
        label: b.label,
        text: b.status === 'ok' ? `${b.amount} 元` : b.status === 'failed' ? '— 未能取回' : '…',
      }));
    },
    select(index: number) {
      if (index >= 0 && index < state.bars.length) state.selected = index;
    },
  };
}

export type SettlementChart = ReturnType<typeof createSettlementChart>;
