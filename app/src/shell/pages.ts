/**
 * Page discovery. Every page loads lazily but the launch page: its model and
 * view are part of the launch bundle, so that its first draw waits for no
 * chunk and no task of its own, only for its answers.
 */
import type { Component } from 'vue';
import entryModel from '../pages/index/index';
import EntryView from '../pages/index/index.vue';
import type { AnyPageDefinition } from './page';
import { app } from './routes';

type Loader<T> = () => Promise<{ default: T }>;

export interface PageFiles {
  model: Loader<AnyPageDefinition>;
  view: Loader<Component>;
}

/** The launch route's files; a test keeps them in step with `app.entry`. */
export const entryFiles: PageFiles = {
  model: () => Promise.resolve({ default: entryModel as AnyPageDefinition }),
  view: () => Promise.resolve({ default: EntryView }),
};

export function findPageFiles(path: string): Promise<PageFiles | null> {
  if (path === app.entry) return Promise.resolve(entryFiles);
  return import('./pageTable').then((t) => t.pageFilesIn(path));
}
