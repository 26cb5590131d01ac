import qs from 'qs';
import type { Fields } from '@/common/service/types';

/** qs's settings for request fields; `form.ts` matches them for flat records without loading qs. */
export const QS_OPTIONS = { format: 'RFC3986', arrayFormat: 'indices', encodeValuesOnly: false } as const;

export function encodeNested(data: Fields): string {
  return qs.stringify(data, QS_OPTIONS);
}
