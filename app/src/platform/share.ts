import { copy, webAddress } from './links';
import type { ShareContent } from './types';

/** The Web Share API where the browser has it, else the link (or text) goes to the clipboard. */
export async function share(content: ShareContent, nav: Navigator = navigator): Promise<'shared' | 'copied' | 'none'> {
  const url = content.url ? webAddress(content.url) : null;
  const data: ShareData = { title: content.title, text: content.text, ...(url ? { url } : {}) };
  if (content.image) {
    const file = new File([content.image], 'share.png', { type: content.image.type || 'image/png' });
    if (nav.canShare?.({ files: [file] })) data.files = [file];
  }
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closing the sheet is an answer; any other refusal falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return 'none';
    }
  }
  const text = url ?? content.text ?? '';
  if (!text) return 'none';
  await copy(text);
  return 'copied';
}
