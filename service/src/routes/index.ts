/** Handlers of the operations whose path begins "index/". */
import { ok } from '@contract';
import type { Handlers } from './types';

export const handlers: Handlers = {
  carousel: async ({ db }) => {
    // Disabled banners are left out, and `id` breaks ties between equal `sort` values so the order
    // stays the same from call to call.
    const rows = await db
      .selectFrom('banners')
      .select(['id', 'image', 'link', 'title'])
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows.map((b) => ({ id: b.id, title: b.title, image_url: b.image, link: b.link })));
  },
};
