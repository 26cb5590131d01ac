/** Handlers of the operations whose path begins "sms/". */
import type { Handlers } from './types';

export const handlers: Handlers = {};
