/** The mainland mobile number rule, the same for the app's forms and the service's checks. */

const MOBILE = /^1[3-9]\d{9}$/;

/** A mainland mobile number: 1, then 3-9, then nine digits. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value);
}
