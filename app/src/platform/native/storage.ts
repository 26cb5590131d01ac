import { storageKey, STORAGE_PREFIX } from '../storage';
import type { KeyValueStore } from '../types';
import type { NativePlugins } from './plugins';

/** Keys whose values go to the secure store only, never to Preferences. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

/**
 * The app reads its store synchronously, the plugins answer asynchronously:
 * everything is read once at start into memory, and every change is written
 * through, in order, behind the caller's back.
 */
export async function createNativeStorage(plugins: Pick<NativePlugins, 'preferences' | 'secure'>): Promise<KeyValueStore & { flushed(): Promise<void> }> {
  const { preferences, secure } = plugins;
  const values = new Map<string, string>();
  const read = async () => {
    const { keys } = await preferences.keys();
    for (const k of keys) {
      if (!k.startsWith(STORAGE_PREFIX)) continue;
      const key = k.slice(STORAGE_PREFIX.length);
      if (SECRET_KEYS.has(key)) continue;
      const { value } = await preferences.get({ key: k });
      if (value !== null) values.set(key, value);
    }
    for (const key of SECRET_KEYS) {
      const value = await secure.getItem(storageKey(key));
      if (value !== null) values.set(key, value);
    }
  };
  try {
    await read();
  } catch (error) {
    // An unreadable store starts the app signed out rather than not at all.
    console.warn('native storage read failed', error);
  }

  let queue: Promise<void> = Promise.resolve();
  const write = (task: () => Promise<unknown>) => {
    queue = queue.then(task).then(
      () => undefined,
      (error: unknown) => console.warn('native storage write failed', error instanceof Error ? error.message : 'unknown'),
    );
  };
  const save = (key: string, value: string) =>
    SECRET_KEYS.has(key) ? secure.setItem(storageKey(key), value) : preferences.set({ key: storageKey(key), value });
  const drop = (key: string) => (SECRET_KEYS.has(key) ? secure.removeItem(storageKey(key)) : preferences.remove({ key: storageKey(key) }));

  return {
    get: (key) => values.get(key) ?? '',
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      write(() => save(key, text));
    },
    remove(key) {
      values.delete(key);
      write(() => drop(key));
    },
    clear() {
      const keys = new Set([...values.keys(), ...SECRET_KEYS]);
      values.clear();
      for (const key of keys) write(() => drop(key));
    },
    flushed: () => queue,
  };
}
