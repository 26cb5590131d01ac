/*
 * Runs paintKept against a hand-built window over the test document, with a kept drawing and a
 * token in localStorage. The cases follow the layer from being painted, or refused, to its removal
 * with the launch screen and the passing on of a held tap. Each test starts with an empty body and
 * a head naming one stylesheet, and adds the launch screen afterwards where it needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAWING_STORAGE_KEY, KEPT_ID, ownerOf } from './drawing';
import { paintKept, type PaintWindow } from './paint';

const VERSION = '1.0.4+10004';
const SHEET = './assets/index-abc.css';
const HTML = '<div class="shell"><div class="project">星河银行信用卡</div></div>';

const { settings } = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM;
// The tests put a stylesheet link in the head; happy-dom then treats the file it does not load as
// a success instead of an error.
settings.handleDisabledFileLoadingAsSuccess = true;

/**
 * By default the entry matches the session, version and sheet used here, so overriding one field
 * makes exactly that check fail.
 */
function kept(over: { owner?: string; version?: string; sheet?: string } = {}) {
  return JSON.stringify({ owner: ownerOf('tk-agent-1'), version: VERSION, sheet: SHEET, html: HTML, ...over });
}

/**
 * Leaving `token` out signs in as tk-agent-1, while null stores no token. The storage is cleared
 * first, so nothing carries over from an earlier case.
 */
function launchWindow(over: { hash?: string; token?: string | null; drawing?: string; native?: boolean } = {}) {
  localStorage.clear();
  if (over.token !== null) localStorage.setItem('morvane:token', over.token ?? 'tk-agent-1');
  localStorage.setItem(DRAWING_STORAGE_KEY, over.drawing ?? kept());
  const win = {
    document,
    location: { hash: over.hash ?? '' },
    localStorage,
    MutationObserver,
    setTimeout: (task: () => void, ms: number) => setTimeout(task, ms),
    ...(over.native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  } as PaintWindow;
  return win;
}

const launch = () => document.getElementById('launch');
const layer = () => document.getElementById(KEPT_ID);

describe('paintKept', () => {
  // The layer hangs on the root element, outside the body, so emptying the body would not remove
  // it.
  beforeEach(() => {
    layer()?.remove();
    document.head.innerHTML = `<link rel="stylesheet" href="${SHEET}">`;
    // The body is not parsed yet when the launch script runs.
    document.body.innerHTML = '';
  });

  const parseBody = () => (document.body.innerHTML = '<div id="launch" aria-label="加载中"><i></i></div><div id="app"></div>');

  it('paints the session\'s drawing in a layer of its own, inert, until the launch screen goes', async () => {
    expect(paintKept(launchWindow(), VERSION)).toBe(true);
    const copy = layer()?.querySelector('.launch__app');
    expect(copy?.hasAttribute('inert')).toBe(true);
    expect(copy?.innerHTML).toBe(HTML);
    parseBody();
    // Gives the MutationObserver a turn to see #launch. Its absence counts only after it has been
    // seen; removed before that, the layer would stay up.
    await new Promise((r) => setTimeout(r, 0));
    expect(layer()).not.toBeNull();
    launch()?.remove();
    await vi.waitFor(() => expect(layer()).toBeNull());
  });

  // Each row fails one comparison in drawingFor, or its JSON parsing, and the useless entry is
  // then removed from storage.
  it.each([
    ['another session', { token: 'tk-agent-2' }],
    ['no session', { token: null }],
    ['another version', { drawing: kept({ version: '1.0.5+10005' }) }],
    ['another build of the same version', { drawing: kept({ sheet: './assets/index-new.css' }) }],
    ['a damaged entry', { drawing: '{"owner":' }],
  ])('paints nothing for %s, and drops what was kept', (_name, over) => {
    expect(paintKept(launchWindow(over), VERSION)).toBe(false);
    expect(layer()).toBeNull();
    expect(localStorage.getItem(DRAWING_STORAGE_KEY)).toBeNull();
  });

  // These cases return before the storage is read, so the entry survives for a later visit to the
  // home tab.
  it.each([
    ['another page', { hash: '#/pages/index/me' }],
    ['the phone build', { native: true }],
  ])('paints nothing when the app opens %s', (_name, over) => {
    expect(paintKept(launchWindow(over), VERSION)).toBe(false);
    expect(layer()).toBeNull();
    expect(localStorage.getItem(DRAWING_STORAGE_KEY)).not.toBeNull();
  });

  it('gives a tap on the copy to the app\'s element at the same point once the launch screen is gone', async () => {
    paintKept(launchWindow(), VERSION);
    parseBody();
    const button = document.createElement('button');
    document.getElementById('app')?.append(button);
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    // The lookup is replaced so that the point resolves to the button without depending on layout.
    const at = vi.spyOn(document, 'elementFromPoint').mockImplementation(() => button);
    layer()?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: 300 }));
    // The launch screen is still up after this wait, so the tap must still be held.
    await new Promise((r) => setTimeout(r, 10));
    expect(tapped).not.toHaveBeenCalled();
    launch()?.remove();
    // The click arrives in two steps, the observer's callback and then a zero-delay timer, so it
    // is waited for.
    await vi.waitFor(() => expect(tapped).toHaveBeenCalledTimes(1));
    expect(at).toHaveBeenCalledWith(40, 300);
    expect(tapped.mock.calls[0][0]).toMatchObject({ clientX: 40, clientY: 300 });
    at.mockRestore();
  });
});
