/**
 * The sanitiser (DOMPurify) is loaded with the first rich text that holds
 * markup, not with the first page: text without "<" or "&" is already safe.
 */
import { shallowRef } from 'vue';
import { afterPaint } from '@/common/idle';

type Sanitizer = typeof import('./richText');

export const sanitizer = shallowRef<Sanitizer | null>(null);
let loading: Promise<Sanitizer> | null = null;
let scheduled = false;

export const hasMarkup = (html: string) => /[<&]/.test(html);

export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./richText').then(
    (m) => (sanitizer.value = m),
    (error: unknown) => {
      // Not fetched (no connection): the next rich text asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The drawable form of `html`: plain text at once, marked-up text once the
 * sanitiser is in ("" until then, never the raw markup; see `waitsForSanitizer`).
 */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!hasMarkup(html)) return html;
  return waitsForSanitizer(html) ? '' : sanitizer.value!.sanitizeHtml(html);
}

/**
 * True while `html` has markup that the sanitiser, not yet loaded, must clean; asking starts its fetch,
 * once the coming frame is painted, so that no first draw waits on it.
 */
export function waitsForSanitizer(html: unknown): boolean {
  if (typeof html !== 'string' || !hasMarkup(html) || sanitizer.value) return false;
  if (!loading && !scheduled) {
    scheduled = true;
    afterPaint(() => void loadSanitizer().catch(() => undefined).finally(() => (scheduled = false)), 500);
  }
  return true;
}

// One document with no window, made once: markup parsed into it never loads or runs anything.
let inert: Document | null = null;

/** The text of `html` with its tags removed and entities read; parsed inert, so nothing loads or runs. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  if (!hasMarkup(html)) return html;
  inert ??= document.implementation.createHTMLDocument('');
  const holder = inert.createElement('template');
  holder.innerHTML = html;
  return holder.content.textContent ?? '';
}
