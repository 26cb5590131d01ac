/** Handlers of the operations whose path begins "user/". */
import type { Handlers } from './types';

export const handlers: Handlers = {};
