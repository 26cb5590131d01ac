/*
 * Runs share() against a fake navigator and checks its result together with what reached the
 * clipboard or the share sheet. One helper builds the fake and stubs the global navigator, which
 * each test restores as its last step.
 */
import { describe, expect, it, vi } from 'vitest';
import { share } from './share';

/**
 * Without shareImpl both share and canShare are undefined, as in a browser lacking the API; with
 * it, canShare turns down data carrying files unless `files` is true.
 */
function browser(shareImpl?: (data: ShareData) => Promise<void>, files = false) {
  const writeText = vi.fn(async () => {});
  const nav = {
    share: shareImpl ? vi.fn(shareImpl) : undefined,
    canShare: shareImpl ? (data: ShareData) => files || !data.files : undefined,
    clipboard: { writeText },
  } as unknown as Navigator;
  // share() passes copy() the text alone, not its navigator, so the clipboard spy has to sit on
  // the global one too.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  return { nav, writeText };
}

describe('web share', () => {
  it.each([
    ['a browser with a share sheet', async () => {}, 'shared', 0],
    ['the user closing the sheet', async () => Promise.reject(new DOMException('x', 'AbortError')), 'none', 0],
    ['a sheet that refuses', async () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'copied', 1],
    ['no share sheet', undefined, 'copied', 1],
  ])('%s', async (_name, impl, result, copies) => {
    const { nav, writeText } = browser(impl);
    expect(await share({ title: 'T', url: 'https://m.example/x' }, nav)).toBe(result);
    expect(writeText).toHaveBeenCalledTimes(copies);
    if (copies) expect(writeText).toHaveBeenCalledWith('https://m.example/x');
    vi.unstubAllGlobals();
  });

  it('shares the picture where files can be shared and drops addresses that are not web addresses', async () => {
    const { nav } = browser(async () => {}, true);
    await share({ url: 'javascript:alert(1)', text: '码', image: new Blob(['png'], { type: 'image/png' }) }, nav);
    const data = (nav.share as ReturnType<typeof vi.fn>).mock.calls[0][0] as ShareData;
    // webAddress() gives null for the javascript: address, and share() then leaves url out of the
    // data.
    expect([data.url, data.files?.length]).toEqual([undefined, 1]);
    vi.unstubAllGlobals();
  });
});
