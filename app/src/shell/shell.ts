/**
 * The shell's controller: one page stack, a live page per entry, the
 * lifecycle handlers in their order, and a navigator per page.
 */
import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import type { Api } from '@/common/service';
import type { AnyPageDefinition, PageContext } from './page';
import { findPageFiles } from './pages';
import { createInstance, type LiveInstance } from './runtime';
import { app } from './routes';
import { PageStack, type BackResult, type StackChange, type StackEntry } from './stack';
import { replaceAddress } from './address';
import { createTimers, type OwnedTimers } from './timers';
import type { ShellNav } from './nav';

export type ShellServices = Omit<PageContext, 'nav' | 'route' | 'replaceAddress' | 'timers'>;

export interface LivePage {
  entry: StackEntry;
  view: ShallowRef<Component | null>;
  instance: LiveInstance | null;
  nav: ShellNav;
  /** The pull-down indicator of the route that has one. */
  pulling: Ref<boolean>;
  /** Last scroll offset, restored when the page shows again. */
  scrollTop: number;
  closed: boolean;
  ready: boolean;
  timers: OwnedTimers;
}

/** 'app' changes come from the pages; 'address' ones follow the browser's history. */
export type ChangeSource = 'app' | 'address';
export type ChangeListener = (change: StackChange | { kind: 'leave' }, source: ChangeSource) => void;

/** A page's model and view, fetched apart: the model can start its requests while the view still loads. */
export interface PageParts {
  def: Promise<AnyPageDefinition>;
  view: Promise<Component>;
}

export type PageLoader = (path: string) => PageParts;

const placeholderModel = () => import('./placeholder').then((m) => m.default);
const placeholderView = () => import('./Placeholder.vue').then((v) => v.default);

export const loadPage: PageLoader = (path) => {
  const files = findPageFiles(path);
  return {
    def: files.then((f) => (f ? f.model().then((m) => m.default) : placeholderModel())),
    view: files.then((f) => (f ? f.view().then((v) => v.default) : placeholderView())),
  };
};

/** How long the first page may hold its first draw for the answers its load and show asked for. */
export const FIRST_DATA_WAIT_MS = 1500;

