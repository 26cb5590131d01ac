import { appConfig } from '@/common/config';
import { previewImages, shrinkImage } from '../images';
import { dial, webAddress } from '../links';
import { payWithForm } from '../payment';
import type { PickedImage, Platform, ShareContent } from '../types';
import type { NativePlugins } from './plugins';

/** A picture the camera plugin left at `webPath`, as the upload file the web picker would give. */
async function fetchPicture(webPath: string, format: string | undefined, index: number): Promise<PickedImage | null> {
  // A picture that cannot be read becomes null instead of an error, so one bad file does not
  // reject the `Promise.all` that loads the others.
  try {
    const file = await (await fetch(webPath)).blob();
    // The format ends up in a file name, so only letters and digits stay: ".png" becomes "png". A
    // missing format, or one with nothing left, becomes "jpeg".
    const ext = (format || 'jpeg').replace(/[^a-z0-9]/gi, '') || 'jpeg';
    // The index keeps names apart when several pictures are handled within the same millisecond.
    return { file, name: `photo-${Date.now()}-${index}.${ext}`, previewUrl: URL.createObjectURL(file) };
  } catch {
    return null;
  }
}

/** The user closing the picker is not a failure: it picks nothing. */
function cancelled(error: unknown): boolean {
  // Cancels are recognised by message text alone; "cancel" in any case covers both "canceled" and
  // "cancelled".
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function createNativePlatform(plugins: NativePlugins): Platform {
  const { camera } = plugins;

  async function pickImages(options: { count: number; sources?: Array<'album' | 'camera'> }): Promise<PickedImage[]> {
    // A count of zero or below still asks for one picture.
    const count = Math.max(1, options.count);
    const onlyCamera = options.sources?.length === 1 && options.sources[0] === 'camera';
    const onlyAlbum = options.sources?.length === 1 && options.sources[0] === 'album';
    try {
      // With count 3 and only the camera, this branch returns one photo. With count 1 and only the
      // album, it is skipped, because `PROMPT` would offer the camera too.
      if (onlyCamera || (!onlyAlbum && count === 1)) {
        // One picture from either source: the plugin asks camera or library itself.
        const photo = await camera.getPhoto({ resultType: 'uri', quality: 90, source: onlyCamera ? 'CAMERA' : 'PROMPT' });
        const picked = photo.webPath ? await fetchPicture(photo.webPath, photo.format, 0) : null;
        return picked ? [picked] : [];
      }
      const { photos } = await camera.pickImages({ quality: 90, limit: count });
      // The slice holds the result to `count` even if the plugin returns more than its limit.
      // `Promise.all` keeps the order in which the pictures were listed.
      const picked = await Promise.all(photos.slice(0, count).map((p, i) => fetchPicture(p.webPath, p.format, i)));
      return picked.filter((p): p is PickedImage => p !== null);
    } catch (error) {
      if (!cancelled(error)) console.warn('picture not picked', error instanceof Error ? error.message : 'unknown');
      return [];
    }
  }

  async function share(content: ShareContent): Promise<'shared' | 'copied' | 'none'> {
    // An address that is not http(s) becomes null and is left out of both the share sheet and the
    // copied text.
    const url = content.url ? webAddress(content.url) : null;
    try {
      await plugins.share.share({ title: content.title, text: content.text, ...(url ? { url } : {}) });
      return 'shared';
    } catch (error) {
      return cancelled(error) ? 'none' : copyFallback(content, url);
    }
  }

  async function copyFallback(content: ShareContent, url: string | null): Promise<'copied' | 'none'> {
    // The link wins over the text. With neither, the clipboard is left untouched and the result is
    // "none".
    const text = url ?? content.text ?? '';
    if (!text) return 'none';
    await plugins.clipboard.write({ string: text });
    return 'copied';
  }

  return {
    name: plugins.platform,
    windowInfo: () => ({ width: window.innerWidth, height: window.innerHeight, statusBarHeight: 0 }),
    copy: (text) => plugins.clipboard.write({ string: text }),
    // The web view hands tel: addresses to the system dialer.
    dial,
    // In the phone shell the app's web view never leaves the app: every address opens in the system browser.
    openExternal(url) {
      const address = webAddress(url);
      if (!address) return false;
      // The caller's true means the address was accepted, not that the browser has opened; a later
      // rejection is swallowed here so it does not surface as unhandled.
      void plugins.browser.open({ url: address }).catch(() => undefined);
      return true;
    },
    pickImages,
    shrinkImage,
    previewImages,
    share,
    payWithForm: (html) => payWithForm(html, appConfig.payGateway),
  };
}
