/**
 * Picture slots: the pictures a form collects, each uploaded as soon as it
 * is picked. An entry counts only once the service has stored it (code 1 and
 * a non-empty url); a refused or failed one says why and can be removed and
 * picked again. Kept in the page's state and drawn by components/PictureSlot.vue.
 */
import { reactive } from 'vue';
import { isNoAnswer } from '@/common/http/errors';
import { isSet } from '@/common/read';
import type { PickedImage } from '@/platform/types';
import type { PageContext } from '@/shell/page';

export type UploadPath = 'common/upload' | 'common/uploadsubmit';
export type PictureStatus = 'uploading' | 'done' | 'failed';

export interface PictureEntry {
  id: number;
  /** Position: the order of adding for free pictures, the sample's index for fixed slots. */
  slot: number;
  status: PictureStatus;
  /** Why it failed; blank otherwise. */
  message: string;
  /** The stored picture's path, as the service wants it back. */
  url: string;
  fullurl: string;
  /** What to show: the local picture until the stored one is known. */
  preview: string;
}

export interface PictureSlotsOptions {
  /** The most pictures; for fixed slots, the number of slots. */
  max: number;
  path?: UploadPath;
  /** Sent with each upload, so the service can file it (e.g. "idcard"). */
  kind?: string;
  /** Further form fields sent with each upload. */
  fields?: Record<string, string>;
  /** Which address of the upload answer the form sends back: the stored path (default) or the absolute one. */
  send?: 'url' | 'fullurl';
}

export const UPLOAD_FAILED = '上传失败，请重试';

export type UploadResult = { ok: true; url: string; fullurl: string } | { ok: false; message: string };

/** The one upload client: scales the photo down, sends it, and reads the answer strictly. */
export async function uploadPicture(
  ctx: PageContext,
  image: PickedImage,
  options: { path?: UploadPath; kind?: string; fields?: Record<string, string> } = {},
): Promise<UploadResult> {
  try {
    const file = await ctx.platform.shrinkImage(image.file);
    const name = file === image.file ? image.name : `${image.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;
    const extra = { ...options.fields, ...(options.kind ? { kind: options.kind } : {}) };
    const fields = Object.keys(extra).length ? extra : undefined;
    const res = await ctx.api.direct.upload(options.path ?? 'common/upload', file, name, undefined, fields);
    const { url, fullurl } = res.data;
    if (isSet(res.code) && url) return { ok: true, url, fullurl: fullurl || url };
    return { ok: false, message: res.msg || UPLOAD_FAILED };
  } catch (error) {
    if (isNoAnswer(error)) return { ok: false, message: UPLOAD_FAILED };
    throw error;
  }
}

export function createPictureSlots(ctx: PageContext, options: PictureSlotsOptions) {
  let nextId = 1;
  let nextSlot = 0;
  const sent = (e: PictureEntry) => (options.send === 'fullurl' ? e.fullurl : e.url);

  async function send(entry: PictureEntry, image: PickedImage) {
    let result: UploadResult;
    try {
      result = await uploadPicture(ctx, image, options);
    } catch (error) {
      settle(entry.id, { ok: false, message: UPLOAD_FAILED });
      throw error;
    }
    settle(entry.id, result);
    if (!result.ok && self.entries.some((e) => e.id === entry.id)) ctx.ui.toast(result.message);
  }

  /** Writes an upload's outcome into its entry, if the entry is still there. */
  function settle(id: number, result: UploadResult) {
    const entry = self.entries.find((e) => e.id === id);
    if (!entry) return;
    if (result.ok) Object.assign(entry, { status: 'done', message: '', url: result.url, fullurl: result.fullurl });
    else Object.assign(entry, { status: 'failed', message: result.message });
  }

  function picking(count: number): { count: number; sources?: Array<'album' | 'camera'> } {
    return self.sources ? { count, sources: [...self.sources] } : { count };
  }

  function start(image: PickedImage, slot: number): Promise<void> {
    const entry: PictureEntry = { id: nextId++, slot, status: 'uploading', message: '', url: '', fullurl: '', preview: image.previewUrl };
    self.entries.push(entry);
    return send(self.entries[self.entries.length - 1], image);
  }

  const self = reactive({
    max: options.max,
    entries: [] as PictureEntry[],
    /** Where the picker may take pictures from; the platform's default when not set. Pages may change it. */
    sources: undefined as Array<'album' | 'camera'> | undefined,

    /** Free pictures: adds and uploads as many of `images` as there is room for. */
    async add(images: PickedImage[]): Promise<void> {
      const room = Math.max(0, options.max - self.entries.length);
      await Promise.all(images.slice(0, room).map((image) => start(image, nextSlot++)));
    },

    /** Lets the user pick free pictures, up to the room left, and uploads them. */
    async pick(): Promise<void> {
      const room = options.max - self.entries.length;
      if (room <= 0) return;
      await self.add(await ctx.platform.pickImages(picking(room)));
    },

    /** Fixed slots: puts `image` into slot `slot` (0-based), replacing what was there. */
    async addAt(slot: number, image: PickedImage | undefined): Promise<void> {
      if (!image || !Number.isInteger(slot) || slot < 0 || slot >= options.max) return;
      self.entries = self.entries.filter((e) => e.slot !== slot);
      await start(image, slot);
    },

    /** Fixed slots: shows a picture stored earlier (e.g. from the user's record) as done, so it is sent again. */
    restoreAt(slot: number, stored: { url: string; preview?: string }): void {
      const url = stored.url.trim();
      if (!url || !Number.isInteger(slot) || slot < 0 || slot >= options.max) return;
      self.entries = self.entries.filter((e) => e.slot !== slot);
      self.entries.push({ id: nextId++, slot, status: 'done', message: '', url, fullurl: url, preview: stored.preview ?? '' });
    },

    /** Sets what a restored (or any) entry shows, once its picture has been fetched. */
    showAt(slot: number, preview: string): void {
      const entry = self.at(slot);
      if (entry) entry.preview = preview;
    },

    /** Lets the user pick one picture for slot `slot`. */
    async pickAt(slot: number): Promise<void> {
      const [image] = await ctx.platform.pickImages(picking(1));
      await self.addAt(slot, image);
    },

    /** Removes an entry; an upload still under way for it changes nothing when it ends. */
    remove(id: number): void {
      self.entries = self.entries.filter((e) => e.id !== id);
    },

    /** The entry in a fixed slot, if any. */
    at(slot: number): PictureEntry | undefined {
      return self.entries.find((e) => e.slot === slot);
    },

    /** The stored pictures' addresses to send, in slot order. */
    urls(): string[] {
      return self.entries
        .filter((e) => e.status === 'done')
        .sort((a, b) => a.slot - b.slot)
        .map(sent);
    },

    /** The address to send of a fixed slot's stored picture, or "". */
    urlAt(slot: number): string {
      const entry = self.at(slot);
      return entry?.status === 'done' ? sent(entry) : '';
    },

    /** Some upload is still under way. */
    pending(): boolean {
      return self.entries.some((e) => e.status === 'uploading');
    },

    /** Some picture failed and is still listed. */
    failed(): boolean {
      return self.entries.some((e) => e.status === 'failed');
    },
  });
  return self;
}

export type PictureSlots = ReturnType<typeof createPictureSlots>;
