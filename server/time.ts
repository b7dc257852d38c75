// The shop's calendar: days, months and clock times in the shop's time zone (SHOP_TIME_ZONE),
// whatever zone the host is set to. "Local" here always means the shop's clock. A day can be 23
// or 25 hours long where that zone changes its clocks.
import { clockIn, instantIn, toUnixSeconds, type EpochMs, type UnixSeconds } from '../src/lib/zoneTime';
import { SHOP_TIME_ZONE } from './config';

export { toUnixSeconds, type EpochMs, type UnixSeconds };

const pad = (n: number) => String(n).padStart(2, '0');
const clockAt = (at: UnixSeconds) => clockIn(SHOP_TIME_ZONE, at * 1000);

/** The shop's midnight that begins the day `offsetDays` after the shop's day at `at`. */
export function localMidnight(at: EpochMs, offsetDays = 0): UnixSeconds {
  const { y, m, d } = clockIn(SHOP_TIME_ZONE, at);
  return toUnixSeconds(instantIn(SHOP_TIME_ZONE, { y, m, d: d + offsetDays }));
}

/** The shop's midnight that begins the month `offsetMonths` after the shop's month at `at`. */
export function localMonthStart(at: EpochMs, offsetMonths = 0): UnixSeconds {
  const { y, m } = clockIn(SHOP_TIME_ZONE, at);
  return toUnixSeconds(instantIn(SHOP_TIME_ZONE, { y, m: m + offsetMonths, d: 1 }));
}

const dayOf = ({ y, m, d }: { y: number; m: number; d: number }) => `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;

/** The shop's day at `at`, YYYY-MM-DD. */
export function dayKey(at: UnixSeconds): string {
  return dayOf(clockAt(at));
}

/** The shop's clock at `at`, "YYYY-MM-DD HH:MM:SS", as the interface writes times. */
export function formatLocal(at: UnixSeconds): string {
  const clock = clockAt(at);
  return `${dayOf(clock)} ${pad(clock.h)}:${pad(clock.mi)}:${pad(clock.s)}`;
}

/** The shop's clock at `at` as digits alone, YYYYMMDDHHMMSS. */
export function compactLocal(at: UnixSeconds): string {
  return formatLocal(at).replace(/\D/g, '');
}
