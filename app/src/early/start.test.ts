import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_ID } from './drawing';
import { startApp, type StartWindow } from './start';

// The entry is named, not fetched.
const { settings } = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM;
settings.handleDisabledFileLoadingAsSuccess = true;

function startWindow() {
  const frames: Array<() => void> = [];
  const win: StartWindow = {
    document,
    MutationObserver,
    requestAnimationFrame: (task) => frames.push(task),
    setTimeout: (task) => setTimeout(task, 0),
  };
  return { win, frames };
}

const started = () => [...document.head.querySelectorAll('script[type="module"]')].map((s) => [s.getAttribute('src'), s.getAttribute('crossorigin')]);

describe('startApp', () => {
  beforeEach(() => {
    document.getElementById(KEPT_ID)?.remove();
    document.head.innerHTML = '<link rel="preload" as="script" crossorigin href="./assets/index-abc.js" data-app-entry>';
    document.body.innerHTML = '';
  });

  it('runs the preloaded entry once the mount point is parsed', async () => {
    startApp(startWindow().win);
    expect(started()).toEqual([]);
    document.body.innerHTML = '<div id="launch"></div><div id="app"></div>';
    await vi.waitFor(() => expect(started()).toEqual([['./assets/index-abc.js', '']]));
  });

  it('waits for the frame that paints a kept drawing', async () => {
    const { win, frames } = startWindow();
    const layer = document.createElement('div');
    layer.id = KEPT_ID;
    document.documentElement.append(layer);
    document.body.innerHTML = '<div id="app"></div>';
    startApp(win);
    expect(frames).toHaveLength(1);
    expect(started()).toEqual([]);
    frames[0]();
    await vi.waitFor(() => expect(started()).toHaveLength(1));
  });

  it('leaves a page without a preloaded entry (the dev server\'s) alone', () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"></div>';
    startApp(startWindow().win);
    expect(started()).toEqual([]);
  });
});
