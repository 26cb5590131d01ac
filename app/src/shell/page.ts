/**
 * What a page model is and what the shell hands it. Models are plain
 * TypeScript: they see the world only through this context.
 */
import type { AppConfig } from '@/common/config';
import type { Api } from '@/common/service';
import type { Platform } from '@/platform/types';
import type { EventChannel, Feedback, KeyValueStore } from '@/platform/types';
import type { Route } from './routes';
import type { PageTimers } from './timers';

/** A route's query: key to raw text. A key the address lacks is absent. */
export type Query = Record<string, string | undefined>;

export interface Navigator {
  push(route: Route): void;
  redirect(route: Route): void;
  /** Back to the page below when it is this route's page (it gets its show), else a redirect to the route. */
  returnTo(route: Route): void;
  relaunch(route: Route): void;
  switchTab(route: Route): void;
  back(n?: number): void;
  stopPullDownRefresh(): void;
}

export interface PageContext {
  api: Api;
  nav: Navigator;
  ui: Feedback;
  storage: KeyValueStore;
  events: EventChannel;
  platform: Platform;
  config: AppConfig;
  /** This page's own route, e.g. "/pages/login/login". */
  route: string;
  /** Timers that fire only while this page is open and on top; they end when it unloads. */
  timers: PageTimers;
  /** Replaces the address in the browser's history without navigating (e.g. to drop a token from it). */
  replaceAddress?(route: string): void;
}

export interface PageHandlers {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
  onReachBottom?(): unknown;
  onPullDownRefresh?(): unknown;
  /** Return true when the page has handled the back press itself. */
  onBackPress?(): boolean | void;
  onUnload?(): unknown;
}

export interface PageDefinition<S extends object, H extends object> {
  /** Fresh state with its defaults; called once per opened page. */
  state: () => S;
  /** Receives the (reactive, in the app) state and returns the handlers and actions. */
  setup: (state: S, ctx: PageContext) => H & PageHandlers;
}

export function definePage<S extends object, H extends object>(def: PageDefinition<S, H>): PageDefinition<S, H> {
  return def;
}

/** What a view works with: the state plus every handler and action. */
export type PageInstance<D> = D extends PageDefinition<infer S, infer H> ? { state: S } & H & PageHandlers : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDefinition = PageDefinition<any, any>;
