/*
 * Exercises the app as an installed web app: its manifest, starts without a network, failing
 * requests, and the change from one build to the next. Each journey has a browser context of its
 * own, since the service worker, its caches and the stored token live there and must outlast
 * reloads. The build journeys add a small local server whose directory can be swapped under an
 * unchanged address, which is how a worker meets a new build. That second build is made once and
 * shared, and the servers and temporary directories are removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { storageKey } from '@/platform/storage';
import { baseUrl, login, phoneContext, screenshot } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const ME = '.page[data-route="/pages/index/me"]';
const OFFLINE = '.shell__offline, .offline-state';

/** A signed-in phone context whose service worker is allowed to run. */
async function installedApp(url: string, token?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext();
  // An init script runs before the page's own scripts on every load, so the token is present at
  // the first start and again after each reload. Without a token the app starts signed out.
  if (token) await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [storageKey('token'), token] as const);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
  // The worker registers once the first page is up, and is ready when the app's files are cached.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page };
}

/**
 * A PNG opens with an 8-byte signature, then the length and type of its first chunk, 4 bytes each.
 * Width and height follow as big-endian numbers at offsets 16 and 20.
 */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

describe('installable front', () => {
  it('names the app, its colours and icons that load at their stated sizes', async () => {
    const html = await (await fetch(`${baseUrl()}/`)).text();
    expect(html).toContain('rel="manifest" href="./manifest.webmanifest"');
    const manifest = (await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json()) as Record<string, unknown> & {
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Morvane', short_name: 'Morvane', display: 'standalone', start_url: './', theme_color: '#3497FA' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest's own address, which is how a browser resolves
      // them.
      const res = await fetch(new URL(icon.src, `${baseUrl()}/manifest.webmanifest`));
      expect([res.status, res.headers.get('content-type')]).toEqual([200, icon.type]);
      // Compares the real pixel size with the declared one, for instance "192x192".
      expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon.sizes);
    }
  });

  it('starts without the network after one visit, shows the offline state, and loads again on retry', async () => {
    const token = await login('13800000001', 'demo1234');
    const { context, page } = await installedApp(`${baseUrl()}/#/pages/index/me`, token);
    await page.locator(`${ME} .who__text`).waitFor();
    await context.setOffline(true);
    // With the network off, this reload can only be answered from what the worker cached during
    // the first visit.
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    // The selector covers two forms of the offline state. Reading its text needs exactly one
    // match, so both showing at once would fail here.
    await expect.poll(() => page.locator(OFFLINE).innerText()).toContain('网络不可用');
    expect(await page.locator('.van-tabbar').isVisible()).toBe(true);
    await screenshot(page, 'offline-start');

    await context.setOffline(false);
    await page.locator(OFFLINE).getByText('重试').click();
    // The name comes back on the same page after the retry, without another reload.
    await expect.poll(() => page.locator(`${ME} .who__text`).innerText()).toBe('王小美');
    expect(await page.locator(OFFLINE).count()).toBe(0);
    await context.close();
  });

  it('draws every tab icon offline, selected or not, though only one tab was opened online', async () => {
    const { context, page } = await installedApp(`${baseUrl()}/#/pages/index/index`, await login('13800000001', 'demo1234'));
    await page.locator('.van-tabbar img').first().waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    // Gathers failures over all five tabs; as a set it reports an icon once even when it is broken
    // on several of them.
    const broken = new Set<string>();
    for (let tab = 0; tab < 5; tab++) {
      await page.locator('.van-tabbar-item').nth(tab).click();
      await expect.poll(() => page.locator('.van-tabbar-item--active').count()).toBe(1);
      const icons = page.locator('.van-tabbar img');
      // An image also counts as complete when its loading failed. This wait only ensures that the
      // outcome is known; the width read next tells success from failure.
      await expect.poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
      const drawn = await icons.evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth] as const));
      // A natural width of 0 marks an image that could not be loaded or decoded.
      for (const [src, width] of drawn) if (!width) broken.add(String(src));
    }
    expect([...broken]).toEqual([]);
    await screenshot(page, 'offline-tabs');
    await context.close();
  });

  it('gives one notice when requests fail for lack of a network, and keeps what the page shows', async () => {
    const token = await login('13800000001', 'demo1234');
    // Requests that pass through a service worker can escape the page's route handlers, so the
    // worker is blocked to let the stub below catch the API calls.
    const context = await phoneContext({ serviceWorkers: 'block' });
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [storageKey('token'), token] as const);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/#/pages/index/me`);
    await page.locator(`${ME} .who__text`).waitFor();
    // Fails the API calls alone, and only after the first data has been drawn, so there is content
    // on the page that has to be kept.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Showing the tab again asks for its data; every one of those requests fails.
    await page.locator('.van-tabbar-item').first().click();
    await page.locator('.van-tabbar-item').last().click();
    // Several requests fail, yet the list must hold exactly one text. Toasts still in the DOM but
    // hidden are left out by the selector.
    await expect.poll(() => page.locator('.van-toast__text:visible').allInnerTexts()).toEqual(['网络不可用']);
    expect(await page.locator(`${ME} .who__text`).innerText()).toBe('王小美');
    await expect.poll(() => page.locator(OFFLINE).isVisible()).toBe(true);
    await screenshot(page, 'offline-notice');
    // The stub has to go before the retry is tapped, or the retried requests would fail as well.
    await page.unroute('**/api/**');
    await page.locator(OFFLINE).getByText('重试').click();
    await expect.poll(() => page.locator(OFFLINE).count()).toBe(0);
    await context.close();
  });
});

