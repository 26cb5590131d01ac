/*
 * Builds an object in the shape of NativePlugins from vitest mocks, so a test can drive code that
 * talks to the phone and check the calls it made. Preference and secure calls work on two maps
 * handed back with the object, which a test can fill beforehand or read afterwards. Handlers given
 * to `app.addListener` are kept by event name, and `fire` calls the one kept under that name.
 */
import { vi } from 'vitest';
import type { NativePlugins } from '@/platform/native/plugins';

/** In-memory stand-ins for the phone's plugins; `prefs` and `secure` are their stores. */
export function fakePlugins(platform: 'android' | 'ios' = 'android') {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const listeners: Record<string, (event: never) => void> = {};
  const plugins = {
    platform,
    preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
    },
    secure: {
      getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
      removeItem: vi.fn(async (key: string) => void secure.delete(key)),
    },
    browser: { open: vi.fn(async () => {}) },
    clipboard: { write: vi.fn(async () => {}) },
    camera: {
      getPhoto: vi.fn(async () => ({ webPath: 'blob:photo', format: 'jpeg' })),
      pickImages: vi.fn(async () => ({ photos: [{ webPath: 'blob:a', format: 'png' }, { webPath: 'blob:b', format: 'png' }] })),
    },
    share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
    app: {
      addListener: vi.fn(async (name: string, fn: (event: never) => void) => {
        // One handler per name: registering the same event again replaces the earlier one.
        listeners[name] = fn;
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
      getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
    },
    statusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
    splash: { hide: vi.fn(async () => {}) },
  } satisfies NativePlugins;
  /** Fires a plugin event the way the phone would. */
  const fire = (name: string, event: unknown) => listeners[name]?.(event as never);
  // The intersection type keeps the mock methods visible, so a test can make `getPhoto` reject and
  // still pass the object as NativePlugins. Calling `fire` for a name with no handler does
  // nothing.
  return { plugins: plugins as NativePlugins & typeof plugins, prefs, secure, fire };
}
