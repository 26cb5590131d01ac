/*
 * Checks that day, month and range periods follow the Shanghai calendar, whatever zone the machine
 * is in, and that they survive the way into labels, request fields and back from a query. Expected
 * instants are written as Shanghai wall-clock times and turned into epoch values by two small
 * helpers, so they do not depend on the process zone. That zone is shared state: cases about
 * pickers change it while they run and set it back to New York before they read the label.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthPeriod, periodFields, periodLabel, periodFromQuery, pickedDayMs, pickerToday, rangePeriod, timeText, todayPeriod, yesterdayPeriod } from './period';

// The rules must not depend on the machine's zone: run them from one far from Shanghai.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** An instant given in Shanghai time, e.g. "2024-03-01 00:30". */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);
/**
 * Period bounds are in whole seconds, while the functions take the current time in milliseconds.
 */
const seconds = (text: string) => at(text) / 1000;

describe('periods in Shanghai time', () => {
  it.each([
    ['1 January', '2025-01-01 00:30', '2025-01-01', '2024-12-31', '2025-01-01至2025-01-31'],
    ['1 March of a leap year', '2024-03-01 10:00', '2024-03-01', '2024-02-29', '2024-03-01至2024-03-31'],
    ['1 March of a common year', '2025-03-01 23:59', '2025-03-01', '2025-02-28', '2025-03-01至2025-03-31'],
    ['February of a leap year', '2024-02-10 08:00', '2024-02-10', '2024-02-09', '2024-02-01至2024-02-29'],
    ['February of a common year', '2023-02-28 12:00', '2023-02-28', '2023-02-27', '2023-02-01至2023-02-28'],
    ['a 30-day month', '2026-04-30 00:00', '2026-04-30', '2026-04-29', '2026-04-01至2026-04-30'],
    ['December, in New York still the day before', '2026-12-01 07:00', '2026-12-01', '2026-11-30', '2026-12-01至2026-12-31'],
  ])('labels on %s', (_name, now, today, yesterday, month) => {
    expect(periodLabel(todayPeriod(at(now)))).toBe(today);
    expect(periodLabel(yesterdayPeriod(at(now)))).toBe(yesterday);
    expect(periodLabel(monthPeriod(at(now)))).toBe(month);
  });

  it.each([
    ['today', todayPeriod(at('2024-03-01 10:00')), '2024-03-01 00:00', '2024-03-02 00:00'],
    ['yesterday', yesterdayPeriod(at('2024-03-01 00:00')), '2024-02-29 00:00', '2024-03-01 00:00'],
    ['a leap February', monthPeriod(at('2024-02-29 23:59')), '2024-02-01 00:00', '2024-03-01 00:00'],
    ['December', monthPeriod(at('2024-12-15 12:00')), '2024-12-01 00:00', '2025-01-01 00:00'],
    ['a range of two picked days', rangePeriod(at('2024-02-28 00:00'), at('2024-03-01 00:00')), '2024-02-28 00:00', '2024-03-02 00:00'],
    ['a range picked backwards', rangePeriod(at('2024-03-05 18:00'), at('2024-03-04 09:00')), '2024-03-04 00:00', '2024-03-06 00:00'],
    ['a one-day range', rangePeriod(at('2024-03-05 00:00'), at('2024-03-05 00:00')), '2024-03-05 00:00', '2024-03-06 00:00'],
  ])('%s runs from its first second to the last second of its last day', (_name, period, start, next) => {
    expect(period.start).toBe(seconds(start));
    // Both bounds belong to the period, so the end is one second before the next midnight: 29
    // February 2024 ends at 23:59:59, not at 00:00:00 on 1 March. The backwards range also shows
    // that picks are put in order and widened to whole days.
    expect(period.end).toBe(seconds(next) - 1);
    expect(Number.isInteger(period.start) && Number.isInteger(period.end)).toBe(true);
  });

  it.each([
    ['a range with both days, joined by a dash', rangePeriod(at('2024-02-28 00:00'), at('2024-03-01 00:00')), '2024-02-28-2024-03-01'],
    ['no period as everything', null, '全部'],
  ])('labels %s', (_name, period, label) => {
    expect(periodLabel(period)).toBe(label);
  });

  it('reads a picked day by its calendar date, whatever the phone zone', () => {
    // Pickers build dates at local midnight; in Auckland that is still the previous day in Shanghai.
    process.env.TZ = 'Pacific/Auckland';
    // Months count from 0, so this is 29 February. Midnight in Auckland is 19:00 on the 28th in
    // Shanghai, and converting the instant instead of reading the date's own fields would lose a
    // day.
    const picked = pickedDayMs(new Date(2024, 1, 29));
    process.env.TZ = 'America/New_York';
    expect(periodLabel(rangePeriod(picked, picked))).toBe('2024-02-29-2024-02-29');
  });

  it.each([
    ['New York, still the day before', 'America/New_York', '2026-12-24 07:00', '2026-12-24'],
    ['Auckland, already the day after', 'Pacific/Auckland', '2026-12-24 20:30', '2026-12-24'],
    ['Shanghai', 'Asia/Shanghai', '2026-12-31 23:59', '2026-12-31'],
  ])("bounds the pickers at Shanghai's today in %s", (_name, tz, now, today) => {
    process.env.TZ = tz;
    // At 20:30 in Shanghai it is already 01:30 on the 25th in Auckland, so a bound taken from the
    // phone's own date would let the agent pick tomorrow.
    const bound = pickerToday(at(now));
    // What a picker then hands back for that bound is Shanghai's today.
    const picked = pickedDayMs(bound);
    process.env.TZ = 'America/New_York';
    expect(periodLabel(rangePeriod(picked, picked))).toBe(`${today}-${today}`);
  });

  it.each([
    ['a range', rangePeriod(at('2024-03-04 00:00'), at('2024-03-05 00:00')), {}, { time: '', timestart: seconds('2024-03-04 00:00'), timend: seconds('2024-03-06 00:00') - 1 }],
    ['today', todayPeriod(at('2024-03-04 00:00')), {}, { time: 'today', timestart: '', timend: '' }],
    ['yesterday', yesterdayPeriod(), {}, { time: 'yesterday', timestart: '', timend: '' }],
    ['the month, under other names', monthPeriod(), { end: 'timeend' }, { time: 'month', timestart: '', timeend: '' }],
    ['no period', null, {}, { time: '', timestart: '', timend: '' }],
  ])('sends %s as either bounds or a name', (_name, period, names, fields) => {
    // A named period sends its name and leaves the bounds blank, while a range does the opposite.
    // That is why `yesterdayPeriod()` can use the real clock here: its instants do not reach the
    // fields. The month row also shows that `names` renames the end field to `timeend`.
    expect(periodFields(period, names)).toEqual(fields);
  });
});

