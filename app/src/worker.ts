/** Registers the worker that keeps the app's own files for starts without a network (see sw.ts). */
export function registerWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav) || import.meta.env.DEV) return;
  nav.serviceWorker
    .register('./sw.js', { scope: './' })
    .catch((error: unknown) => console.warn('service worker not registered', error instanceof Error ? error.message : 'unknown'));
}
