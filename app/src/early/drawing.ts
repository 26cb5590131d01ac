/**
 * The home tab's last drawing: its markup, kept on the device once it has
 * drawn, so that the next visit paints it before the app's code has run. It
 * belongs to the session and the build that drew it. Read by the launch
 * script and written by the app; nothing here may import anything.
 */

/** Under the app's store prefix: the store's clear() and sign-out remove it with the rest. */
export const DRAWING_KEY = 'drawing';
export const DRAWING_STORAGE_KEY = `morvane:${DRAWING_KEY}`;

/** The home tab draws in about 13,000 characters; a drawing far past that is not kept. */
export const MAX_DRAWING_CHARS = 60_000;

/** The layer that shows a kept drawing over the page until the app has drawn. */
export const KEPT_ID = 'kept';

/** The address the app opens the home tab at: none, "#/" or the home route itself. */
export const HOME_ADDRESS = /^(#\/?)?$|^#\/pages\/index\/index(\?|$)/;

export interface KeptDrawing {
  /** ownerOf(the session's token). */
  owner: string;
  /** The app's version name and code. */
  version: string;
  /** The page's first stylesheet: the build's own, whose rules the markup's classes and scope marks match. */
  sheet: string;
  html: string;
}

/**
 * Marks whose session kept data is, without storing the token again: a
 * 53-bit hash (cyrb53), enough to tell sessions apart and useless to sign in with.
 */
export function ownerOf(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export const versionTag = (v: { name: string; code: number }) => `${v.name}+${v.code}`;

/** The first stylesheet the page names, as written ("" without one, as under the dev server). */
export function firstSheet(doc: Pick<Document, 'querySelector'>): string {
  return doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href') ?? '';
}

/** The kept markup when it is this session's and this build's; null otherwise (and for a damaged entry). */
export function drawingFor(raw: string | null, token: string, version: string, sheet: string): string | null {
  if (!raw || !token || !sheet) return null;
  try {
    const kept = JSON.parse(raw) as Partial<KeptDrawing> | null;
    if (!kept || typeof kept.html !== 'string' || kept.html.length > MAX_DRAWING_CHARS) return null;
    return kept.owner === ownerOf(token) && kept.version === version && kept.sheet === sheet ? kept.html : null;
  } catch {
    return null;
  }
}
