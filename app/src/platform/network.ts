import { ref, type Ref } from 'vue';
import type { Feedback } from './types';

export const NETWORK_DOWN = '网络不可用';
/** Failures within this long of a notice add no second one. */
export const NOTICE_GAP_MS = 4000;

export interface Network {
  /** True from a request that failed for lack of a network until one is answered again. */
  offline: Ref<boolean>;
  /** True once any request of this run was answered: until then an offline page has nothing to show. */
  everAnswered: Ref<boolean>;
  failed(): void;
  answered(): void;
}

/** The app's one view of the connection; the shell draws its offline state from it. */
export const network: Network & { attach(ui: Feedback, win?: Window): void } = createNetwork();

export function createNetwork(now: () => number = Date.now): Network & { attach(ui: Feedback, win?: Window): void } {
  const offline = ref(false);
  const everAnswered = ref(false);
  let ui: Feedback | null = null;
  let lastNotice = -Infinity;
  return {
    offline,
    everAnswered,
    attach(feedback, win = window) {
      ui = feedback;
      if (win.navigator.onLine === false) offline.value = true;
      win.addEventListener('offline', () => (offline.value = true));
    },
    failed() {
      offline.value = true;
      // Before any answer the shell's full offline state says it already.
      if (!everAnswered.value) return;
      // A page that asks several things at once gets one notice, not one per request.
      if (now() - lastNotice < NOTICE_GAP_MS) return;
      lastNotice = now();
      ui?.toast(NETWORK_DOWN, { icon: 'none', duration: 2000 });
    },
    answered() {
      offline.value = false;
      everAnswered.value = true;
      lastNotice = -Infinity;
    },
  };
}
