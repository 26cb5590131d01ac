/**
 * Keeps the browser's address and history in step with the page stack:
 * the address shows "#" + the top page's route; a push adds a history entry,
 * redirect, relaunch and switch tab replace it, an in-app back goes back.
 */
import { app, findRoute } from './routes';
import { resolveRoute } from './stack';
import type { Shell } from './shell';

interface Mark {
  morvane: 1;
  /** Position in the app's own history entries, 0 for the first. */
  pos: number;
  /** Pages above the root when this entry was written. */
  depth: number;
  /** Bumped by every relaunch and tab switch: older entries belong to a stack that is gone. */
  gen: number;
}

function isMark(value: unknown): value is Mark {
  return typeof value === 'object' && value !== null && (value as Mark).morvane === 1;
}

/** The route an address's hash names ("#/pages/a/b?x=1"), or null when it names none. */
export function routeOfHash(hash: string): string | null {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/')) return null;
  return findRoute(resolveRoute(text, app.entry).path) ? text : null;
}

/** Replaces the current address without a new history entry (e.g. to drop a token from it). */
export function replaceAddress(route: string): void {
  history.replaceState(history.state, '', `#${route}`);
}

export function syncAddress(shell: Shell, win: Window = window): void {
  const h = win.history;
  const previous = isMark(h.state) ? h.state : null;
  let pos = previous?.pos ?? 0;
  let gen = (previous?.gen ?? -1) + 1;
  // history.go() is asynchronous: writes made before its popstate arrives wait for it.
  let pendingGo = 0;
  const queue: Array<() => void> = [];

  const depth = () => Math.max(0, shell.stack.entries.length - 1);
  const address = () => `#${shell.stack.top?.url ?? app.entry}`;
  const mark = (): Mark => ({ morvane: 1, pos, depth: depth(), gen });
  const write = (fn: () => void) => (pendingGo ? queue.push(fn) : fn());
  const go = (delta: number) => {
    if (!delta) return;
    pendingGo++;
    h.go(delta);
  };

  // Opening an address opens its page: a tab page as the selected tab, any other page alone.
  const start = routeOfHash(win.location.hash) ?? app.entry;
  shell.follow((s) => s.relaunch(start));
  h.replaceState(mark(), '', address());

  shell.onChange((change, source) => {
    if (source !== 'app') return;
    if (change.kind === 'leave') {
      go(-(pos + 1));
      return;
    }
    if (change.kind === 'back') {
      go(-change.closed.length);
      return;
    }
    write(() => {
      if (change.kind === 'push') {
        pos++;
        h.pushState(mark(), '', address());
        return;
      }
      if (change.kind !== 'redirect') gen++;
      h.replaceState(mark(), '', address());
    });
  });

  win.addEventListener('popstate', (event) => {
    const state: unknown = event.state;
    if (pendingGo) {
      pendingGo--;
      if (isMark(state)) pos = state.pos;
      if (!pendingGo) queue.splice(0).forEach((fn) => fn());
      return;
    }
    if (!isMark(state)) return openTyped(win.location.hash);
    if (state.gen === gen && state.depth < depth()) {
      const top = shell.view.top;
      // The page may keep the user here; put back the entry the browser just removed.
      if (depth() - state.depth === 1 && top?.instance?.onBackPress?.() === true) {
        h.pushState(mark(), '', address());
        return;
      }
      pos = state.pos;
      shell.follow((s) => s.back(depth() - state.depth));
      return;
    }
    if (state.pos > pos) {
      // Forward into entries of pages that are closed: undo it.
      go(pos - state.pos);
      return;
    }
    if (state.gen !== gen) {
      // Back past the root of the current stack.
      const root = shell.stack.entries[0];
      if (root?.route.tab) {
        win.history.go(-(state.pos + 1));
        return;
      }
      pos = state.pos;
      shell.follow((s) => s.relaunch(app.entry));
      gen++;
      h.replaceState(mark(), '', address());
      return;
    }
    pos = state.pos;
  });

  /** An address typed or linked from inside the page: a tab is selected, any other page pushed. */
  function openTyped(hash: string) {
    const route = routeOfHash(hash);
    // The browser added an entry for an address that names no page: take it away again.
    if (!route) return go(-1);
    pos++;
    const tab = findRoute(resolveRoute(route, app.entry).path)?.tab === true;
    shell.follow((s) => (tab ? s.switchTab(route) : s.push(route)));
    if (tab) gen++;
    h.replaceState(mark(), '', address());
  }
}
