/**
 * The last answers a page saw, kept so that it can draw at once on the next
 * launch and refresh when the new ones arrive. They belong to the session
 * that received them: another token never sees them, and they are removed
 * whenever the token changes or goes (sign-in, sign-out, password reset).
 */
import { isRecord } from '@/common/read';
import type { KeyValueStore } from '@/platform/types';

export const LAST_ANSWERS_KEY = 'lastAnswers';

/**
 * Marks whose session the answers are, without storing the token again: a
 * 53-bit hash (cyrb53), enough to tell sessions apart and useless to sign in with.
 */
function ownerOf(token: string): string {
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

/** The kept answers of the signed-in session, by name; {} when there are none (or they are another's). */
export function lastAnswers(storage: KeyValueStore): Record<string, unknown> {
  const token = storage.get('token');
  const kept = storage.get(LAST_ANSWERS_KEY);
  if (!token || !kept) return {};
  try {
    const parsed: unknown = JSON.parse(kept);
    if (isRecord(parsed) && parsed.owner === ownerOf(token) && isRecord(parsed.answers)) return parsed.answers;
  } catch {
    // A damaged entry is as good as none.
  }
  return {};
}

/** Keeps `data` as the last answer called `name` for the signed-in session; nothing without a session. */
export function keepAnswer(storage: KeyValueStore, name: string, data: unknown): void {
  const token = storage.get('token');
  if (!token) return;
  const answers = { ...lastAnswers(storage), [name]: data };
  storage.set(LAST_ANSWERS_KEY, JSON.stringify({ owner: ownerOf(token), answers }));
}

/** The app's store, made to drop the kept answers whenever the session token changes or is removed. */
export function forgettingOnSessionChange(storage: KeyValueStore): KeyValueStore {
  return {
    get: (key) => storage.get(key),
    set(key, value) {
      if (key === 'token' && String(value) !== storage.get('token')) storage.remove(LAST_ANSWERS_KEY);
      storage.set(key, value);
    },
    remove(key) {
      if (key === 'token') storage.remove(LAST_ANSWERS_KEY);
      storage.remove(key);
    },
    clear: () => storage.clear(),
  };
}
