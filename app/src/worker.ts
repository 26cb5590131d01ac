/** Registers the worker that keeps the app's own files for starts without a network (see sw.ts). */

export const NEW_BUILD_TEXT = '发现新版本，点击刷新';
/** A tap reloads at the latest after this long, should the new worker never take over. */
const TAKE_OVER_MS = 3000;

/** The parts of the worker API used here, so that a test can stand in for them. */
interface Worker {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface WorkerRegistration {
  waiting: Worker | null;
  installing: Worker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface WorkerContainer {
  controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface NewBuildDeps {
  /** Shows the offer; `apply` is called on a tap. */
  offer(text: string, apply: () => void): void;
  reload(): void;
  setTimer?: (run: () => void, ms: number) => void;
}

/**
 * Offers a new build once, when its worker has installed and waits behind the one serving this page (a
 * first install, with no worker serving yet, is no new build). A tap lets the new worker take over and
 * reloads, so the page and its files come from the new build together.
 */
export function watchNewBuild(registration: WorkerRegistration, container: WorkerContainer, deps: NewBuildDeps): void {
  let offered = false;
  let applying = false;
  const reloadOnce = () => {
    if (!applying) return;
    applying = false;
    deps.reload();
  };
  const offer = (worker: Worker) => {
    if (offered || !container.controller) return;
    offered = true;
    deps.offer(NEW_BUILD_TEXT, () => {
      applying = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
      (deps.setTimer ?? setTimeout)(reloadOnce, TAKE_OVER_MS);
    });
  };
  const whenInstalled = (worker: Worker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  container.addEventListener('controllerchange', reloadOnce);
  if (registration.waiting) offer(registration.waiting);
  // The browser may have found the new build before this page asked.
  whenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
}

/** The offer as a bar at the top of the page, drawn only when there is something to offer. */
async function showOffer(text: string, apply: () => void): Promise<void> {
  const { offerNewBuild } = await import('@/platform/newBuild');
  offerNewBuild(text, apply);
}

export function registerWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav) || import.meta.env.DEV) return;
  nav.serviceWorker
    .register('./sw.js', { scope: './' })
    .then((registration) =>
      watchNewBuild(registration, nav.serviceWorker, {
        offer: (text, apply) => void showOffer(text, apply),
        reload: () => location.reload(),
      }),
    )
    .catch((error: unknown) => console.warn('service worker not registered', error instanceof Error ? error.message : 'unknown'));
}
