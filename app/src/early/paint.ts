/**
 * Paints the home tab's kept drawing before the page's body is even parsed,
 * long before the app's code has run: a layer over the whole page, in the
 * first frame the browser draws. It goes in the moment the app removes its
 * launch screen, which the app does in the frame its own home tab is painted,
 * so the two frames match. The copy is inert: a tap on it is held and given to
 * the app's element at the same place once that is up.
 */
import { drawingFor, DRAWING_STORAGE_KEY, firstSheet, HOME_ADDRESS, KEPT_ID } from './drawing';

export interface PaintWindow {
  document: Document;
  location: { hash: string };
  localStorage: Pick<Storage, 'getItem' | 'removeItem'>;
  MutationObserver: typeof MutationObserver;
  setTimeout: (task: () => void, ms: number) => unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Runs at the end of the page's head: its stylesheet, which the drawing must match, is named by then.
 * True when a drawing went up.
 */
export function paintKept(win: PaintWindow, version: string): boolean {
  // On a phone the token lives in the secure store, which only the app's code can read.
  if (win.Capacitor?.isNativePlatform?.() || !HOME_ADDRESS.test(win.location.hash)) return false;
  let token: string | null;
  let raw: string | null;
  try {
    token = win.localStorage.getItem('morvane:token');
    raw = win.localStorage.getItem(DRAWING_STORAGE_KEY);
  } catch {
    return false;
  }
  if (!raw) return false;
  const doc = win.document;
  const html = drawingFor(raw, token ?? '', version, firstSheet(doc));
  if (html === null) {
    // Another session's or another build's (or damaged): nothing of it is kept.
    win.localStorage.removeItem(DRAWING_STORAGE_KEY);
    return false;
  }
  const layer = doc.createElement('div');
  layer.id = KEPT_ID;
  layer.innerHTML = `<div class="launch__app" inert>${html}</div>`;
  doc.documentElement.append(layer);
  holdTaps(win, layer);
  return true;
}

/**
 * The copy scrolls and answers nothing (its inner part is inert, so taps land on the layer). The layer
 * goes with the launch screen, and its last tap is then given to the app's element at the same point.
 */
function holdTaps(win: PaintWindow, layer: HTMLElement): void {
  const doc = win.document;
  let tap: { x: number; y: number } | null = null;
  const hold = (e: Event) => e.preventDefault();
  layer.addEventListener('click', (e) => {
    e.preventDefault();
    tap = { x: e.clientX, y: e.clientY };
  });
  layer.addEventListener('wheel', hold, { passive: false });
  layer.addEventListener('touchmove', hold, { passive: false });
  let launchSeen = false;
  const gone = new win.MutationObserver(() => {
    if (doc.getElementById('launch')) launchSeen = true;
    else if (launchSeen) takeOver();
  });
  gone.observe(doc.documentElement, { childList: true, subtree: true });
  function takeOver() {
    gone.disconnect();
    layer.remove();
    if (!tap) return;
    const { x, y } = tap;
    // After the handlers that closed the launch screen: the app's page is complete then.
    win.setTimeout(() => {
      const target = doc.elementFromPoint(x, y);
      target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    }, 0);
  }
}
