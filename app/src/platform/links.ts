export interface OpenOptions {
  /** The window itself moves to the address, leaving the app, instead of opening a new one. */
  sameWindow?: boolean;
}

/** The one way the app opens an address outside itself: http and https only, without opener or referrer. */
export function openExternal(url: string, options: OpenOptions = {}): boolean {
  const address = webAddress(url);
  if (!address) return false;
  if (options.sameWindow) {
    // A link rather than location.assign: it leaves without sending this page's address as referrer.
    const a = document.createElement('a');
    a.href = address;
    a.rel = 'noreferrer';
    a.click();
  } else {
    window.open(address, '_blank', 'noopener,noreferrer');
  }
  return true;
}

/** The normalised address when `url` is an absolute http(s) address, otherwise null. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Digits, "+", "-" and blanks are a phone number; anything else is refused (null). */
export function telAddress(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  if (!/^[0-9+\- ]+$/.test(text) || !/[0-9]/.test(text)) return null;
  return `tel:${text.replace(/ /g, '')}`;
}

export function dial(phone: string): void {
  const address = telAddress(phone);
  if (!address) {
    console.warn('dial refused: not a phone number');
    return;
  }
  const a = document.createElement('a');
  a.href = address;
  a.click();
}

export async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Insecure origins and older browsers have no clipboard API; fall back to a selection copy.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}
