/**
 * Keyboard and screen-reader care for Vant's drawn controls, whichever page uses them:
 * the pop-up cross and the bar's back arrow get a name and a tab stop, other drawn controls a name and a role,
 * anything drawn as a button, tab or link answers Enter and Space, focus moves into a pop-up, Tab stays inside it while it is open,
 * and focus returns to where it was once it closes.
 */
import { afterPaint } from '@/common/idle';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && el.getClientRects().length > 0;
}

/** Names what Vant draws without one: a pop-up's shade, the picture viewer's cross and pictures, a picker's columns, the calendar's days. */
function nameDrawnControls(root: HTMLElement) {
  for (const shade of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label]), .van-image-preview__close-icon:not([aria-label])')) {
    shade.setAttribute('aria-label', '关闭');
  }
  const pictures = root.querySelectorAll<HTMLImageElement>('.van-image-preview__image img');
  pictures.forEach((img, i) => img.hasAttribute('alt') || img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`));
  // A column's entries are buttons, so the list around them is only their frame.
  for (const column of root.querySelectorAll<HTMLElement>('.van-picker-column ul:not([role])')) column.setAttribute('role', 'presentation');
  nameCalendarDays(root);
}

/** The calendar draws its days as grid cells with no rows around them: they are buttons, the past-the-range ones disabled. */
function nameCalendarDays(root: HTMLElement) {
  for (const days of root.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group');
  for (const day of root.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"], .van-calendar__day[role="button"]')) {
    day.setAttribute('role', 'button');
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true');
    else day.removeAttribute('aria-disabled');
  }
}

export function watchOverlays(root: HTMLElement = document.body): () => void {
  const open: { popup: HTMLElement; before: Element | null }[] = [];

  function scan() {
    for (const icon of root.querySelectorAll<HTMLElement>('.van-popup__close-icon:not([aria-label])')) icon.setAttribute('aria-label', '关闭');
    for (const left of root.querySelectorAll<HTMLElement>('.van-nav-bar__left:not([role])')) {
      left.setAttribute('role', 'button');
      left.tabIndex = 0;
      if (!left.textContent?.trim()) left.setAttribute('aria-label', '后退');
    }
    nameDrawnControls(root);
    // Toasts are popups too, but they never take focus.
    const popups = [...root.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(shown);
    for (const popup of popups) {
      if (open.some((o) => o.popup === popup)) continue;
      open.push({ popup, before: document.activeElement });
      if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog');
      popup.setAttribute('aria-modal', 'true');
      if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
      if (!popup.contains(document.activeElement)) popup.focus({ preventScroll: true });
    }
    for (let i = open.length - 1; i >= 0; i--) {
      const { popup, before } = open[i];
      if (popups.includes(popup)) continue;
      open.splice(i, 1);
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    }
  }

  function press(e: KeyboardEvent) {
    const el = e.target;
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ') || !(el instanceof HTMLElement)) return;
    if (el.matches('button, a[href], input, textarea, select') || !el.matches('[role="button"], [role="tab"], [role="link"]')) return;
    e.preventDefault();
    el.click();
  }

  function trap(e: KeyboardEvent) {
    const top = open[open.length - 1]?.popup;
    if (e.key !== 'Tab' || !top) return;
    const items = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
    if (!items.length) {
      e.preventDefault();
      top.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === top || !top.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !top.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  }

  let queued = false;
  // Once the frame with the change is painted: the scan reads layout and walks the whole document, which
  // would hold back the frame that shows a page (the launch's first one above all).
  const queueScan = () => {
    if (queued) return;
    queued = true;
    afterPaint(() => {
      queued = false;
      scan();
    }, 200);
  };
  const observer = new MutationObserver(queueScan);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  // What was drawn before the watch began.
  queueScan();
  document.addEventListener('keydown', trap, true);
  document.addEventListener('keydown', press);
  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', trap, true);
    document.removeEventListener('keydown', press);
  };
}
