/**
 * Replaying the seeded service's real answers, altered, into the built app:
 * what a broken or hostile server could send. Used by the quick checks in
 * `npm test` and by the long run of `npm run campaign`.
 */
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { storageKey } from '@/platform/storage';
import { routes } from '@/shell/routes';
import { baseUrl, chromiumPath, countRequests, settled } from './harness';

/** How many altered loads to run: small in `npm test`, raised by the campaign. */
export const scale = (quick: number, campaign: number): number => (process.env.MORVANE_CAMPAIGN ? campaign : quick);

/** A small seeded generator, so that a failing load can be run again. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
export type Rand = () => number;
export const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/** Every registered route, with a query that names the seeded records the detail pages look for. */
const query = '?id=1&project_id=1&proid=1&uid=2&signid=1&sign_id=1&sub_id=1&type=1&name=x&applyphone=13800000001';
export const targets = routes.map((r) => (r.tab || r.path === '/pages/home/opage' ? r.path : r.path + query));

export type Answer = { status: number; body: string; contentType: string };
export type Recording = Map<string, Answer>;

const apiPath = (url: string) => new URL(url).pathname;

let browser: Browser | null = null;
export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return browser;
}
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export type Watched = { context: BrowserContext; page: Page; errors: string[]; foreign: string[] };

/** A phone-sized page signed in with `token` that notes uncaught errors and requests to other origins. */
export async function phone(token: string): Promise<Watched> {
  const context = await (await launch()).newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  countRequests(context);
  if (token) {
    // about:blank, loaded between two loads, has no storage.
    await context.addInitScript(([key, value]) => location.protocol.startsWith('http') && localStorage.setItem(key, value), [storageKey('token'), token] as const);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const foreign: string[] = [];
  const origin = new URL(baseUrl()).origin;
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (req) => {
    const url = req.url();
    // Pictures may come from any web address by design; anything else must stay home.
    if (/^(https?|wss?):/.test(url) && new URL(url).origin !== origin && req.resourceType() !== 'image') foreign.push(url);
  });
  // Other origins never answer here, so nothing leaves the machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  return { context, page, errors, foreign };
}

/** Loads `route` afresh and waits for the launch screen to go. */
export async function load(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${baseUrl()}/#${route}`);
  await page.waitForSelector('#launch', { state: 'detached', timeout: 10_000 });
}

const blankByDesign = new Map<string, boolean>();
export const blankWithRealAnswers = (route: string): boolean => blankByDesign.get(route) === true;

/** Records the real answers the page's loads draw on, keyed by API path. */
export async function record(w: Watched, route: string): Promise<Recording> {
  const seen: Recording = new Map();
  await w.page.route('**/api/**', async (r) => {
    const res = await r.fetch();
    const body = await res.text();
    seen.set(apiPath(r.request().url()), { status: res.status(), body, contentType: res.headers()['content-type'] ?? 'application/json' });
    await r.fulfill({ response: res, body });
  });
  await load(w.page, route);
  await settled(w.page);
  await w.page.unroute('**/api/**');
  // A page that draws nothing even from the real answers (a frame waiting for its address, a pass-through) is not held to showing something.
  blankByDesign.set(route, (await drawn(w.page)).blank);
  return seen;
}

/** What the top page shows: visible text, pictures or controls besides its nav bar. */
export async function drawn(page: Page, freezeMs = 4000): Promise<{ frozen: boolean; blank: boolean }> {
  const check = page.evaluate(() => {
    const visible = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none');
    const top = visible.at(-1);
    const overlay = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-toast, .shell__offline')].some((e) => e.offsetParent !== null && (e.innerText.trim() !== '' || e.querySelector('img')));
    if (overlay) return false;
    const body = top?.querySelector<HTMLElement>('.page__body');
    if (!body) return true;
    if (body.innerText.trim() !== '') return false;
    return ![...body.querySelectorAll<HTMLElement>('img, canvas, input, textarea, button, .van-loading, .van-empty, .van-skeleton')].some((e) => e.getBoundingClientRect().width > 0);
  });
  const timeout = new Promise<'frozen'>((r) => setTimeout(() => r('frozen'), freezeMs));
  const result = await Promise.race([check, timeout]);
  if (result === 'frozen') return { frozen: true, blank: false };
  return { frozen: false, blank: result };
}

// ---- Altering an answer

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
const trap = { toString: 1, valueOf: 1 };

/** Every place in a value a mutation can hit: [parent, key] pairs. */
function slots(value: Json, out: Array<[Json[] | { [k: string]: Json }, string | number]> = []) {
  if (Array.isArray(value)) {
    value.slice(0, 30).forEach((v, i) => {
      out.push([value, i]);
      slots(v, out);
    });
  } else if (value && typeof value === 'object') {
    for (const k of Object.keys(value)) {
      out.push([value, k]);
      slots(value[k], out);
    }
  }
  return out;
}

