/**
 * Paints the home tab's kept drawing into the launch screen as soon as the
 * parser has made it, long before the app's code has run. The app removes the
 * launch screen in the frame its own home tab is painted, so the two frames
 * match. The copy is inert: a tap on it is held and given to the app's own
 * element at the same place once that is up.
 */
import { drawingFor, DRAWING_STORAGE_KEY, firstSheet, HOME_ADDRESS, KEPT_CLASS } from './drawing';

export interface PaintWindow {
  document: Document;
  location: { hash: string };
  localStorage: Pick<Storage, 'getItem' | 'removeItem'>;
  MutationObserver: typeof MutationObserver;
  setTimeout: (task: () => void, ms: number) => unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function paintKept(win: PaintWindow, version: string): void {
  // On a phone the token lives in the secure store, which only the app's code can read.
  if (win.Capacitor?.isNativePlatform?.() || !HOME_ADDRESS.test(win.location.hash)) return;
  let token: string | null;
  let raw: string | null;
  try {
    token = win.localStorage.getItem('morvane:token');
    raw = win.localStorage.getItem(DRAWING_STORAGE_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  const doc = win.document;
  // Called once the launch screen is parsed: the head, and with it the page's stylesheet, is known by then.
  const paint = (launch: HTMLElement) => {
    const html = drawingFor(raw, token ?? '', version, firstSheet(doc));
    if (html === null) {
      // Another session's or another build's (or damaged): nothing of it is kept.
      win.localStorage.removeItem(DRAWING_STORAGE_KEY);
      return;
    }
    launch.className = KEPT_CLASS;
    launch.innerHTML = `<div class="launch__app" inert>${html}</div>`;
    holdTaps(win, launch);
  };
  const found = doc.getElementById('launch');
  if (found) return paint(found);
  const watch = new win.MutationObserver(() => {
    const launch = doc.getElementById('launch');
    if (!launch) return;
    watch.disconnect();
    paint(launch);
  });
  watch.observe(doc, { childList: true, subtree: true });
}

/**
 * The copy scrolls and answers nothing (its inner part is inert, so taps land on the launch screen); the
 * last tap is given, once the launch screen is gone, to the app's element drawn at the same point.
 */
function holdTaps(win: PaintWindow, launch: HTMLElement): void {
  let tap: { x: number; y: number } | null = null;
  const hold = (e: Event) => e.preventDefault();
  launch.addEventListener('click', (e) => {
    e.preventDefault();
    tap = { x: e.clientX, y: e.clientY };
  });
  launch.addEventListener('wheel', hold, { passive: false });
  launch.addEventListener('touchmove', hold, { passive: false });
  const parent = launch.parentNode;
  if (!parent) return;
  const gone = new win.MutationObserver(() => {
    if (launch.isConnected) return;
    gone.disconnect();
    if (!tap) return;
    const { x, y } = tap;
    // After the handlers that closed the launch screen: the app's page is complete then.
    win.setTimeout(() => {
      const target = win.document.elementFromPoint(x, y);
      target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    }, 0);
  });
  gone.observe(parent, { childList: true });
}
