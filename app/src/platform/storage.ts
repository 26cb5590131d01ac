import type { KeyValueStore } from './types';

/** Every key the app stores lives under this prefix, so `clear()` leaves other sites' data alone. */
export const STORAGE_PREFIX = 'morvane:';

/** The localStorage key under which the app keeps `key` (e2e tests write the token with it). */
export function storageKey(key: string): string {
  return `${STORAGE_PREFIX}${key}`;
}

export function createStorage(backend: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        return backend.getItem(storageKey(key)) ?? '';
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        backend.setItem(storageKey(key), String(value));
      } catch (error) {
        // A full or disabled store must not break the page that writes.
        console.warn('storage write failed', key, error);
      }
    },
    remove(key) {
      backend.removeItem(storageKey(key));
    },
    clear() {
      const mine: string[] = [];
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k?.startsWith(STORAGE_PREFIX)) mine.push(k);
      }
      for (const k of mine) backend.removeItem(k);
    },
  };
}
