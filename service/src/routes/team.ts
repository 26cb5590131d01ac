/** Handlers of the operations whose path begins "team/". */
import type { Handlers } from './types';

export const handlers: Handlers = {};
