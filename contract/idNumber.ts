/** The resident ID number rule, the same for the app's forms and the service's checks. */
import { SHANGHAI_OFFSET_S } from './shanghai';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character that ends an ID number beginning with these 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** The birth date an ID number carries (UTC midnight), or null when the number is malformed. */
export function idBirthDate(value: unknown, now: Date = new Date()): Date | null {
  if (typeof value !== 'string' || !/^\d{17}[\dXx]$/.test(value)) return null;
  if (idCheckCharacter(value) !== value[17].toUpperCase()) return null;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const born = new Date(Date.UTC(year, month - 1, day));
  if (born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return null;
  return year >= 1900 && born.getTime() <= now.getTime() ? born : null;
}

/**
 * A resident ID number: 17 digits and a mod-11 check character (0-9 or X;
 * a lower-case x is taken as X), with a birth date that exists and is not
 * in the future (nor before 1900).
 */
export function isIdNumber(value: unknown, now: Date = new Date()): boolean {
  return idBirthDate(value, now) !== null;
}

/** Full years of someone born on `born` (a birth date as idBirthDate gives it), by the Shanghai date at `at`. */
export function ageOn(born: Date, at: Date): number {
  const shanghai = new Date(at.getTime() + SHANGHAI_OFFSET_S * 1000);
  let age = shanghai.getUTCFullYear() - born.getUTCFullYear();
  const birthday = Date.UTC(shanghai.getUTCFullYear(), born.getUTCMonth(), born.getUTCDate());
  if (shanghai.getTime() < birthday) age--;
  return age;
}
