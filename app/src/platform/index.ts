/** The platform the app runs on: native adapters inside the phone shell, the browser's everywhere else. */
import { appConfig } from '@/common/config';
import { events } from './events';
import { createFeedback } from './feedback';
import { pickImages, previewImages, shrinkImage } from './images';
import { copy, dial, openExternal } from './links';
import { payWithForm } from './payment';
import { share } from './share';
import { createStorage } from './storage';
import type { NativePlugins } from './native/plugins';
import type { EventChannel, Feedback, KeyValueStore, Platform } from './types';

export { openExternal, webAddress } from './links';
export { STORAGE_PREFIX, storageKey } from './storage';
export { events };

export const webPlatform: Platform = {
  name: 'web',
  windowInfo: () => ({ width: window.innerWidth, height: window.innerHeight, statusBarHeight: 0 }),
  copy,
  dial,
  openExternal,
  pickImages,
  shrinkImage,
  previewImages,
  share: (content) => share(content),
  payWithForm: (html) => payWithForm(html, appConfig.payGateway),
};

export interface WebPlatform {
  platform: Platform;
  storage: KeyValueStore;
  ui: Feedback;
  events: EventChannel;
  /** Set inside the phone shell: the plugins the shell's native controls attach to. */
  native?: NativePlugins;
}

export function createWebPlatform(): WebPlatform {
  return { platform: webPlatform, storage: createStorage(), ui: createFeedback(), events };
}

/** Picks the adapters for where the app runs; `load` is the plugin loader (a fake in tests). */
export async function createPlatform(
  native: boolean,
  load: () => Promise<NativePlugins> = () => import('./native/plugins').then((m) => m.loadPlugins()),
): Promise<WebPlatform> {
  if (!native) return createWebPlatform();
  const plugins = await load();
  const [{ createNativeStorage }, { createNativePlatform }] = await Promise.all([import('./native/storage'), import('./native/platform')]);
  return { platform: createNativePlatform(plugins), storage: await createNativeStorage(plugins), ui: createFeedback(), events, native: plugins };
}
