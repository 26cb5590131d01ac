/**
 * Times are unix seconds; every day, month and display text is in the service's one time zone,
 * Asia/Shanghai, whatever the host's zone is (the rules are shared with the app).
 */
import { dateText as shanghaiDate, dateTimeText as shanghaiDateTime, dayStart, DAY_S as DAY, monthSpan } from '@contract';

export { dayStart };

/** Display texts of unix-second times; "" for none. */
export function dateTimeText(seconds: number | null | undefined): string {
  return seconds ? shanghaiDateTime(seconds) : '';
}

export function dateText(seconds: number | null | undefined): string {
  return seconds ? shanghaiDate(seconds) : '';
}

/** An inclusive span of unix seconds. */
export interface Span {
  start: number;
  end: number;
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
  if (name === 'month') return monthSpan(at);
  return null;
}
