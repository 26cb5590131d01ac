/*
 * Runs the native adapters against fake plugins, checking which plugin a call reaches and what the
 * caller gets back. The first group builds the platform directly and makes single plugin calls
 * reject to reach the cancel and failure paths. The second goes through `createPlatform`, where
 * the `native` flag decides whether the plugin loader runs at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlugins } from '@test/fakePlugins';
import { createPlatform } from '../index';
import { createNativePlatform } from './platform';

afterEach(() => vi.unstubAllGlobals());

/**
 * `fetchPicture` needs two browser functions: `fetch` to read the plugin's path and
 * `URL.createObjectURL` for the preview. `Object.assign` returns the same `URL` constructor, so
 * `new URL` keeps parsing as before.
 */
function stubPictures() {
  // The arrow builds a fresh Response per call because a body can be read only once, and the album
  // case reads two.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['px'], { type: 'image/jpeg' }))));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:preview' }));
}

describe('native platform', () => {
  it('opens only web addresses, in the in-app browser', () => {
    const { plugins } = fakePlugins();
    const platform = createNativePlatform(plugins);
    // Both strings parse as URLs, so it is the protocol check in `webAddress` that turns them into
    // null and the result into false.
    expect([platform.openExternal('javascript:alert(1)'), platform.openExternal('file:///etc/hosts')]).toEqual([false, false]);
    expect(plugins.browser.open).not.toHaveBeenCalled();
    expect(platform.openExternal(' https://bank.example/apply ')).toBe(true);
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://bank.example/apply' });
  });

  // The last column is the expected number of pictures. A camera-only request for 3 still gives 1,
  // since `getPhoto` returns a single photo. An album-only request for 1 goes to `pickImages`,
  // because `getPhoto` could offer the camera as well.
  it.each([
    ['camera only', { count: 3, sources: ['camera' as const] }, 'getPhoto', 1],
    ['one from either', { count: 1 }, 'getPhoto', 1],
    ['several from the album', { count: 2, sources: ['album' as const] }, 'pickImages', 2],
    ['album capped at the count', { count: 1, sources: ['album' as const] }, 'pickImages', 1],
  ])('picks pictures: %s', async (_name, options, method, count) => {
    stubPictures();
    const { plugins } = fakePlugins();
    const picked = await createNativePlatform(plugins).pickImages(options);
    expect(plugins.camera[method as 'getPhoto' | 'pickImages']).toHaveBeenCalled();
    expect(picked).toHaveLength(count);
    expect(picked[0].file).toBeInstanceOf(Blob);
    expect(picked[0].name).toMatch(/\.(jpeg|png)$/);
  });

  it('picks nothing when the user closes the picker or the camera fails', async () => {
    const { plugins } = fakePlugins();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // "cancelled" matches the cancel pattern and stays silent, while "camera unavailable" is
    // logged. The caller gets an empty list for both. Without sources, a count of 1 reaches
    // `getPhoto` and a count of 4 reaches `pickImages`.
    plugins.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    plugins.camera.pickImages.mockRejectedValueOnce(new Error('camera unavailable'));
    const platform = createNativePlatform(plugins);
    expect(await platform.pickImages({ count: 1 })).toEqual([]);
    expect(await platform.pickImages({ count: 4 })).toEqual([]);
  });

  it('shares through the sheet, copies the link when sharing fails, and does nothing on cancel', async () => {
    const { plugins } = fakePlugins();
    const platform = createNativePlatform(plugins);
    expect(await platform.share({ title: '推广', url: 'https://m.example/p?c=1' })).toBe('shared');
    expect(plugins.share.share).toHaveBeenCalledWith({ title: '推广', text: undefined, url: 'https://m.example/p?c=1' });
    // Spelled with one "l", this still counts as a cancel, so nothing is copied. The "not
    // available" error below does not match and takes the clipboard path.
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await platform.share({ url: 'https://m.example/p' })).toBe('none');
    plugins.share.share.mockRejectedValueOnce(new Error('not available'));
    expect(await platform.share({ url: 'https://m.example/p' })).toBe('copied');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'https://m.example/p' });
  });
});

describe('choosing the adapters', () => {
  it('keeps the browser adapters outside the phone, without loading the plugins', async () => {
    const load = vi.fn();
    const chosen = await createPlatform(false, load);
    expect([chosen.platform.name, chosen.native, load.mock.calls.length]).toEqual(['web', undefined, 0]);
  });

  it('uses the plugins inside the phone shell, the stored token included', async () => {
    const fake = fakePlugins('ios');
    // The token has to be in place before `createPlatform` runs: the native storage reads the
    // secure store once, while it is being created, and `get` then answers from memory.
    fake.secure.set('morvane:token', 'tok');
    const chosen = await createPlatform(true, async () => fake.plugins);
    await chosen.platform.copy('x');
    expect([chosen.platform.name, chosen.storage.get('token'), chosen.native]).toEqual(['ios', 'tok', fake.plugins]);
    expect(fake.plugins.clipboard.write).toHaveBeenCalledWith({ string: 'x' });
  });
});
