// Clock fields of an instant in a named time zone, and the instant of given clock fields, through
// the engine's own zone data (Intl), so that neither the host's nor the phone's zone setting counts.
// Shared by the app and the demo server.

declare const unit: unique symbol;
/** Milliseconds since the Unix epoch, as Date.now() gives them. */
export type EpochMs = number & { readonly [unit]?: 'ms' };
/** Whole seconds since the Unix epoch, as the interface and the database carry them. */
export type UnixSeconds = number & { readonly [unit]?: 's' };

export const toUnixSeconds = (at: EpochMs): UnixSeconds => Math.floor(at / 1000);

/** What a clock in the zone shows; fields past their range (day 32, month 13) roll over. */
export interface ClockTime {
  y: number;
  m: number;
  d: number;
  h?: number;
  mi?: number;
  s?: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    const numeric = 'numeric' as const;
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: numeric,
      month: numeric,
      day: numeric,
      hour: numeric,
      minute: numeric,
      second: numeric,
    });
    formats.set(zone, format);
  }
  return format;
}

/** The zone's name as the engine spells it, or null when the engine knows no such zone. */
export function knownTimeZone(name: string): string | null {
  try {
    return formatOf(name).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export function clockIn(zone: string, at: EpochMs): Required<ClockTime> {
  const f: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(at)) f[part.type] = Number(part.value);
  return { y: f.year!, m: f.month!, d: f.day!, h: f.hour! % 24, mi: f.minute!, s: f.second! };
}

/** The clock fields read as if they were UTC; years below 100 stay as written. */
function asIfUtc(c: ClockTime): EpochMs {
  const date = new Date(0);
  date.setUTCFullYear(c.y, c.m - 1, c.d);
  date.setUTCHours(c.h ?? 0, c.mi ?? 0, c.s ?? 0, 0);
  return date.getTime();
}

const offsetAt = (zone: string, at: EpochMs) => asIfUtc(clockIn(zone, at)) - Math.floor(at / 1000) * 1000;

/**
 * The instant at which the zone's clocks show `c`. A time skipped when the clocks go forward is
 * read with the offset from before the change, so a skipped midnight gives the day's first
 * instant; a time shown twice gives one of its two instants.
 */
export function instantIn(zone: string, c: ClockTime): EpochMs {
  const wall = asIfUtc(c);
  const first = wall - offsetAt(zone, wall);
  const second = wall - offsetAt(zone, first);
  if (second === first || asIfUtc(clockIn(zone, second)) === wall) return second;
  return Math.max(first, second);
}
