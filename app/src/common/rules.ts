/** Input rules shared by every form. */

/** A mainland mobile number: 1, then 3-9, then nine digits. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

// The ID number rule is shared with the service, which checks it again.
export { isIdNumber } from '@contract';
