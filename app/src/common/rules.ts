/** Input rules shared by every form. */

/** A mainland mobile number: 1, then 3-9, then nine digits. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value);
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/**
 * A resident ID number: 17 digits and a mod-11 check character (0-9 or X;
 * a lower-case x is taken as X), with a birth date that exists and is not
 * in the future (nor before 1900).
 */
export function isIdNumber(value: unknown, now: Date = new Date()): boolean {
  if (typeof value !== 'string' || !/^\d{17}[\dXx]$/.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i];
  if (CHECK[sum % 11] !== value[17].toUpperCase()) return false;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const born = new Date(Date.UTC(year, month - 1, day));
  if (born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false;
  return year >= 1900 && born.getTime() <= now.getTime();
}
