/** The period fields of the filtered lists: a named period, or day bounds in seconds; never both. */
import { now } from '../../db/open';
import { daysSpan, namedSpan, type Span } from '../../domain/time';
import { refuseHidden, text, type Fields } from '../fields';

/** Seconds from the app: whole or fractional (milliseconds / 1000); 0 and "" mean no bound. */
function seconds(fields: Fields, key: string): number {
  const n = Number(text(fields, key, { max: 20 }));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * `time` ("today", "yesterday", "month") wins over the bounds; bounds are read as whole days in the
 * service's time zone, so the end covers its whole last day. Null when no period is chosen.
 */
export function periodOf(fields: Fields, startKey: string, endKey: string, at = now()): Span | null {
  const named = namedSpan(text(fields, 'time', { max: 20 }), at);
  if (named) return named;
  const start = seconds(fields, startKey);
  const end = seconds(fields, endKey);
  if (!start && !end) return null;
  const span = daysSpan(start || 0, end || at);
  return { start: start ? span.start : 0, end: end ? span.end : Number.MAX_SAFE_INTEGER };
}

/**
 * A LIKE pattern that matches `s` literally anywhere (with ESCAPE '\\'). Hidden characters are refused:
 * SQLite ends a pattern at a NUL, so a search for one matched every row.
 */
export function containing(s: string): string {
  refuseHidden(s, '搜索内容');
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
