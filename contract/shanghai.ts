/**
 * Days in Asia/Shanghai, the one time zone of every date rule of the app and the service, whatever the zone
 * of the phone or the host. Shanghai keeps +08:00 all year (no daylight saving since 1991), so fixed-offset
 * arithmetic is exact. Times are unix seconds.
 */

export const SHANGHAI_OFFSET_S = 8 * 3600;
export const DAY_S = 86400;

/** A day in Shanghai as calendar numbers (month 1-12). */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/** The Shanghai calendar day that holds `seconds`. */
export function shanghaiDay(seconds: number): Day {
  const d = new Date((seconds + SHANGHAI_OFFSET_S) * 1000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The first second of a Shanghai calendar day; out-of-range days roll over (day 0 is the previous month's last). */
export function startOfDay(day: Day): number {
  return Date.UTC(day.year, day.month - 1, day.day) / 1000 - SHANGHAI_OFFSET_S;
}

/** The first second of the Shanghai day that holds `seconds`. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + SHANGHAI_OFFSET_S) / DAY_S) * DAY_S - SHANGHAI_OFFSET_S;
}

/** The calendar month that holds `seconds`, from its first second to its last. */
export function monthSpan(seconds: number): { start: number; end: number } {
  const { year, month } = shanghaiDay(seconds);
  return { start: startOfDay({ year, month, day: 1 }), end: startOfDay({ year, month: month + 1, day: 1 }) - 1 };
}

const two = (v: number) => String(v).padStart(2, '0');

/** "yyyy-mm-dd" of the Shanghai day that holds `seconds`. */
export function dateText(seconds: number): string {
  const { year, month, day } = shanghaiDay(seconds);
  return `${year}-${two(month)}-${two(day)}`;
}

/** "yyyy-mm-dd hh:MM:ss" in Shanghai. */
export function dateTimeText(seconds: number): string {
  const d = new Date((seconds + SHANGHAI_OFFSET_S) * 1000);
  return `${dateText(seconds)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
