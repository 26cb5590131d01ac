/*
 * Exercises the storage that answers from memory while writing to two plugin stores in the
 * background. The fake's `prefs` and `secure` maps are the stores themselves: filling them before
 * creation plays an earlier run, and reading them afterwards shows what was written. Writes are
 * queued, so a case awaits `flushed()` before looking at the maps.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlugins } from '@test/fakePlugins';
import { storageKey } from '../storage';
import { createNativeStorage } from './storage';

describe('native storage', () => {
  it('keeps the token in the secure store only and the rest in Preferences', async () => {
    const { plugins, prefs, secure } = fakePlugins();
    const logs = vi.spyOn(console, 'warn');
    const store = await createNativeStorage(plugins);
    store.set('token', 'secret-token');
    store.set('groupId', 2);
    await store.flushed();
    expect(secure.get(storageKey('token'))).toBe('secret-token');
    // Values are stored as text, so the number 2 arrives as "2". The exact list also proves that
    // the token has no entry here.
    expect([...prefs.entries()]).toEqual([[storageKey('groupId'), '2']]);
    expect(JSON.stringify([...prefs.values(), localStorage.length])).not.toContain('secret-token');
    expect(logs.mock.calls.flat().join(' ')).not.toContain('secret-token');
  });

  it('reads what an earlier run stored and answers synchronously', async () => {
    const { plugins, prefs, secure } = fakePlugins();
    prefs.set(storageKey('groupId'), '7');
    // Without the app's prefix this key is skipped on reading, so `get` answers with an empty
    // string, the same as for a key that was never stored.
    prefs.set('other-plugin-key', 'x');
    // A token that reached Preferences (never from us) is not trusted as the session.
    prefs.set(storageKey('token'), 'stale');
    secure.set(storageKey('token'), 'tok');
    const store = await createNativeStorage(plugins);
    expect([store.get('groupId'), store.get('token'), store.get('other-plugin-key'), store.get('missing')]).toEqual(['7', 'tok', '', '']);
  });

  it('writes in the order the app made the changes, and clear empties both stores', async () => {
    const { plugins, prefs, secure } = fakePlugins();
    // A slow first write must not land after the removal that followed it.
    plugins.secure.setItem.mockImplementationOnce(async (k: string, v: string) => {
      await new Promise((r) => setTimeout(r, 20));
      secure.set(k, v);
    });
    const store = await createNativeStorage(plugins);
    store.set('token', 'a');
    store.remove('token');
    store.set('name', 'n');
    // Clearing drops the keys still in memory plus the secret ones, so the token is removed again
    // although `remove` already took it out of memory.
    store.clear();
    await store.flushed();
    expect([secure.size, prefs.size, store.get('name')]).toEqual([0, 0, '']);
  });

  it('starts empty when the stores cannot be read, and survives a failed write', async () => {
    const { plugins } = fakePlugins();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Listing the keys fails, so the store starts empty. Later the first write fails too, but the
    // queue absorbs the error and "b" is still written, while "a" stays readable from memory.
    plugins.preferences.keys.mockRejectedValueOnce(new Error('locked'));
    plugins.preferences.set.mockRejectedValueOnce(new Error('full'));
    const store = await createNativeStorage(plugins);
    store.set('a', '1');
    store.set('b', '2');
    await store.flushed();
    expect([store.get('a'), store.get('b')]).toEqual(['1', '2']);
    expect(plugins.preferences.set).toHaveBeenCalledTimes(2);
  });
});
