import type { Fields } from '@/common/service/types';

/**
 * Form encoding of request fields: RFC 3986 percent-encoding (space → %20),
 * list indices and inner keys in brackets with the brackets encoded, absent
 * fields left out, null and "" sent as `key=`, empty lists sending nothing.
 *
 * Nearly every request is a flat record, which is encoded here at once, as qs
 * would encode it; qs itself is large and loads only for the first nested body.
 */

type Scalar = string | number | boolean | bigint | null | undefined;

const isScalar = (v: unknown): v is Scalar => v === null || v === undefined || ['string', 'number', 'boolean', 'bigint'].includes(typeof v);

// encodeURIComponent leaves these five as they are; RFC 3986 (and qs) reserve them.
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The encoding of a flat record, or null when the record nests (or holds text qs encodes its own way). */
export function encodeFlat(data: Fields | undefined | null): string | null {
  if (data === undefined || data === null) return '';
  const parts: string[] = [];
  try {
    for (const key of Object.keys(data)) {
      const value = data[key];
      if (!isScalar(value)) return null;
      if (value === undefined) continue;
      parts.push(`${encode(key)}=${value === null ? '' : encode(String(value))}`);
    }
  } catch {
    // A lone surrogate: encodeURIComponent refuses it, qs writes its own bytes.
    return null;
  }
  return parts.join('&');
}

let nested: Promise<typeof import('./nestedForm')> | null = null;

/** Loads qs's encoder; a failed fetch of its code is forgotten, so the next request tries again. */
export function loadNested(): Promise<typeof import('./nestedForm')> {
  nested ??= import('./nestedForm').catch((error: unknown) => {
    nested = null;
    throw error;
  });
  return nested;
}

export async function encodeForm(data: Fields | undefined): Promise<string> {
  return encodeFlat(data) ?? (await loadNested()).encodeNested(data ?? {});
}