describe('a new build', () => {
  const dirs: string[] = [];
  const servers: Server[] = [];
  afterAll(() => {
    for (const server of servers) server.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** Serves `site.dir` as the web front would: the page and the worker uncached, hashed files for good. */
  function serve(site: { dir: string }): Promise<string> {
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2' };
    // The directory is read from the site object on every request. Assigning another one to it
    // switches the build while the origin stays the same, and the worker and its caches are bound
    // to that origin.
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\]*\.\.)+/, '');
      // A path ending in a slash stands for its index page, so "/" gives index.html in the site
      // directory.
      const file = join(site.dir, path.endsWith('/') ? `${path}index.html` : path);
      // A path outside the directory, one that does not exist and a directory all get a plain 404.
      // After a switch this includes the hashed files of the previous build.
      if (!file.startsWith(site.dir) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      // The long lifetime is 365 days in seconds. With no-cache the browser may keep a copy but
      // must ask again before using it, so a changed page or worker is noticed. Unknown extensions
      // are sent as plain bytes.
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': file.includes('/assets/') ? 'max-age=31536000' : 'no-cache' });
      res.end(readFileSync(file));
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the address is built inside the callback.
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)));
  }

  /** The app built again with one setting changed, so that every hashed name differs: built once, for both tests. */
  let nextBuild = '';
  function builtAgain(): string {
    // The first caller pays for the build and later ones get the same directory, so callers must
    // not change its contents.
    if (nextBuild) return nextBuild;
    nextBuild = mkdtempSync(join(tmpdir(), 'morvane-build-'));
    dirs.push(nextBuild);
    // Runs with the same Node as the tests and blocks this process until it ends, so the local
    // servers answer nothing in the meantime. A failed build throws.
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.config.ts', '--outDir', nextBuild, '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, MORVANE_WEB_BASE: 'https://next.example' },
    });
    return nextBuild;
  }

  // The page preloads its entry; the launch script runs it.
  const entryOf = (html: string) => /<link [^>]*href="([^"]+)"[^>]* data-app-entry/.exec(html)?.[1];

  it('is used from the next start on, and an offline start after it draws one build only', async () => {
    const site = { dir: mkdtempSync(join(tmpdir(), 'morvane-site-')) };
    dirs.push(site.dir);
    cpSync(join(root, 'app/dist'), site.dir, { recursive: true });
    const url = await serve(site);
    const { context, page } = await installedApp(url);
    // Read before the switch below, because afterwards the site object points at the other build.
    const oldEntry = entryOf(readFileSync(join(site.dir, 'index.html'), 'utf8'));

    const next = builtAgain();
    const newEntry = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
    // If both builds had the same entry name, the later comparison could not show which one the
    // page is using.
    expect(newEntry).not.toBe(oldEntry);
    site.dir = next;

    // Closing the page but not the context ends the visit while the worker and its caches remain,
    // so the next page is a second start of the installed app.
    await page.close();
    const again = await context.newPage();
    const failed: string[] = [];
    // This event reports requests that got no response; a 404 is a response and does not appear
    // here.
    again.on('requestfailed', (r) => failed.push(r.url()));
    await again.goto(url);
    await again.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    const scripts = await again.$$eval('script[type="module"]', (s) => s.map((e) => e.getAttribute('src')));
    // Exactly one module script may be present, so starting both entries would fail as well as
    // starting the old one.
    expect(scripts).toEqual([newEntry]);
    expect(failed).toEqual([]);

    // Offline, the start comes from one precache: every script the page loaded belongs to the same build.
    await context.setOffline(true);
    await again.reload();
    await again.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    // The browser's own timing list names what this load fetched, including files served by the
    // worker.
    const loaded = await again.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
    const build = (await again.$$eval('script[type="module"]', (s) => s.map((e) => e.getAttribute('src'))))[0];
    // The offline start may come from either build, and the entry's name decides which directory
    // to compare with. A missing name falls back to "-", which is not expected to exist, and so
    // selects the old build.
    const files = existsSync(join(next, build ?? '-')) ? next : join(root, 'app/dist');
    // The path part of each address, such as "/assets/x.js", is looked up inside that one
    // directory. A script from the other build would normally have a different hash and not be
    // found.
    for (const js of loaded) expect(existsSync(join(files, new URL(js).pathname))).toBe(true);
    await context.close();
  }, 120_000);

  it('is offered once on a page left open, and taken on a tap', async () => {
    const site = { dir: mkdtempSync(join(tmpdir(), 'morvane-site-')) };
    dirs.push(site.dir);
    cpSync(join(root, 'app/dist'), site.dir, { recursive: true });
    const url = await serve(site);
    const { context, page } = await installedApp(url);
    // A second start: now the worker serves the page (on the first, nothing did, and nothing was new).
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // Switched while the page stays open, so the running page is still the old build when the
    // worker is told to look for an update.
    site.dir = builtAgain();
    const newEntry = entryOf(readFileSync(join(site.dir, 'index.html'), 'utf8'));

    // As the browser does on its own from time to time: look for a new worker.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.locator('.mv-new-build');
    await offer.waitFor({ timeout: 15_000 });
    expect(await offer.innerText()).toBe('发现新版本，点击刷新');
    // Checking for a single element ensures that one update does not stack several offers.
    expect(await offer.count()).toBe(1);
    await screenshot(page, 'new-build-offer');

    // The wait for the load event starts together with the tap. Started afterwards, it could miss
    // a quick reload and time out.
    await Promise.all([page.waitForEvent('load', { timeout: 15_000 }), offer.click()]);
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
    // The tap must lead to the new entry; a reload that was still answered from the old cache
    // would show the previous name.
    expect(await page.$$eval('script[type="module"]', (s) => s.map((e) => e.getAttribute('src')))).toEqual([newEntry]);
    expect(await page.locator('.mv-new-build').count(), 'the new build has nothing to offer').toBe(0);
    await context.close();
  }, 120_000);
});
