/*
 * Exercises startApp on happy-dom's document: the head holds the entry's preload link, each test
 * decides when the mount point appears, and the module scripts found in the head show whether the
 * app was started. Frames are collected and run by hand, so a test can look at the page before the
 * paint and after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type StartWindow } from './start';

// The entry is named, not fetched.
const { settings } = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM;
// happy-dom then counts a script it does not load as loaded instead of raising an error for it.
settings.handleDisabledFileLoadingAsSuccess = true;

function startWindow() {
  const frames: Array<() => void> = [];
  const win: StartWindow = {
    document,
    MutationObserver,
    // Kept, not run: the test itself decides when the frame comes.
    requestAnimationFrame: (task) => frames.push(task),
    setTimeout: (task) => setTimeout(task, 0),
  };
  return { win, frames };
}

/**
 * The pair's second part is "" for a bare `crossorigin` and null for none, so it shows the
 * attribute was copied from the link.
 */
const started = () => [...document.head.querySelectorAll('script[type="module"]')].map((s) => [s.getAttribute('src'), s.getAttribute('crossorigin')]);
const ENTRY = './assets/index-abc.js';

describe('startApp', () => {
  beforeEach(() => {
    document.head.innerHTML = `<link rel="modulepreload" crossorigin href="${ENTRY}" data-app-entry>`;
    document.body.innerHTML = '';
  });

  it('runs the preloaded entry once the mount point is parsed', async () => {
    startApp(startWindow().win, false);
    expect(started()).toEqual([]);
    document.body.innerHTML = '<div id="launch"></div><div id="app"></div>';
    // Mutation observers call back after the assignment has returned, hence the wait.
    await vi.waitFor(() => expect(started()).toEqual([[ENTRY, '']]));
  });

  it('leaves the entry alone until after the frame that paints a kept drawing', async () => {
    const { win, frames } = startWindow();
    document.body.innerHTML = '<div id="app"></div>';
    startApp(win, true);
    expect(started()).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    await vi.waitFor(() => expect(started()).toEqual([[ENTRY, '']]));
  });

  it("leaves a page without a preloaded entry (the dev server's) alone", () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"></div>';
    startApp(startWindow().win, false);
    expect(started()).toEqual([]);
  });
});
