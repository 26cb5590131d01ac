/**
 * Routes with a query. Values are percent-encoded when a route is built, and
 * the shell hands pages the raw text, so a page decodes with `readQuery`
 * wherever a value may carry "&", "=", "#", "?", blanks or Chinese.
 */
import type { Query } from '@/shell/page';
import type { Route } from '@/shell/routes';

export type QueryValue = string | number | boolean | null | undefined;

/** "/pages/x/y" plus "?a=1&name=A%26B": each value encoded; null and undefined values left out. */
export function routeWith(route: Route, params: Record<string, QueryValue>): Route {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (!parts.length) return route;
  return `${route}${route.includes('?') ? '&' : '?'}${parts.join('&')}` as Route;
}

/** The decoded value of `key`; absent when the key is missing or its encoding is malformed. */
export function readQuery(query: Query | null | undefined, key: string): string | undefined {
  const raw = query?.[key];
  if (typeof raw !== 'string') return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}
