/**
 * Starts the app's code. The page names it in a preload, fetched from the
 * start; it runs once the mount point is parsed, or, when a kept
 * drawing is up, after the frame that paints it: evaluating the app's modules
 * would otherwise hold that frame back.
 */
import { KEPT_ID } from './drawing';

export const ENTRY = 'link[data-app-entry]';

export interface StartWindow {
  document: Document;
  MutationObserver: typeof MutationObserver;
  requestAnimationFrame: (task: () => void) => unknown;
  setTimeout: (task: () => void, ms: number) => unknown;
}

export function startApp(win: StartWindow): void {
  const doc = win.document;
  const run = () => {
    const entry = doc.querySelector(ENTRY);
    // Under the dev server the page starts its module itself.
    if (!entry) return;
    const script = doc.createElement('script');
    script.type = 'module';
    const cors = entry.getAttribute('crossorigin');
    if (cors !== null) script.setAttribute('crossorigin', cors);
    script.src = entry.getAttribute('href') ?? '';
    doc.head.append(script);
  };
  const go = () => {
    if (doc.getElementById(KEPT_ID)) win.requestAnimationFrame(() => win.setTimeout(run, 0));
    else run();
  };
  if (doc.getElementById('app')) return go();
  const watch = new win.MutationObserver(() => {
    if (!doc.getElementById('app')) return;
    watch.disconnect();
    go();
  });
  watch.observe(doc, { childList: true, subtree: true });
}
