/**
 * Periods of filtered requests: a date range or a named period ("today",
 * "yesterday", "month"). Every date rule runs in Asia/Shanghai whatever the
 * phone's zone (the day rules are shared with the service).
 */
import { dateText, dateTimeText, dayStart, DAY_S, monthSpan, shanghaiDay, SHANGHAI_OFFSET_S, startOfDay } from '@contract';

export type NamedPeriod = 'today' | 'yesterday' | 'month';

/** Bounds are whole seconds since the epoch; `end` is the last second of the last day (23:59:59). */
export interface Period {
  kind: NamedPeriod | 'range';
  start: number;
  end: number;
}

const toSeconds = (ms: number) => Math.floor(ms / 1000);

/** "yyyy-mm-dd hh:MM:ss" in Shanghai of a unix time in seconds (a number or digits); "" for anything else. */
export function timeText(seconds: unknown): string {
  const n = typeof seconds === 'string' && /^\d{1,12}$/.test(seconds.trim()) ? Number(seconds) : seconds;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return '';
  return dateTimeText(n);
}

/** "yyyy-mm-dd" of the Shanghai day holding `ms`. */
export function dayText(ms: number): string {
  return dateText(toSeconds(ms));
}

export function todayPeriod(now: number = Date.now()): Period {
  const start = dayStart(toSeconds(now));
  return { kind: 'today', start, end: start + DAY_S - 1 };
}

export function yesterdayPeriod(now: number = Date.now()): Period {
  const start = dayStart(toSeconds(now)) - DAY_S;
  return { kind: 'yesterday', start, end: start + DAY_S - 1 };
}

/** The whole current month, first to last day. */
export function monthPeriod(now: number = Date.now()): Period {
  return { kind: 'month', ...monthSpan(toSeconds(now)) };
}

/** The days holding `startMs` and `endMs`, whole: from the first day's 00:00:00 to the last day's 23:59:59. */
export function rangePeriod(startMs: number, endMs: number): Period {
  const [a, b] = startMs <= endMs ? [startMs, endMs] : [endMs, startMs];
  return { kind: 'range', start: dayStart(toSeconds(a)), end: dayStart(toSeconds(b)) + DAY_S - 1 };
}

/**
 * The calendar day a date picker shows, as an instant inside that day in
 * Shanghai: pickers build their dates at local midnight of the phone's zone.
 */
export function pickedDayMs(date: Date): number {
  return (startOfDay({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }) + SHANGHAI_OFFSET_S) * 1000;
}

/**
 * Today in Shanghai as a picker's date (local midnight of the phone's zone holding Shanghai's calendar
 * numbers): the bound pickers need, so that a phone behind Shanghai can pick Shanghai's today and one
 * ahead of it cannot pick Shanghai's tomorrow.
 */
export function pickerToday(now: number = Date.now()): Date {
  const { year, month, day } = shanghaiDay(toSeconds(now));
  return new Date(year, month - 1, day);
}

export interface PeriodFieldNames {
  start?: string;
  end?: string;
}

/**
 * The request fields of a period: the bounds for a range, `time` for a named
 * period, never both (the other fields are ""). No period sends all three blank.
 */
export function periodFields(period: Period | null | undefined, names: PeriodFieldNames = {}): Record<string, string | number> {
  const start = names.start ?? 'timestart';
  const end = names.end ?? 'timend';
  if (!period) return { time: '', [start]: '', [end]: '' };
  if (period.kind === 'range') return { time: '', [start]: period.start, [end]: period.end };
  return { time: period.kind, [start]: '', [end]: '' };
}

/** The label of no period: the service then counts everything, whatever the day. */
export const ALL_TIME_LABEL = '全部';

/**
 * What a period covers: "2024-03-01" for a day, "2024-02-01至2024-02-29" for the month, "2024-02-03-2024-02-05"
 * for a chosen range, and `ALL_TIME_LABEL` for none.
 */
export function periodLabel(period: Period | null): string {
  if (!period) return ALL_TIME_LABEL;
  const first = dayText(period.start * 1000);
  if (period.kind === 'today' || period.kind === 'yesterday') return first;
  return `${first}${period.kind === 'range' ? '-' : '至'}${dayText(period.end * 1000)}`;
}

/**
 * The period a page was opened with, from the query fields `periodFields` wrote: a named period as of
 * `now`, or the whole days of the two bounds (seconds; either may be missing). Null for none or garbage.
 */
export function periodFromQuery(time: string | undefined, start: string | undefined, end: string | undefined, now: number = Date.now()): Period | null {
  if (time === 'today') return todayPeriod(now);
  if (time === 'yesterday') return yesterdayPeriod(now);
  if (time === 'month') return monthPeriod(now);
  const seconds = (v: string | undefined) => (v && /^\d{1,12}$/.test(v.trim()) ? Number(v) : 0);
  const a = seconds(start);
  const b = seconds(end);
  if (!a && !b) return null;
  return rangePeriod((a || b) * 1000, (b || a) * 1000);
}
