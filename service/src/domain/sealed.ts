/**
 * Secrets the service must read back (an operator's TOTP key) are kept sealed with AES-256-GCM under
 * MORVANE_SECRET_KEY, so that a copy of the database alone does not hand out second factors.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const PREFIX = 'v1:';

const keyOf = (secretKey: string) => createHash('sha256').update(secretKey).digest();

export function seal(plain: string, secretKey: string): string {
  if (!plain) return '';
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secretKey), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The plain secret, or "" when it was sealed under another key or tampered with (it then verifies nothing). */
export function unseal(stored: string, secretKey: string): string {
  if (!stored.startsWith(PREFIX)) return '';
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64url');
  if (raw.length < 29) return '';
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secretKey), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return '';
  }
}
