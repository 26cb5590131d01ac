/** The web platform: what the app uses of the browser, behind the interfaces in types.ts. */
import { appConfig } from '@/common/config';
import { events } from './events';
import { createFeedback } from './feedback';
import { pickImages, previewImages, shrinkImage } from './images';
import { copy, dial, openExternal } from './links';
import { payWithForm } from './payment';
import { createStorage } from './storage';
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
  payWithForm: (html) => payWithForm(html, appConfig.payGateway),
};

export interface WebPlatform {
  platform: Platform;
  storage: KeyValueStore;
  ui: Feedback;
  events: EventChannel;
}

export function createWebPlatform(): WebPlatform {
  return { platform: webPlatform, storage: createStorage(), ui: createFeedback(), events };
}
