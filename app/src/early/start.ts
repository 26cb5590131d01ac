/**
 * Starts the app's code. The page names its entry in a module preload, which
 * fetches and compiles it from the start; it runs once the mount point is
 * parsed, or, when a kept drawing is up, after the frame that paints it:
 * evaluating the app's modules would otherwise hold that frame back.
 */
export const ENTRY = 'link[data-app-entry]';

export interface StartWindow {
  document: Document;
  MutationObserver: typeof MutationObserver;
  requestAnimationFrame: (task: () => void) => unknown;
  setTimeout: (task: () => void, ms: number) => unknown;
}

export function startApp(win: StartWindow, painted: boolean): void {
  const doc = win.document;
  const entry = doc.querySelector(ENTRY);
  // Under the dev server the page starts its module itself.
  if (!entry) return;
  const src = entry.getAttribute('href') ?? '';
  const cors = entry.getAttribute('crossorigin');
  const add = () => {
    const script = doc.createElement('script');
    if (cors !== null) script.setAttribute('crossorigin', cors);
    script.type = 'module';
    script.src = src;
    doc.head.append(script);
  };
  const run = () => (painted ? win.requestAnimationFrame(() => win.setTimeout(add, 0)) : add());
  if (doc.getElementById('app')) return void run();
  const watch = new win.MutationObserver(() => {
    if (!doc.getElementById('app')) return;
    watch.disconnect();
    run();
  });
  watch.observe(doc, { childList: true, subtree: true });
}
