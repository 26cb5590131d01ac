/**
 * Page discovery: route "/pages/a/b" is a real page when both
 * app/src/pages/a/b.ts (model) and b.vue (view) exist. Each loads lazily.
 * Folders below a page folder hold its parts, which are no pages.
 */
import type { Component } from 'vue';
import type { AnyPageDefinition } from './page';

type Loader<T> = () => Promise<{ default: T }>;

const models: Record<string, Loader<AnyPageDefinition> | undefined> = import.meta.glob<{ default: AnyPageDefinition }>(['../pages/*/*.ts', '!../pages/*/*.test.ts']);
const views: Record<string, Loader<Component> | undefined> = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

export interface PageFiles {
  model: Loader<AnyPageDefinition>;
  view: Loader<Component>;
}

export function findPageFiles(path: string): PageFiles | null {
  const model = models[`..${path}.ts`];
  const view = views[`..${path}.vue`];
  return model && view ? { model, view } : null;
}