const wrongTypes: readonly Json[] = [null, 0, -1, 1e308, 'x', '', true, [], {}, trap as unknown as Json, [trap as unknown as Json], { length: 5 } as Json, '<b>x</b>', 'NaN'];

/** One altered copy of a JSON answer. */
function alterJson(r: Rand, root: Json): Json {
  const places = slots(root);
  const kind = pick(r, ['remove', 'null', 'wrong', 'wrong', 'hugeList', 'hugeText', 'code', 'data'] as const);
  // A list already made huge is not grown again, or the text of the answer outgrows a string.
  if (kind === 'hugeList' && JSON.stringify(root).length > 2_000_000) return root;
  if (kind === 'code' && root && typeof root === 'object' && !Array.isArray(root)) {
    root.code = structuredClone(pick(r, [0, 2, -1, 401, 500, '1', null, 'x', trap as unknown as Json, 1.5]));
    return root;
  }
  if (kind === 'data' && root && typeof root === 'object' && !Array.isArray(root)) {
    root.data = structuredClone(pick(r, wrongTypes));
    return root;
  }
  if (places.length === 0) return structuredClone(pick(r, wrongTypes));
  const lists = places.filter(([p, k]) => Array.isArray((p as Record<string, Json>)[k as string]));
  const strings = places.filter(([p, k]) => typeof (p as Record<string, Json>)[k as string] === 'string');
  if (kind === 'hugeList' && lists.length) {
    const [p, k] = pick(r, lists);
    const list = (p as Record<string, Json[]>)[k as string];
    const item = list[0] ?? { id: 1, name: 'x' };
    (p as Record<string, Json>)[k as string] = Array.from({ length: pick(r, [1000, 5000, 20000]) }, (_, i) => (item && typeof item === 'object' && !Array.isArray(item) ? { ...item, id: i + 1 } : item));
    return root;
  }
  if (kind === 'hugeText' && strings.length) {
    const [p, k] = pick(r, strings);
    (p as Record<string, Json>)[k as string] = pick(r, ['字'.repeat(100_000), 'x'.repeat(300_000), '\u202e'.repeat(2000) + 'y']);
    return root;
  }
  const [p, k] = pick(r, places);
  if (kind === 'remove') {
    if (Array.isArray(p)) p.splice(k as number, 1);
    else delete p[k as string];
  } else {
    // A fresh copy each time: a shared value placed twice could end up inside itself.
    (p as Record<string, Json>)[k as string] = kind === 'null' ? null : structuredClone(pick(r, wrongTypes));
  }
  return root;
}

export type Alteration = { path: string; how: string } & ({ abort: true } | { abort?: false; answer: Answer });

/** One altered answer for `path`: a changed body, a broken body, an error status or a dropped connection. */
export function alter(r: Rand, path: string, real: Answer): Alteration {
  const roll = r();
  if (roll < 0.06) return { path, how: 'timed out', abort: true };
  if (roll < 0.12) return { path, how: 'status', answer: { ...real, status: pick(r, [500, 502, 503, 404]), body: pick(r, ['', '<html>Bad Gateway</html>', real.body]) } };
  if (roll < 0.2) return { path, how: 'not JSON', answer: { ...real, body: pick(r, ['', 'null', '[]', '"x"', '{', '<html><body>oops</body></html>', real.body.slice(0, real.body.length / 2), '1e999']) } };
  let parsed: Json;
  try {
    parsed = JSON.parse(real.body) as Json;
  } catch {
    return { path, how: 'not JSON', answer: real };
  }
  parsed = alterJson(r, parsed);
  if (r() < 0.3) parsed = alterJson(r, parsed);
  let body: string;
  try {
    body = JSON.stringify(parsed) ?? 'null';
  } catch {
    // A huge list of entries already holding a huge text outgrows a string.
    body = '';
  }
  // Past a few megabytes the answer tests the browser's pipe to this harness, not the app.
  if (body === '' || body.length > 8_000_000) return { path, how: 'altered', answer: { ...real, body: JSON.stringify({ code: 1, msg: '', data: null }) } };
  return { path, how: 'altered', answer: { ...real, body } };
}

/** Answers every API call from the recording, with `change` applied to the one path it names. */
export async function replay(page: Page, recording: Recording, change: (path: string, real: Answer) => Alteration | null): Promise<void> {
  await page.unroute('**/api/**');
  await page.route('**/api/**', async (route: Route) => {
    const path = apiPath(route.request().url());
    const real = recording.get(path) ?? { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: null }) };
    const altered = change(path, real);
    if (altered && 'abort' in altered && altered.abort) return route.abort('timedout');
    const answer = altered && !altered.abort ? altered.answer : real;
    await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body }).catch(() => undefined);
  });
}
