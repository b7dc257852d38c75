// Calendar days of the ledger screens. A date text names a local calendar day, in either
// form YYYY-MM-DD (from the picker and at creation) or Y-M-D (from the presets). Days are
// stepped on the calendar, never by adding 86400 s, so a day is always local midnight to
// the next local midnight, 23 or 25 hours long on a daylight-saving change.

import { dayOf, formatFull, midnight, seconds, type Day, type DaySpan } from './days';

function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

/** Reads either form; anything that is not a real calendar day gives null. */
export function parseDay(text: string): Day | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

/** Y-M-D, without leading zeros. */
export function formatShort(day: Day): string {
  return `${day.y}-${day.m}-${day.d}`;
}

/** Unix seconds of the local midnight that begins the named day. */
export function startOfDay(text: string): number | null {
  const day = parseDay(text);
  return day ? seconds(midnight(day.y, day.m, day.d)) : null;
}

/** Unix seconds of the local midnight that ends the named day (the next day's midnight). */
export function endOfDay(text: string): number | null {
  const day = parseDay(text);
  return day ? seconds(midnight(day.y, day.m, day.d + 1)) : null;
}

/** The day of `ms` with its year moved; 29 February becomes the 28th in a common year. */
export function shiftYears(ms: number, years: number): Day {
  const today = dayOf(ms);
  const y = today.y + years;
  return { y, m: today.m, d: Math.min(today.d, daysInMonth(y, today.m)) };
}

/** The picker's columns for a date text: ["2019", "03", "05"]; empty when the text names no day. */
export function pickerValues(text: string): string[] {
  const day = parseDay(text);
  return day ? formatFull(day).split('-') : [];
}

/** The date text of the picker's chosen columns, YYYY-MM-DD; empty when they name no day. */
export function fromPicker(values: readonly string[]): string {
  const day = parseDay(values.join('-'));
  return day ? formatFull(day) : '';
}

export function toDate(day: Day): Date {
  return midnight(day.y, day.m, day.d);
}

/** The day `offset` calendar days after the named day, as YYYY-MM-DD; null when the text names no day. */
export function dayText(text: string, offset = 0): string | null {
  const day = parseDay(text);
  return day ? formatFull(dayOf(midnight(day.y, day.m, day.d + offset).getTime())) : null;
}

/** The days "A 至 B", both included; null when either text names no day. */
export function spanOfDays(first: string, last: string): DaySpan | null {
  const s_time = startOfDay(first);
  const e_time = endOfDay(last);
  return s_time === null || e_time === null ? null : { s_time, e_time };
}
