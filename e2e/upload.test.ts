/**
 * The picture slot in real Chromium against the service: a real photo is
 * picked, scaled down, uploaded and seen done; a file the service refuses is
 * seen failed with the service's words and can be removed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, baseUrl, chromiumPath, framesDrawn, login, screenshot } from './harness';
import { png } from './png';

/**
 * Started once and shared by the tests below; each test opens and closes a page of its own.
 */
let server: ViteDevServer;
let browser: Browser;
const probePath = fileURLToPath(new URL('./fixtures/pictureProbe.ts', import.meta.url));
/**
 * The process id keeps two runs on one machine from writing into the same folder.
 */
const dir = join(tmpdir(), `morvane-upload-${process.pid}`);

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  // Larger than the 1600 px limit checked below, so the scaling has work to do.
  writeFileSync(join(dir, 'photo.png'), png(3000, 2000));
  // Named like a picture but holding plain text, so the name alone gives no reason to refuse it.
  writeFileSync(join(dir, 'broken.png'), 'this is not a picture');
  // The dev server passes the API and the stored pictures through to the service, so all is one origin.
  server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { port: 0, hmr: false, proxy: { '/api': baseUrl(), '/uploads': baseUrl() } },
    logLevel: 'error',
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await server.listen();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
});

afterAll(async () => {
  // If the setup failed halfway, either of these may be unset; the optional calls keep the
  // clean-up from hiding the first error.
  await browser?.close();
  await server?.close();
});

/**
 * Opens the probe module's own address just to get a page on the dev server's origin, then imports
 * the module there and mounts the slots with a fresh token. `resolvedUrls` is filled by `listen`,
 * so this can't run before the setup.
 */
async function openProbe(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  await page.goto(new URL(`/@fs${probePath}`, server.resolvedUrls!.local[0]).href, { waitUntil: 'networkidle' });
  const token = await login('13800000001', 'demo1234');
  // Given as a string, so the test runner's transform leaves the `import()` alone and the browser
  // carries it out. `JSON.stringify` quotes the path and the token.
  await page.evaluate(`import(${JSON.stringify(`/@fs${probePath}`)}).then((probe) => probe.mountPictures(${JSON.stringify(token)}, 3))`);
  await page.waitForSelector('.van-uploader__upload');
  return page;
}

/**
 * Starts waiting for the chooser before the click, as the event would otherwise be missed.
 */
async function pickFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('.van-uploader__upload');
  await (await chooser).setFiles(join(dir, file));
}

type Entry = { status: string; message: string; url: string };
/**
 * Reads the state that the mounted probe keeps on `window`, copying each entry into a plain object
 * to hand back to the test.
 */
const entries = (page: Page) => page.evaluate(() => (window as unknown as { slots: { entries: Entry[] } }).slots.entries.map((e) => ({ ...e })));

describe('picture slot', () => {
  it('uploads a real photo scaled down, and shows a refused one failed and removable', async () => {
    const page = await openProbe();
    await pickFile(page, 'photo.png');
    // An address in `urls()` marks the upload as finished.
    await page.waitForFunction(() => (window as unknown as { slots: { urls(): string[] } }).slots.urls().length === 1, null, { timeout: 20_000 });
    const [done] = await entries(page);
    expect(done).toMatchObject({ status: 'done', message: '' });
    // The stored picture is the scaled JPEG: longest side 1600 px.
    const stored = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      // Decoding the fetched file gives the size of the stored picture itself, not of the preview
      // on the page.
      const bitmap = await createImageBitmap(blob);
      return { type: blob.type, width: bitmap.width, height: bitmap.height };
    }, done.url);
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 1600 });
    // 2000 * 1600 / 3000 is 1066.67, so 1067 is expected, with one pixel allowed for rounding.
    expect(Math.abs(stored.height - 1067)).toBeLessThanOrEqual(1);
    expect(await page.locator('.van-uploader__mask').count()).toBe(0);
    await screenshot(page, 'upload-done');

    await pickFile(page, 'broken.png');
    // The refused file still takes a place, the second, after the finished photo.
    const failed = page.locator('.van-uploader__preview').nth(1);
    await failed.locator('.van-uploader__mask-message', { hasText: '只能上传图片' }).waitFor();
    expect((await entries(page))[1]).toMatchObject({ status: 'failed' });
    await screenshot(page, 'upload-failed');

    await failed.locator('.van-uploader__preview-delete').click();
    // Removal is checked both in the probe's state and on the page, and the finished photo must
    // survive it.
    expect((await entries(page)).map((e) => e.status)).toEqual(['done']);
    expect(await page.locator('.van-uploader__preview').count()).toBe(1);
    await page.close();
  });

  it('draws the period picker', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await page.goto(new URL(`/@fs${probePath}`, server.resolvedUrls!.local[0]).href, { waitUntil: 'networkidle' });
    // The picker is mounted without a token, so this test needs no sign-in.
    await page.evaluate(`import(${JSON.stringify(`/@fs${probePath}`)}).then((probe) => probe.mountPicker())`);
    await page.waitForSelector('.van-calendar__day');
    await framesDrawn(page);
    await animationsDone(page);
    await screenshot(page, 'period-picker');
    await page.close();
  });
});
