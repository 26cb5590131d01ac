/** The period fields of the filtered lists: a named period, or day bounds in seconds; never both. */
import { now } from '../../db/open';
import { daysSpan, namedSpan, type Span } from '../../domain/time';
import { refuseHidden } from '../fields';

/**
 * `time` ("today", "yesterday", "month") wins over the bounds; bounds are read as whole days in the
 * service's time zone, so the end covers its whole last day. Null when no period is chosen.
 */
export function periodOf(time: string, start: number, end: number, at = now()): Span | null {
  const named = namedSpan(time, at);
  if (named) return named;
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
