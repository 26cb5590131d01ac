/** Turns a page definition into a live instance: reactive state and guarded handlers. */
import { reactive } from 'vue';
import { isNoAnswer } from '@/common/http/errors';
import type { AnyPageDefinition, PageContext, PageHandlers } from './page';

export type LiveInstance = { state: object } & PageHandlers & Record<string, unknown>;

/** Reports a handler's failure; a call that ended without an answer is not one. */
export function reportFailure(error: unknown, name: string): void {
  if (isNoAnswer(error)) return;
  console.error(`page handler "${name}" failed`, error);
}

/**
 * Wraps a handler so that a failure is reported instead of thrown. A sync
 * result stays sync: onBackPress must answer at once.
 */
export type Reporter = (error: unknown, name: string) => void;

export function guard(fn: (...args: unknown[]) => unknown, name: string, report: Reporter = reportFailure) {
  return (...args: unknown[]): unknown => {
    try {
      const result = fn(...args);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).then(undefined, (error) => report(error, name));
      }
      return result;
    } catch (error) {
      report(error, name);
      return undefined;
    }
  };
}

export function createInstance(def: AnyPageDefinition, ctx: PageContext, report: Reporter = reportFailure): LiveInstance {
  const state = reactive(def.state()) as object;
  const handlers = def.setup(state, ctx) as Record<string, unknown>;
  const instance: Record<string, unknown> = { state };
  for (const [name, value] of Object.entries(handlers ?? {})) {
    instance[name] = typeof value === 'function' ? guard(value as (...a: unknown[]) => unknown, name, report) : value;
  }
  return instance as LiveInstance;
}
