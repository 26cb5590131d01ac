/**
 * The page stack as plain data. Every operation returns what changed, so the
 * runtime can run the lifecycle handlers and the address bar can follow.
 */
import type { Query } from './page';
import { app, findRoute, type RouteEntry } from './routes';

export interface StackEntry {
  /** Unique per opened page: two pushes of one route are two entries. */
  id: number;
  path: string;
  query: Query;
  /** Path plus the raw query text as given, e.g. "/pages/login/login?phone=1". */
  url: string;
  route: RouteEntry;
}

export type ChangeKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back';

export interface StackChange {
  kind: ChangeKind;
  /** Entries created by this change; they get load and show. */
  opened: StackEntry[];
  /** Entries closed by this change, top first; they get unload. */
  closed: StackEntry[];
  /** The top before and after; a kept page that becomes top again gets show. */
  before: StackEntry | null;
  top: StackEntry | null;
}

/** What a back press did: the app is left on a tab root, otherwise the stack changed. */
export type BackResult = { kind: 'leave' } | StackChange;

export interface ParsedRoute {
  path: string;
  query: Query;
  url: string;
}

/** Splits "a=1&b=x" into raw texts: nothing is decoded; the last of repeated keys wins. */
export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    if (at < 0) query[part] = '';
    else query[part.slice(0, at)] = part.slice(at + 1);
  }
  return query;
}

/** Resolves a route against the folder of the page `from`; absolute routes stand as they are. */
export function resolveRoute(route: string, from: string): ParsedRoute {
  const mark = route.indexOf('?');
  const target = mark < 0 ? route : route.slice(0, mark);
  const queryText = mark < 0 ? '' : route.slice(mark + 1);
  const path = target.startsWith('/') ? normalise(target) : normalise(`${from.slice(0, from.lastIndexOf('/') + 1)}${target}`);
  // "pages/x/y" written without its slash means the app's own path, not a sub-folder of this one.
  const known = findRoute(path) || !findRoute(normalise(`/${target}`)) ? path : normalise(`/${target}`);
  return { path: known, query: parseQuery(queryText), url: queryText ? `${known}?${queryText}` : known };
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}

export class PageStack {
  private pages: StackEntry[] = [];
  /** Tab pages created so far; they live on while another tab is selected. */
  private tabs = new Map<string, StackEntry>();
  private nextId = 1;

  constructor(private readonly warn: (message: string) => void = (m) => console.warn(m)) {}

  /** The visible stack, root first. */
  get entries(): readonly StackEntry[] {
    return this.pages;
  }

  get top(): StackEntry | null {
    return this.pages[this.pages.length - 1] ?? null;
  }

  /** Every living page: kept tab pages and the visible stack. */
  get alive(): StackEntry[] {
    const list = [...this.tabs.values()];
    for (const p of this.pages) if (!list.includes(p)) list.push(p);
    return list;
  }

  push(route: string, from = app.entry): StackChange | null {
    const target = this.lookup(route, from);
    if (!target) return null;
    if (target.route.tab) return this.switchTab(target.path, from);
    const before = this.top;
    const entry = this.create(target);
    this.pages.push(entry);
    return this.change('push', before, [entry], []);
  }

  redirect(route: string, from = app.entry): StackChange | null {
    const target = this.lookup(route, from);
    if (!target) return null;
    if (target.route.tab) return this.switchTab(target.path, from);
    const before = this.top;
    const closed = before ? this.close([before]) : [];
    const entry = this.create(target);
    this.pages.push(entry);
    return this.change('redirect', before, [entry], closed);
  }

  /**
   * Back to the page below when it shows `route`'s page (the same path, and no query key of both with
   * another value); otherwise a redirect to it. A form sent from a page returns to it instead of stacking a copy.
   */
  returnTo(route: string, from = app.entry): StackChange | null {
    const target = this.lookup(route, from);
    if (!target) return null;
    const below = this.pages[this.pages.length - 2];
    const same = below?.path === target.path && Object.entries(target.query).every(([k, v]) => below.query[k] === undefined || below.query[k] === v);
    if (!same) return this.redirect(route, from);
    const before = this.top!;
    return this.change('back', before, [], this.close([before]));
  }

  relaunch(route: string, from = app.entry): StackChange | null {
    const target = this.lookup(route, from);
    if (!target) return null;
    const before = this.top;
    const closed = [...this.pages].reverse();
    for (const tab of this.tabs.values()) if (!closed.includes(tab)) closed.push(tab);
    this.pages = [];
    this.tabs.clear();
    const entry = this.create(target);
    this.pages = [entry];
    if (entry.route.tab) this.tabs.set(entry.path, entry);
    return this.change('relaunch', before, [entry], closed);
  }

  /** Selects a tab page; every page that is not a tab page closes. The query is ignored. */
  switchTab(route: string, from = app.entry): StackChange | null {
    const target = this.lookup(route, from);
    if (!target) return null;
    if (!target.route.tab) {
      this.warn(`switchTab: ${target.path} is not a tab page`);
      return null;
    }
    const before = this.top;
    const closed = this.close(this.pages.filter((p) => !p.route.tab).reverse());
    const kept = this.tabs.get(target.path);
    const entry = kept ?? this.create({ ...target, query: {}, url: target.path });
    this.tabs.set(entry.path, entry);
    this.pages = [entry];
    return this.change('switchTab', before, kept ? [] : [entry], closed);
  }

  /**
   * Closes the top n pages, never the root. On a tab root the app is left; a
   * lone page opened from outside (not a tab) goes back to the home tab.
   */
  back(n = 1): BackResult {
    const before = this.top;
    if (!before) return { kind: 'leave' };
    if (this.pages.length === 1) {
      if (before.route.tab) return { kind: 'leave' };
      return this.relaunch(app.entry)!;
    }
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.pages.length - 1);
    const closed = this.close(this.pages.slice(-count).reverse());
    return this.change('back', before, [], closed);
  }

  private lookup(route: string, from: string): (ParsedRoute & { route: RouteEntry }) | null {
    const parsed = resolveRoute(route, from);
    const entry = findRoute(parsed.path);
    if (!entry) {
      this.warn(`navigation to an unknown route ignored: ${parsed.path}`);
      return null;
    }
    return { ...parsed, route: entry };
  }

  private create(target: ParsedRoute & { route: RouteEntry }): StackEntry {
    return { id: this.nextId++, path: target.path, query: target.query, url: target.url, route: target.route };
  }

  /** Removes the given pages from the stack (and from the kept tabs); returns them. */
  private close(list: StackEntry[]): StackEntry[] {
    this.pages = this.pages.filter((p) => !list.includes(p));
    for (const p of list) if (this.tabs.get(p.path) === p) this.tabs.delete(p.path);
    return list;
  }

  private change(kind: ChangeKind, before: StackEntry | null, opened: StackEntry[], closed: StackEntry[]): StackChange {
    return { kind, opened, closed, before, top: this.top };
  }
}
