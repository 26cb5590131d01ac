/** Handlers of the operations whose path begins "capital/". */
import { ok } from '@contract';
import { readSetting } from '../domain/settings';
import type { Handlers } from './types';

export const handlers: Handlers = {
  // The service terms shown on the detail page; `data` is the HTML itself.
  service: async (ctx) => ok(await readSetting(ctx.db, 'serviceText')),
};
