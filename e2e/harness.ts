/** Helpers for the journeys: a phone-sized page in headless Chromium, its console errors, screenshots, sign-in. */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import { storageKey } from '@/platform/storage';
import { OPS_TOKEN } from './global-setup';
import { png } from './png';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'test-results');
let browser: Browser | null = null;
const errors = new WeakMap<Page, string[]>();

export const baseUrl = (): string => inject('baseUrl');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('no chromium on PATH: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = null;
});

/** Requests under way per page, counted from the context's own events so that none is missed. */
const inFlight = new WeakMap<Page, { count: number; lastChange: number }>();

export function countRequests(context: BrowserContext): void {
  const track = (page: Page | null, delta: number) => {
    if (!page) return;
    const entry = inFlight.get(page) ?? { count: 0, lastChange: 0 };
    entry.count = Math.max(0, entry.count + delta);
    entry.lastChange = Date.now();
    inFlight.set(page, entry);
  };
  const pageOf = (request: { frame(): { page(): Page } }) => {
    try {
      return request.frame().page();
    } catch {
      return null; // a service worker's request has no frame
    }
  };
  context.on('request', (r) => track(pageOf(r), 1));
  context.on('requestfinished', (r) => track(pageOf(r), -1));
  context.on('requestfailed', (r) => track(pageOf(r), -1));
}

/** A fresh 375x667 phone context in the shared browser. */
export async function phoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await (await launch()).newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ...options });
  countRequests(context);
  return context;
}

/**
 * Waits until the page has had no request under way for `quietMs`. Unlike the load state "networkidle",
 * which is reached once, this holds at any moment: after a tap, a tab change or a reload.
 */
export async function networkQuiet(page: Page, quietMs = 250, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    const entry = inFlight.get(page);
    if (!entry || (entry.count === 0 && Date.now() - entry.lastChange >= quietMs)) return;
    if (Date.now() > until) throw new Error(`${entry.count} requests still under way after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the page has drawn two more frames: a resize, a scroll or a class change is laid out and painted. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Waits until the answers are in, every picture has loaded or failed, and every fade and slide has ended: a page at rest. */
export async function settled(page: Page): Promise<void> {
  await networkQuiet(page);
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await framesDrawn(page);
  await animationsDone(page);
}

/** Waits until no toast is showing (a toast stays about two seconds). */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast')).every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 10_000 });
}

/**
 * Opens the app at `path` ("/", or "/#/pages/login/login?x=1") in a fresh
 * 375x667 page and waits until the launch screen has closed. `prepare` runs on the
 * context first (e.g. to rewrite the service's answers with `context.route`).
 */
export async function openApp(path = '/', options: { token?: string; prepare?: (context: BrowserContext) => Promise<void> } = {}): Promise<Page> {
  // Journeys run in fresh contexts: a worker precaching the whole app in each would only slow them (offline.test.ts covers it),
  // and would answer requests that `prepare` means to rewrite.
  const context = await phoneContext({ serviceWorkers: 'block' });
  if (options.token) {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [storageKey('token'), options.token] as const);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const list: string[] = [];
  errors.set(page, list);
  page.on('console', (m) => {
    if (m.type() === 'error') list.push(m.text());
  });
  page.on('pageerror', (e) => list.push(`uncaught: ${e.message}`));
  await page.goto(new URL(path, baseUrl()).href);
  await page.waitForSelector('#launch', { state: 'detached', timeout: 15_000 });
  return page;
}

/**
 * The page's console errors. A failed request's "Failed to load resource"
 * line is the browser's, not the app's, and is left out unless asked for.
 */
export function consoleErrors(page: Page, { network = false } = {}): string[] {
  const list = errors.get(page) ?? [];
  return network ? [...list] : list.filter((t) => !t.startsWith('Failed to load resource'));
}

/** Waits until every fade and slide has ended (endless ones, such as a spinner, aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(results, { recursive: true });
  const file = join(results, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The newest development SMS code sent to `mobile`, from the operator API. */
export async function opsSms(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/ops/sms/${encodeURIComponent(mobile)}`, { headers: { 'x-ops-token': OPS_TOKEN } });
  const body = (await res.json()) as { code: unknown; data?: { code?: unknown } | null };
  const code = body.data?.code;
  if (body.code !== 1 || (typeof code !== 'string' && typeof code !== 'number')) throw new Error(`no SMS code for ${mobile}`);
  return String(code);
}

/** Signs in through the API and returns the session token. */
export async function login(mobile: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }).toString(),
  });
  const body = (await res.json()) as { code: unknown; msg?: string; data?: { userinfo?: { token?: unknown } } };
  const token = body.data?.userinfo?.token;
  if (body.code !== 1 || typeof token !== 'string') throw new Error(`sign-in of ${mobile} refused: ${body.msg ?? ''}`);
  return token;
}

/** Signs in and stores the token where the app reads it; the next load of the page is signed in. */
export async function signInAs(page: Page, mobile: string, password: string): Promise<string> {
  const token = await login(mobile, password);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [storageKey('token'), token] as const);
  return token;
}

/** The route of the page on top, from the address bar. */
export function topRoute(page: Page): string {
  return decodeURI(new URL(page.url()).hash.replace(/^#/, ''));
}

/** The amount shown right after `label` on the top page ("累计收入 ￥20.25"), or right before it ("￥129.37 团队总收益"). */
export async function figure(page: Page, label: string, side: 'after' | 'before' = 'after'): Promise<string> {
  const flat = (await page.locator('.page:visible').last().innerText()).replace(/\s+/g, '');
  const at = label.replace(/[()]/g, '\\$&');
  const m = flat.match(side === 'after' ? new RegExp(`${at}[：:]?￥?(-?\\d+(?:\\.\\d+)?)`) : new RegExp(`￥?(-?\\d+(?:\\.\\d+)?)${at}`));
  if (!m) throw new Error(`no figure "${label}" on ${topRoute(page)}: ${flat.slice(0, 300)}`);
  return m[1];
}

/** An answer of the service or the operator API, read loosely: journeys assert on what they need. */
export type Envelope = { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** POSTs form fields to an API operation as the session of `token` ("" for none). */
export async function api(path: string, token: string, fields: Record<string, string | number> = {}): Promise<Envelope> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });
  return (await res.json()) as Envelope;
}

/** Calls the operator API: GET without fields, POST with them. */
export async function ops(path: string, fields?: Record<string, string | number>): Promise<Envelope> {
  const res = await fetch(`${baseUrl()}/ops/${path}`, {
    method: fields ? 'POST' : 'GET',
    headers: { 'x-ops-token': OPS_TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    body: fields ? form(fields) : undefined,
  });
  return (await res.json()) as Envelope;
}

/** Uploads a small generated PNG as `token` and returns its stored address (an identity card or a lead picture). */
export async function uploadPicture(token: string, kind: 'idcard' | 'image', path = 'common/upload'): Promise<string> {
  const form = new FormData();
  form.append('kind', kind);
  form.append('file', new Blob([new Uint8Array(png(64, 48))], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${baseUrl()}/api/${path}`, { method: 'POST', headers: { token }, body: form });
  const body = (await res.json()) as { code: unknown; msg: string; data: { url: string } };
  expect(body.code, body.msg).toBe(1);
  return body.data.url;
}
