import type { PageContext } from '@/services/page';
import type { Query } from '@/services/navigation';
import { formatShort, fromPicker, parseDay, pickerValues, shiftYears, spanOfDays, pickerDate } from '@/lib/dayTexts';
import { dayOf, daysBefore, formatFull } from '@/lib/shopCalendar';

/**
 * "近一周", "近一月", "近三月": the 7, 30 or 90 whole days before today, the days the dashboard's
 * settled figures sum. Today is not yet settled; its payments are under "今日交易汇总".
 */
export const PRESET_DAYS: readonly number[] = [7, 30, 90];
export const PRESET_NAMES = ['近一周', '近一月', '近三月'] as const;

export interface SpanState {
  /** The highlighted preset, or -1 for none. */
  preset: number;
  /** The first and the last day of the span, both included. */
  firstDay: string;
  lastDay: string;
}

export function spanState(now: number): SpanState {
  const today = formatFull(dayOf(now));
  return { preset: -1, firstDay: today, lastDay: today };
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

  function picker(text: string): PickerView {
    return { text, values: pickerValues(text), min: pickerDate(shiftYears(now(), -60)), max: pickerDate(shiftYears(now(), 2)) };
  }

  const presetSpan = (days: number) => [formatShort(daysBefore(now(), days)), formatShort(daysBefore(now(), 1))];

  /** A reload keeps the preset while the span is its own, so that it moves on with the days; else the days. */
  function keepInAddress() {
    const days = PRESET_DAYS[state.preset];
    const [first, last] = days === undefined ? [] : presetSpan(days);
    const own = first === state.firstDay && last === state.lastDay;
    ctx.keepInAddress(
      own
        ? { TabCur: state.preset, date: undefined, date1: undefined }
        : { TabCur: undefined, date: state.firstDay, date1: state.lastDay },
    );
  }

  function choosePreset(index: number) {
    const days = PRESET_DAYS[index];
    if (days === undefined) return;
    state.preset = index;
    [state.firstDay, state.lastDay] = presetSpan(days);
    changed();
    keepInAddress();
  }

  return {
    presets: PRESET_NAMES,
    /** The span in Unix seconds, both days included; null while a day text names no day. */
    get span() {
      return spanOfDays(state.firstDay, state.lastDay);
    },
    get pickers() {
      return { start: picker(state.firstDay), end: picker(state.lastDay) };
    },
    /**
     * The span a screen was opened with: a preset (`TabCur` 0, 1 or 2), or the days `date` to
     * `date1`; with neither, today. Returns whether the query named a span.
     */
    openWith(query: Query): boolean {
      const preset = Number(query.TabCur);
      if (query.TabCur?.trim() && PRESET_DAYS[preset] !== undefined) {
        choosePreset(preset);
        return true;
      }
      const [first, last] = [query.date, query.date1].map((text) => (text ? parseDay(text) : null));
      if (!first || !last) return false;
      state.firstDay = formatFull(first);
      state.lastDay = formatFull(last);
      changed();
      return true;
    },
    choosePreset,
    /** A first day picked: the text, or the picker's columns. */
    pickFirstDay(value: string | readonly string[]) {
      const text = typeof value === 'string' ? value : fromPicker(value);
      if (text === '') return;
      state.firstDay = text;
      state.preset = -1;
      changed();
      keepInAddress();
    },
    /** A last day picked; a highlighted preset stays highlighted. */
    pickLastDay(value: string | readonly string[]) {
      const text = typeof value === 'string' ? value : fromPicker(value);
      if (text === '') return;
      state.lastDay = text;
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