/** Settles when every promise in `results` has, or after `ms`; never rejects. */
function settledWithin(results: unknown[], ms: number): Promise<void> {
  const pending = results.filter((r): r is Promise<unknown> => !!r && typeof (r as Promise<unknown>).then === 'function');
  if (!pending.length) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(pending).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function createShell(services: Omit<ShellServices, 'api'> & { api?: Api }, load: PageLoader = loadPage) {
  const stack = new PageStack();
  const lives = new Map<number, LivePage>();
  const listeners: ChangeListener[] = [];
  // `started`: some page has its view; the tab bar waits for it so that both draw in one go.
  const view = shallowReactive({ alive: [] as LivePage[], top: null as LivePage | null, started: false });
  let api: Api | undefined = services.api;
  let firstDraw: Array<() => void> | null = [];

  function drawnOnce(): void {
    const callbacks = firstDraw;
    firstDraw = null;
    for (const callback of callbacks ?? []) callback();
  }

  function liveOf(entry: StackEntry | null | undefined): LivePage | null {
    return entry ? (lives.get(entry.id) ?? null) : null;
  }

  function apply(change: StackChange | BackResult | null, source: ChangeSource): void {
    if (!change) return;
    if (change.kind !== 'leave') {
      for (const entry of change.closed) close(entry);
      for (const entry of change.opened) open(entry);
      const top = liveOf(change.top);
      view.alive = stack.alive.map((e) => lives.get(e.id)!).filter(Boolean);
      view.top = top;
      if (top && change.top !== change.before && !change.opened.includes(top.entry)) top.instance?.onShow?.();
    }
    for (const listener of listeners) listener(change, source);
  }

  function open(entry: StackEntry): void {
    const live: LivePage = markRaw({
      entry,
      view: shallowRef<Component | null>(null),
      instance: null,
      nav: navFor(() => entry.path, () => live),
      pulling: ref(false),
      scrollTop: 0,
      closed: false,
      ready: false,
      timers: createTimers(() => !live.closed && stack.top === entry),
    });
    lives.set(entry.id, live);
    const parts = load(entry.path);
    // Its failure is reported below, after the model's; this keeps it from also counting as unhandled.
    parts.view.catch(() => undefined);
    // The launch screen is up until the first page draws: that page draws once, with its first answers in,
    // instead of drawing empty and again for every answer.
    const first = firstDraw !== null;
    parts.def
      .then((def) => {
        if (live.closed) return;
        const ctx: PageContext = {
          ...services,
          api: api as Api,
          nav: live.nav,
          route: entry.path,
          replaceAddress,
          timers: live.timers,
        };
        live.instance = createInstance(def, ctx);
        const loaded = live.instance.onLoad?.({ ...entry.query });
        // A page covered before it finished loading gets its show when it comes back to the top.
        const shown = stack.top === entry ? live.instance.onShow?.() : undefined;
        return first ? settledWithin([loaded, shown], FIRST_DATA_WAIT_MS) : undefined;
      })
      .then(() => parts.view)
      .then((component) => {
        if (!live.closed) {
          live.view.value = markRaw(component);
          view.started = true;
        }
      })
      .catch((error) => {
        console.error(`page ${entry.path} failed to open`, error);
        // The launch screen must not stay up over a page that will never draw.
        drawnOnce();
      });
  }

  function close(entry: StackEntry): void {
    const live = lives.get(entry.id);
    if (!live) return;
    live.closed = true;
    live.timers.end();
    lives.delete(entry.id);
    live.instance?.onUnload?.();
  }

  function navFor(from: () => string, live: () => LivePage | null): ShellNav {
    return {
      push: (route) => apply(stack.push(route, from()), 'app'),
      redirect: (route) => apply(stack.redirect(route, from()), 'app'),
      returnTo: (route) => apply(stack.returnTo(route, from()), 'app'),
      relaunch: (route) => apply(stack.relaunch(route, from()), 'app'),
      switchTab: (route) => apply(stack.switchTab(route, from()), 'app'),
      back: (n = 1) => apply(stack.back(n), 'app'),
      stopPullDownRefresh() {
        const target = live();
        if (target) target.pulling.value = false;
      },
      pressBack() {
        const target = live();
        if (target && target.entry === stack.top && target.instance?.onBackPress?.() === true) return;
        apply(stack.back(1), 'app');
      },
      isRoot: () => stack.entries[0] === live()?.entry,
      canGoBack() {
        const target = live();
        return !!target && !(stack.entries[0] === target.entry && target.entry.route.tab);
      },
    };
  }

  /** Navigation for the app's own layers (the request layer): relative to the top page. */
  const appNav: ShellNav = navFor(
    () => stack.top?.path ?? app.entry,
    () => liveOf(stack.top),
  );

  return {
    view,
    appNav,
    stack,
    setApi(value: Api) {
      api = value;
    },
    /** The top page's route, for layers that must know where the user is. */
    topRoute: () => stack.top?.path ?? '',
    onChange(listener: ChangeListener) {
      listeners.push(listener);
    },
    /** Runs a stack operation that the browser's history already made. */
    follow(op: (s: PageStack) => StackChange | BackResult | null) {
      apply(op(stack), 'address');
    },
    /** The page's view has drawn for the first time. */
    drawn(live: LivePage) {
      if (live.ready || live.closed) return;
      live.ready = true;
      live.instance?.onReady?.();
      drawnOnce();
    },
    /** Runs `callback` once the first page has drawn (at once if it has). */
    whenFirstDrawn(callback: () => void) {
      if (firstDraw) firstDraw.push(callback);
      else callback();
    },
  };
}

export type Shell = ReturnType<typeof createShell>;
