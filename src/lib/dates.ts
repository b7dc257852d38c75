// Calendar days of the ledger screens. A date text names a local calendar day, in either
// form YYYY-MM-DD (from the picker and at creation) or Y-M-D (from the presets). Days are
// stepped on the calendar, never by adding 86400 s, so a day is always local midnight to
// the next local midnight, 23 or 25 hours long on a daylight-saving change.

export interface Day {
  y: number;
  m: number;
  d: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

/** Local midnight that begins the given calendar day (the day may overflow its month). */
export function midnight(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, where the constructor would add 1900.
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Reads either form; anything that is not a real calendar day gives null. */
export function parseDay(text: string): Day | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

export function dayOf(ms: number): Day {
  const date = new Date(ms);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

/** YYYY-MM-DD. */
export function formatFull(day: Day): string {
  return `${String(day.y).padStart(4, '0')}-${pad2(day.m)}-${pad2(day.d)}`;
}

/** Y-M-D, without leading zeros. */
export function formatShort(day: Day): string {
  return `${day.y}-${day.m}-${day.d}`;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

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

/** The calendar day `days` days before the day of `ms`. */
export function daysBefore(ms: number, days: number): Day {
  const today = dayOf(ms);
  return dayOf(midnight(today.y, today.m, today.d - days).getTime());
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

/** A span of whole local days in Unix seconds: from the midnight that begins the first to the one that ends the last. */
export interface DaySpan {
  s_time: number;
  e_time: number;
}

/** Today so far, as the till and the ledger ask for it: the whole local day of `ms`. */
export function todaySpan(ms: number): DaySpan {
  const day = dayOf(ms);
  return { s_time: seconds(midnight(day.y, day.m, day.d)), e_time: seconds(midnight(day.y, day.m, day.d + 1)) };
}

/** The days "A 至 B", both included; null when either text names no day. */
export function spanOfDays(first: string, last: string): DaySpan | null {
  const s_time = startOfDay(first);
  const e_time = endOfDay(last);
  return s_time === null || e_time === null ? null : { s_time, e_time };
}
