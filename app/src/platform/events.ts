import mitt from 'mitt';
import type { EventChannel } from './types';

/** The app-wide publish/subscribe channel: one instance for all pages and controls. */
export const events: EventChannel = (() => {
  const bus = mitt<Record<string, unknown>>();
  return {
    on: (name, handler) => bus.on(name, handler),
    off: (name, handler) => bus.off(name, handler),
    emit: (name, payload) => bus.emit(name, payload),
  };
})();
