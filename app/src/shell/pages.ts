/**
 * Page discovery. Each page loads lazily; the launch page's loaders are here,
 * so that its first draw never waits for the table of all the others.
 */
import type { Component } from 'vue';
import type { AnyPageDefinition } from './page';
import { app } from './routes';

type Loader<T> = () => Promise<{ default: T }>;

export interface PageFiles {
  model: Loader<AnyPageDefinition>;
  view: Loader<Component>;
}

/** The launch route's files; a test keeps them in step with `app.entry`. */
export const entryFiles: PageFiles = {
  model: () => import('../pages/index/index'),
  view: () => import('../pages/index/index.vue'),
};

export function findPageFiles(path: string): Promise<PageFiles | null> {
  if (path === app.entry) return Promise.resolve(entryFiles);
  return import('./pageTable').then((t) => t.pageFilesIn(path));
}