describe('timeText', () => {
  // Zero is a real time, shown at Shanghai's 08:00, and must not be taken for a missing value. A
  // string of digits is read like a number, but fractions, negatives and other types give an empty
  // text.
  it.each([
    [1_766_505_599, '2025-12-23 23:59:59'],
    ['1704038400', '2024-01-01 00:00:00'],
    [0, '1970-01-01 08:00:00'],
    [null, ''],
    ['', ''],
    ['12.5', ''],
    [-1, ''],
    [{}, ''],
  ])('shows %j as %j', (seconds, shown) => {
    expect(timeText(seconds)).toBe(shown);
  });
});

describe('periodFromQuery', () => {
  // Half past midnight on 1 March in Shanghai is still 29 February in UTC and New York, so the
  // month row would yield February if another zone were used.
  const now = at('2024-03-01 00:30');
  // Bounds from a query are widened to whole Shanghai days: noon on 1 February starts at 00:00
  // that day. A single bound gives a one-day range, and text such as `1e9` is refused although
  // Number() would accept it.
  it.each([
    ['a named period', ['month', '', ''], { kind: 'month', start: seconds('2024-03-01 00:00'), end: seconds('2024-04-01 00:00') - 1 }],
    ['a range, whole days', ['', String(seconds('2024-02-01 12:00')), String(seconds('2024-02-03 00:00'))], { kind: 'range', start: seconds('2024-02-01 00:00'), end: seconds('2024-02-04 00:00') - 1 }],
    ['one bound alone', [undefined, String(seconds('2024-02-01 12:00')), undefined], { kind: 'range', start: seconds('2024-02-01 00:00'), end: seconds('2024-02-02 00:00') - 1 }],
    ['no period', ['', '', ''], null],
    ['garbage', ['week', '1e9', '-5'], null],
  ])('reads %s', (_name, [time, start, end], expected) => {
    expect(periodFromQuery(time, start, end, now)).toEqual(expected);
  });
});
