/**
 * Keeps the home tab's drawing for the launch script (app/src/early/paint.ts),
 * which paints it on the next visit before the app's code has run. What is
 * kept is the markup the next launch's first frame will draw: the home tab at
 * the top with its first tabs chosen, its first banner standing on its own,
 * its first project cards, and no pop-up (those are decided afresh by every answer).
 */
import { DRAWING_KEY, firstSheet, MAX_DRAWING_CHARS, ownerOf, type KeptDrawing } from '@/early/drawing';
import { FIRST_FRAME_CARDS } from '@/pages/index/index';
import type { KeyValueStore } from '@/platform/types';

export const HOME_ROUTE = '/pages/index/index';

/** The home tab's markup under `app` (the mount point) as it opens, or null when the screen shows something else. */
export function launchDrawing(app: Element): string | null {
  const home = app.querySelector(`.page[data-route="${HOME_ROUTE}"]`);
  if (!home || (home as HTMLElement).style.display === 'none') return null;
  // A chosen category, notice tab or the scrolled title bar are not what the next launch opens with.
  const opensAsLaunched =
    !home.querySelector('.bar--solid') &&
    !home.querySelector('.cate:not(:first-child).cate--active') &&
    !home.querySelector('.i-tabs__item:not(:first-child).i-tabs__item--active');
  if (!opensAsLaunched) return null;
  const copy = app.cloneNode(true) as Element;
  for (const page of copy.querySelectorAll('.page')) if (page.getAttribute('data-route') !== HOME_ROUTE) page.remove();
  for (const el of copy.querySelectorAll('.van-popup, .van-overlay, .van-toast, .shell__offline')) el.remove();
  for (const swipe of copy.querySelectorAll('.van-swipe.banner')) swipe.replaceWith(firstBanner(swipe));
  for (const card of [...copy.querySelectorAll('.project')].slice(FIRST_FRAME_CARDS)) card.remove();
  // Selectors of the app's own (and of its tests) must find the app's elements, not the copy.
  for (const el of copy.querySelectorAll('[data-route]')) el.removeAttribute('data-route');
  return copy.innerHTML;
}

/** The banner strip as the first frame draws it, before the swipe has loaded: the first picture alone. */
function firstBanner(swipe: Element): Element {
  const banner = swipe.ownerDocument.createElement('div');
  for (const { name, value } of swipe.attributes) if (name.startsWith('data-v-')) banner.setAttribute(name, value);
  banner.className = 'banner';
  const picture = swipe.querySelector('.van-swipe-item .van-image');
  if (picture) banner.append(picture.cloneNode(true));
  banner.querySelector('img')?.setAttribute('alt', '轮播图');
  return banner;
}

/**
 * Keeps the drawing on screen for the signed-in session, bound to its token (by hash), the app's
 * version and the build's stylesheet. Nothing is kept over a drawing that holds the token, or over
 * one larger than the bound (and the old one goes, being out of date).
 */
export function keepDrawing(doc: Document, storage: KeyValueStore, version: string, topRoute: string): void {
  const token = storage.get('token');
  const app = doc.getElementById('app');
  const sheet = firstSheet(doc);
  if (!token || !app || !sheet || topRoute !== HOME_ROUTE || doc.getElementById('launch')) return;
  const html = launchDrawing(app);
  if (html === null) return;
  if (html.includes(token) || html.length > MAX_DRAWING_CHARS) {
    storage.remove(DRAWING_KEY);
    return;
  }
  const kept: KeptDrawing = { owner: ownerOf(token), version, sheet, html };
  storage.set(DRAWING_KEY, JSON.stringify(kept));
}
