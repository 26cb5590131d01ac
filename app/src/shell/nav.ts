import { inject, type InjectionKey } from 'vue';
import type { Navigator } from './page';

/** A page's navigator as views see it: the model's navigator plus the back press and root flag. */
export interface ShellNav extends Navigator {
  /** A user's back press: the page's onBackPress may take it over; otherwise the page closes. */
  pressBack(): void;
  /** True when the page is the root of the stack (a tab page or a page opened alone). */
  isRoot(): boolean;
  /** False only on a tab page at the root: there, back leaves the app. A page opened alone goes back to the home tab. */
  canGoBack(): boolean;
}

export const navKey: InjectionKey<ShellNav> = Symbol('nav');

/** The navigator of the page this view belongs to. */
export function useNav(): ShellNav {
  const nav = inject(navKey, null);
  if (!nav) throw new Error('useNav() called outside a page');
  return nav;
}
