/*
 * Checks that day and month spans and display texts follow Shanghai's calendar, using an instant
 * whose UTC date is still the day before. Expected values come from Date.UTC, independent of the
 * host's zone.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, daysSpan, namedSpan } from './time';

// 2024-03-01 00:30 in Shanghai is 2024-02-29 16:30 UTC: the day and the month differ between the zones.
const at = Date.UTC(2024, 1, 29, 16, 30) / 1000;
/**
 * Shanghai wall time to unix seconds, with months from 1. Date.UTC rolls negative hours back:
 * midnight on 1 March becomes 16:00 UTC on 29 February.
 */
const sh = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, min, s) / 1000;

describe('periods in Asia/Shanghai', () => {
  it.each([
    ['today', sh(2024, 3, 1), sh(2024, 3, 1, 23, 59, 59)],
    ['yesterday', sh(2024, 2, 29), sh(2024, 2, 29, 23, 59, 59)],
    ['month', sh(2024, 3, 1), sh(2024, 3, 31, 23, 59, 59)],
  ])('%s covers whole days of the local calendar', (name, start, end) => {
    expect(namedSpan(name, at)).toEqual({ start, end });
  });

  it('ends a day range on the last second of its last day', () => {
    expect(daysSpan(sh(2024, 2, 28, 10), sh(2024, 2, 29))).toEqual({ start: sh(2024, 2, 28), end: sh(2024, 2, 29, 23, 59, 59) });
  });

  it('shows times in local time', () => {
    expect(dateTimeText(at)).toBe('2024-03-01 00:30:00');
    expect(namedSpan('week', at)).toBeNull();
  });
});
