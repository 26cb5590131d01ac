/** What pages and other layers use of the shell. */
export { useNav, type ShellNav } from './nav';
export { replaceAddress } from './address';
export { usePage, pageKey } from './usePage';
export { definePage, type PageContext, type Navigator, type Query } from './page';
export { app, routes, tabBar, findRoute, windowDefaults, type RouteEntry, type BarStyle } from './routes';
