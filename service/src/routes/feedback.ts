/** Handlers of the operations whose path begins "feedback/". */
import type { Handlers } from './types';

export const handlers: Handlers = {};
