/*
 * Runs watchNewBuild against hand-made registration and container objects, with no browser and no
 * real clock. Each case builds its own set, fires browser events by name, and then reads the
 * offers shown, messages posted and reloads counted. Timer callbacks are queued rather than timed,
 * so a case decides whether the fallback reload comes after a controllerchange or without one.
 */
import { describe, expect, it } from 'vitest';
import { NEW_BUILD_TEXT, watchNewBuild, type WorkerContainer, type WorkerRegistration } from './worker';

/** A stand-in for the browser's worker objects: events are fired by hand. */
function workers({ controlled = true, waiting = false } = {}) {
  // One table serves the registration, the container and each worker, so a second newBuild() also
  // fires the first worker's statechange listener, whose state is still 'installed'; the offer
  // count then depends on watchNewBuild's own guard.
  const listeners: Record<string, Array<() => void>> = {};
  const on = (type: string, fn: () => void) => void (listeners[type] ??= []).push(fn);
  const fire = (type: string) => listeners[type]?.forEach((fn) => fn());
  const messages: unknown[] = [];
  const worker = (state: string) => ({ state, postMessage: (m: unknown) => void messages.push(m), addEventListener: (_: 'statechange', fn: () => void) => on('statechange', fn) });
  const registration: WorkerRegistration = { waiting: waiting ? worker('installed') : null, installing: null, addEventListener: (_, fn) => on('updatefound', fn) };
  const container: WorkerContainer = { controller: controlled ? {} : null, addEventListener: (_, fn) => on('controllerchange', fn) };
  const offers: Array<() => void> = [];
  const timers: Array<() => void> = [];
  let reloads = 0;
  watchNewBuild(registration, container, {
    offer: (text, apply) => {
      expect(text).toBe(NEW_BUILD_TEXT);
      offers.push(apply);
    },
    reload: () => void reloads++,
    setTimer: (run) => void timers.push(run),
  });
  /** A new build arrives: its worker is found, then installed. */
  const newBuild = () => {
    const w = worker('installing');
    // Set before updatefound fires, because watchNewBuild reads registration.installing inside
    // that listener.
    registration.installing = w;
    fire('updatefound');
    w.state = 'installed';
    fire('statechange');
  };
  // A function, because a plain number would be copied here and miss later reloads.
  return { offers, messages, timers, fire, newBuild, reloads: () => reloads };
}

describe('the new-build offer', () => {
  it.each([
    ['a build already waiting at start', { waiting: true }, false, 1],
    ['a build installed while the page is open', {}, true, 1],
    ['the first install, with no worker serving the page yet', { controlled: false }, true, 0],
  ])('is made for %s', (_, options, arrives, count) => {
    const w = workers(options);
    if (arrives) w.newBuild();
    expect(w.offers).toHaveLength(count);
  });

  it('is made once however many builds arrive, and reloads only after a tap, once', () => {
    const w = workers();
    w.newBuild();
    w.newBuild();
    expect(w.offers).toHaveLength(1);
    w.fire('controllerchange');
    expect(w.reloads(), 'no tap, no reload').toBe(0);

    w.offers[0]();
    expect(w.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    w.fire('controllerchange');
    // The fallback timer still runs after the takeover, but reloadOnce has already cleared its
    // applying flag, so the count stays at 1.
    w.timers.forEach((run) => run());
    expect(w.reloads()).toBe(1);
  });

  it('reloads after a tap even when the new worker never takes over', () => {
    const w = workers({ waiting: true });
    w.offers[0]();
    w.timers.forEach((run) => run());
    expect(w.reloads()).toBe(1);
  });
});
