import { inject, type InjectionKey } from 'vue';
import type { AnyPageDefinition, PageInstance } from './page';

export const pageKey: InjectionKey<unknown> = Symbol('page');

/** The page instance the shell created for this view. */
export function usePage<D extends AnyPageDefinition>(): PageInstance<D> {
  const page = inject(pageKey);
  if (!page) throw new Error('usePage() called outside a page');
  return page as PageInstance<D>;
}
