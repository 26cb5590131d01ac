/**
 * Every page's loaders: route "/pages/a/b" is a real page when both
 * app/src/pages/a/b.ts (model) and b.vue (view) exist. Folders below a page
 * folder hold its parts, which are no pages. This table (and the list of
 * chunks each loader preloads) is large, so it is a chunk of its own.
 */
import type { Component } from 'vue';
import type { AnyPageDefinition } from './page';
import type { PageFiles } from './pages';

type Loader<T> = () => Promise<{ default: T }>;

const models: Record<string, Loader<AnyPageDefinition> | undefined> = import.meta.glob<{ default: AnyPageDefinition }>(['../pages/*/*.ts', '!../pages/*/*.test.ts']);
const views: Record<string, Loader<Component> | undefined> = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

export function pageFilesIn(path: string): PageFiles | null {
  const model = models[`..${path}.ts`];
  const view = views[`..${path}.vue`];
  return model && view ? { model, view } : null;
}
