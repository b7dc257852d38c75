import type { PageContext } from '@/app/page';
import type { Query } from '@/app/router';
import { dayOf, daysBefore, formatFull, formatShort, fromPicker, parseDay, pickerValues, shiftYears, toDate } from '@/lib/dates';

/** "近一周", "近一月", "近三月": whole calendar days back from today. */
export const PRESET_DAYS: readonly number[] = [7, 30, 90];

export interface SpanState {
  TabCur: number;
  date: string;
  date1: string;
  type: { name: string }[];
}

export function spanState(now: number): SpanState {
  const today = formatFull(dayOf(now));
  return {
    TabCur: -1,
    date: today,
    date1: today,
    type: [{ name: '近一周' }, { name: '近一月' }, { name: '近三月' }],
  };
}

/** One picker as the view shows it. */
export interface PickerView {
  text: string;
  values: string[];
  min: Date;
  max: Date;
}

/**
 * The span controls shared by the settlement screens: presets and the two date pickers.
 * `changed` runs after every change of span.
 */
export function createSpan(ctx: PageContext, state: SpanState, changed: () => void) {
  const now = () => ctx.platform.clock.now();

  /** Today, or the picker bounds (60 years back, 2 years ahead), as YYYY-MM-DD. */
  function getDate(type?: 'start' | 'end'): string {
    const years = type === 'start' ? -60 : type === 'end' ? 2 : 0;
    return formatFull(shiftYears(now(), years));
  }

  /** A time in milliseconds as its local date, Y-M-D. */
  function getCycle(ms: number): string {
    return formatShort(dayOf(ms));
  }

  function getNowData() {
    state.date1 = getCycle(now());
  }

  /** A preset's span as of today. */
  function presetDates(days: number) {
    return { date: getCycle(toDate(daysBefore(now(), days)).getTime()), date1: getCycle(now()) };
  }

  /** What a reload keeps: a preset alone while its dates are today's, so that it moves on with the days; else the dates. */
  function keepInAddress() {
    const days = PRESET_DAYS[state.TabCur];
    const today = days === undefined ? null : presetDates(days);
    const own = today !== null && today.date === state.date && today.date1 === state.date1;
    ctx.keepInAddress({
      TabCur: days === undefined ? undefined : state.TabCur,
      date: own ? undefined : state.date,
      date1: own ? undefined : state.date1,
    });
  }

  function picker(text: string): PickerView {
    return {
      text,
      values: pickerValues(text),
      min: toDate(shiftYears(now(), -60)),
      max: toDate(shiftYears(now(), 2)),
    };
  }

  return {
    getDate,
    getDate1: getDate,
    getCycle,
    getNowData,
    get startDate() {
      return getDate('start');
    },
    get endDate() {
      return getDate('end');
    },
    get startDate1() {
      return getDate('start');
    },
    get endDate1() {
      return getDate('end');
    },
    get pickers() {
      return { start: picker(state.date), end: picker(state.date1) };
    },
    tabSelect(index: number) {
      const days = PRESET_DAYS[index];
      if (days === undefined) return;
      state.TabCur = index;
      Object.assign(state, presetDates(days));
      changed();
      keepInAddress();
    },
    /** The span an address asks for (`TabCur`, `date`, `date1`), before the first load. */
    restore(query: Query) {
      const preset = query.TabCur?.trim() ? Number(query.TabCur) : NaN;
      const days = PRESET_DAYS[preset];
      if (days !== undefined) Object.assign(state, { TabCur: preset, ...presetDates(days) });
      if (query.date && parseDay(query.date)) state.date = query.date;
      if (query.date1 && parseDay(query.date1)) state.date1 = query.date1;
    },
    /** A start date picked: the text, or the picker's columns. */
    bindDateChange(value: string | readonly string[]) {
      const text = typeof value === 'string' ? value : fromPicker(value);
      if (text === '') return;
      state.date = text;
      state.TabCur = -1;
      changed();
      keepInAddress();
    },
    /** An end date picked; a highlighted preset stays highlighted. */
    bindDateChange1(value: string | readonly string[]) {
      const text = typeof value === 'string' ? value : fromPicker(value);
      if (text === '') return;
      state.date1 = text;
      changed();
      keepInAddress();
    },
  };
}

export type SpanControls = ReturnType<typeof createSpan>;

/** A settlement screen's model with the span controls among its members; their getters stay live. */
export function withSpan<M extends object>(span: SpanControls, model: M): M & SpanControls {
  return Object.defineProperties(model, Object.getOwnPropertyDescriptors(span)) as M & SpanControls;
}
