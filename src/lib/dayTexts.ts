// Days as the merchant types and picks them: date texts, the picker's columns, and the span from
// one picked day to another. A date text names a calendar day of the shop, in either
// form YYYY-MM-DD (from the picker and at creation) or Y-M-D (from the presets). Days are
// stepped on the calendar, never by adding 86400 s, so a day always runs from the shop's
// midnight to the next, 23 or 25 hours long where the shop's zone changes its clocks.

import type { EpochMs, UnixSeconds } from './zoneTime';
import { calendarDay, dayOf, formatFull, midnight, type Day, type DaySpan } from './shopCalendar';

export function daysInMonth(y: number, m: number): number {
  return calendarDay(y, m + 1, 0).d;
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

/** The shop's midnight that begins the named day. */
export function startOfDay(text: string): UnixSeconds | null {
  const day = parseDay(text);
  return day ? midnight(day.y, day.m, day.d) : null;
}

/** The shop's midnight that ends the named day (the next day's midnight). */
export function endOfDay(text: string): UnixSeconds | null {
  const day = parseDay(text);
  return day ? midnight(day.y, day.m, day.d + 1) : null;
}

/** The shop's day at `at` with its year moved; 29 February becomes the 28th in a common year. */
export function shiftYears(at: EpochMs, years: number): Day {
  const today = dayOf(at);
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

/** The day as a date picker reads its bounds: a Date whose fields in the phone's own zone name it. */
export function pickerDate(day: Day): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, where the constructor would add 1900.
  date.setFullYear(day.y, day.m - 1, day.d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The day `offset` calendar days after the named day, as YYYY-MM-DD; null when the text names no day. */
export function dayText(text: string, offset = 0): string | null {
  const day = parseDay(text);
  return day ? formatFull(calendarDay(day.y, day.m, day.d + offset)) : null;
}

/** The days "A 至 B", both included; null when either text names no day. */
export function spanOfDays(first: string, last: string): DaySpan | null {
  const from = startOfDay(first);
  const to = endOfDay(last);
  return from === null || to === null ? null : { from, to };
}
