// Local calendar helpers. Days are taken from the process's time zone (TZ), so a day can be
// 23 or 25 hours long where daylight saving applies.

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds of the local midnight that begins the day `offsetDays` after the day of `ms`. */
export function localMidnight(ms: number, offsetDays = 0): number {
  const d = new Date(ms);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays).getTime() / 1000);
}

export function dayKey(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatLocal(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${dayKey(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function compactLocal(seconds: number): string {
  return formatLocal(seconds).replace(/\D/g, '');
}

/** Unix seconds of the local midnight that begins the month `offsetMonths` after the month of `ms`. */
export function localMonthStart(ms: number, offsetMonths = 0): number {
  const d = new Date(ms);
  return Math.floor(new Date(d.getFullYear(), d.getMonth() + offsetMonths, 1).getTime() / 1000);
}
