import qs from 'qs';
import type { Fields } from '@/common/service/types';

/**
 * Form encoding of request fields: RFC 3986 percent-encoding (space → %20),
 * list indices and inner keys in brackets with the brackets encoded, absent
 * fields left out, null and "" sent as `key=`, empty lists sending nothing.
 */
export function encodeForm(data: Fields | undefined): string {
  if (data === undefined || data === null) return '';
  return qs.stringify(data, { format: 'RFC3986', arrayFormat: 'indices', encodeValuesOnly: false });
}
