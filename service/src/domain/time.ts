/**
 * Times are unix seconds; every day, month and display text is in the service's one time zone,
 * Asia/Shanghai (UTC+8 all year: no daylight saving since 1991), whatever the host's zone is.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

const OFFSET_MINUTES = 8 * 60;
const OFFSET = OFFSET_MINUTES * 60;
const DAY = 24 * 3600;

const local = (seconds: number) => dayjs.unix(seconds).utcOffset(OFFSET_MINUTES);

/** Display texts of unix-second times; "" for none. */
export function dateTimeText(seconds: number | null | undefined): string {
  return seconds ? local(seconds).format('YYYY-MM-DD HH:mm:ss') : '';
}

export function dateText(seconds: number | null | undefined): string {
  return seconds ? local(seconds).format('YYYY-MM-DD') : '';
}

/** An inclusive span of unix seconds. */
export interface Span {
  start: number;
  end: number;
}

/** The first second of the day that holds `seconds`. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + OFFSET) / DAY) * DAY - OFFSET;
}

/** The whole days from the one holding `from` to the one holding `to`, both included. */
export function daysSpan(from: number, to: number): Span {
  return { start: dayStart(from), end: dayStart(to) + DAY - 1 };
}

/** "today", "yesterday" and "month" (this calendar month) as of `at`; null for any other name. */
export function namedSpan(name: string, at: number): Span | null {
  const today = dayStart(at);
  if (name === 'today') return { start: today, end: today + DAY - 1 };
  if (name === 'yesterday') return { start: today - DAY, end: today - 1 };
  if (name === 'month') {
    const d = local(at);
    const first = d.startOf('month');
    return { start: first.unix(), end: first.add(1, 'month').unix() - 1 };
  }
  return null;
}
