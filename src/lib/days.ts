// The calendar days that the entry screen needs; the rest of the ledger's day arithmetic is in
// dates.ts, which loads with the screens that use it.

export interface Day {
  y: number;
  m: number;
  d: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local midnight that begins the given calendar day (the day may overflow its month). */
export function midnight(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, where the constructor would add 1900.
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function dayOf(ms: number): Day {
  const date = new Date(ms);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

/** YYYY-MM-DD. */
export function formatFull(day: Day): string {
  return `${String(day.y).padStart(4, '0')}-${pad2(day.m)}-${pad2(day.d)}`;
}

export const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** The calendar day `days` days before the day of `ms`. */
export function daysBefore(ms: number, days: number): Day {
  const today = dayOf(ms);
  return dayOf(midnight(today.y, today.m, today.d - days).getTime());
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
