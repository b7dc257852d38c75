// The shop's calendar: what a day is, its midnight, today and its span, and a time the server
// wrote read as an instant. Every day is a day of the shop's time zone, whatever zone the phone is
// set to. Days as the merchant types and picks them are dayTexts.ts.

import { clockIn, instantIn, toUnixSeconds, type EpochMs, type UnixSeconds } from './zoneTime';

/** The shop's time zone (build setting VITE_SHOP_TIME_ZONE): the server counts days and writes times in it. */
export const SHOP_TIME_ZONE = (import.meta.env ?? {}).VITE_SHOP_TIME_ZONE || 'Asia/Shanghai';

export interface Day {
  y: number;
  m: number;
  d: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day y-m-d, a day or month past its range rolled over (the 0th is the month's last day before). */
export function calendarDay(y: number, m: number, d: number): Day {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written, where Date.UTC would add 1900.
  date.setUTCFullYear(y, m - 1, d);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/** The shop's midnight that begins the given calendar day (the day may overflow its month). */
export function midnight(y: number, m: number, d: number): UnixSeconds {
  return toUnixSeconds(instantIn(SHOP_TIME_ZONE, { y, m, d }));
}

/** The shop's calendar day at the instant. */
export function dayOf(at: EpochMs): Day {
  const { y, m, d } = clockIn(SHOP_TIME_ZONE, at);
  return { y, m, d };
}

/** YYYY-MM-DD. */
export function formatFull(day: Day): string {
  return `${String(day.y).padStart(4, '0')}-${pad2(day.m)}-${pad2(day.d)}`;
}

/** The calendar day `days` days before the shop's day at `at`. */
export function daysBefore(at: EpochMs, days: number): Day {
  const today = dayOf(at);
  return calendarDay(today.y, today.m, today.d - days);
}

/** A span of whole days of the shop: from the midnight that begins the first to the one that ends the last. */
export interface DaySpan {
  from: UnixSeconds;
  to: UnixSeconds;
}

/** Today so far, as the till and the ledger ask for it: the shop's whole day at `at`. */
export function todaySpan(at: EpochMs): DaySpan {
  const day = dayOf(at);
  return { from: midnight(day.y, day.m, day.d), to: midnight(day.y, day.m, day.d + 1) };
}

/** The server's time text "YYYY-MM-DD HH:MM:SS", a time of the shop's clock; null when it is not that. */
export function serverTime(text: string): EpochMs | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return instantIn(SHOP_TIME_ZONE, { y, m: mo, d, h, mi, s });
}
