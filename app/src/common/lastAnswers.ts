/**
 * The last answers a page saw, kept so that it can draw at once on the next
 * launch and refresh when the new ones arrive. They belong to the session
 * that received them: another token never sees them, and they are removed
 * whenever the token changes or goes (sign-in, sign-out, password reset).
 */
import { afterPaint } from '@/common/idle';
import { DRAWING_KEY, ownerOf } from '@/early/drawing';
import { isRecord } from '@/common/read';
import type { KeyValueStore } from '@/platform/types';

export const LAST_ANSWERS_KEY = 'lastAnswers';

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

/**
 * Answers to keep, per store, with the session they came in: a page's answers arrive together, and are
 * written in one go once the frame that draws them is painted, so the first draw does not wait for the store.
 */
const waiting = new Map<KeyValueStore, { owner: string; answers: Record<string, unknown> }>();

/** Keeps `data` as the last answer called `name` for the signed-in session; nothing without a session. */
export function keepAnswer(storage: KeyValueStore, name: string, data: unknown): void {
  const token = storage.get('token');
  if (!token) return;
  const owner = ownerOf(token);
  let batch = waiting.get(storage);
  if (batch?.owner !== owner) {
    batch = { owner, answers: {} };
    if (!waiting.has(storage)) afterPaint(() => writeKeptAnswers(storage), 500);
    waiting.set(storage, batch);
  }
  batch.answers[name] = data;
}

/** Writes the answers waiting to be kept; those of a session that has ended or changed since are dropped. */
export function writeKeptAnswers(storage: KeyValueStore): void {
  const batch = waiting.get(storage);
  if (!batch) return;
  waiting.delete(storage);
  const token = storage.get('token');
  if (!token || ownerOf(token) !== batch.owner) return;
  const answers = { ...lastAnswers(storage), ...batch.answers };
  storage.set(LAST_ANSWERS_KEY, JSON.stringify({ owner: batch.owner, answers }));
  for (const listener of keptListeners) listener(storage);
}

const keptListeners: Array<(storage: KeyValueStore) => void> = [];

/** Runs `listener` each time new answers have been kept: what they drew is on screen then. */
export function whenAnswersKept(listener: (storage: KeyValueStore) => void): void {
  keptListeners.push(listener);
}

/** What the device keeps for a session, dropped with it. */
const SESSION_KEPT = [LAST_ANSWERS_KEY, DRAWING_KEY];

/** The app's store, made to drop the kept answers and drawing whenever the session token changes or is removed. */
export function forgettingOnSessionChange(storage: KeyValueStore): KeyValueStore {
  return {
    get: (key) => storage.get(key),
    set(key, value) {
      if (key === 'token' && String(value) !== storage.get('token')) for (const k of SESSION_KEPT) storage.remove(k);
      storage.set(key, value);
    },
    remove(key) {
      if (key === 'token') for (const k of SESSION_KEPT) storage.remove(k);
      storage.remove(key);
    },
    clear: () => storage.clear(),
  };
}
