// Drawing, push and memory figures in headless Chromium at 375x667, the CPU throttled 4x like a phone's.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { median } from './table.mjs';

const VIEWPORT = { width: 375, height: 667 };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium)');
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/**
 * Bytes held by the page's own JS values (objects, closures, strings, numbers) in a heap snapshot.
 * Compiled code, the engine's internal tables and the browser's native records (such as the network
 * log the driver keeps) are left out: they grow with use and level off, and are not the app's data.
 */
async function appObjectBytes(cdp) {
  const chunks = [];
  const collect = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const kept = new Set(['object', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'bigint', 'symbol']);
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (kept.has(types[nodes[i + type]])) bytes += nodes[i + size];
  return bytes;
}

/** A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * Reports, through the console, the time the first frame that shows `selector` was painted: the frame is
 * produced after the rendering step that follows the element's insertion (and after the launch screen is
 * gone), so work done after insertion still counts. Nothing is evaluated in the page while it loads: a wait
 * from the driver would inject its own script into the measured window.
 */
function reportPaint({ sel, painted }) {
  // `painted`: the selector's element counts wherever it is, the launch screen included (a kept drawing).
  const shown = () => document.querySelector(sel) && (painted || !document.getElementById('launch'));
  const report = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => console.debug(`bench:drawn ${performance.now()}`);
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    observer.disconnect();
    report();
  }).observe(document, { childList: true, subtree: true });
}

/** Opens a context throttled like a phone's CPU (and its network, when asked for). */
async function phoneContext(browser, { initScript, selector, painted, network }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (initScript) await context.addInitScript(initScript);
  await context.addInitScript(reportPaint, { sel: selector, painted: painted ?? false });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page };
}

/** Milliseconds from navigation start to the paint that shows the data, and the app files fetched before it. */
async function visit(page, url) {
  const drawn = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`nothing drawn at ${url}`)), 60000);
    const listen = (message) => {
      const text = message.text();
      if (!text.startsWith('bench:drawn ')) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve(Number(text.slice('bench:drawn '.length)));
    };
    page.on('console', listen);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await drawn;
  const assets = await page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((e) => e.startTime < t && /\/assets\/[^/?]+$/.test(e.name)).map((e) => e.name.replace(/^.*\/assets\//, 'assets/')),
    at,
  );
  return { at, assets };
}

/**
 * First paint with data on the fast profile (CPU only), `runs` times per page, interleaved so that machine
 * noise hits all pages alike, the order reversed every other run so that no page always comes first.
 * `pages` maps a name to { url, selector, initScript }. Medians per page, and every run's times.
 * One run's home / reference ratio can land anywhere from 0.8x to 1.4x on a busy machine; 25 runs keep the
 * median's own error to a few per cent.
 */
export async function drawTimes(browser, pages, runs = 25) {
  const times = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  const assets = {};
  for (let i = 0; i < runs; i++) {
    const order = Object.entries(pages);
    for (const [name, p] of i % 2 ? order.reverse() : order) {
      const { context, page } = await phoneContext(browser, p);
      const v = await visit(page, p.url);
      await context.close();
      times[name].push(v.at);
      assets[name] = v.assets;
    }
  }
  return { ms: Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)])), runs: times, assets };
}

/** The same on the phone network: a first visit on an empty cache, then a repeat visit in the same context. */
export async function phoneTimes(browser, pages, runs = 3) {
  const times = Object.fromEntries(Object.keys(pages).map((k) => [k, { first: [], repeat: [] }]));
  for (let i = 0; i < runs; i++) {
    for (const [name, p] of Object.entries(pages)) {
      const { context, page } = await phoneContext(browser, { ...p, network: PHONE_NETWORK });
      times[name].first.push((await visit(page, p.url)).at);
      // Let what the first visit started (late requests, stored answers) settle, as a user's next visit would.
      await page.waitForTimeout(1500);
      await page.goto('about:blank');
      times[name].repeat.push((await visit(page, p.url)).at);
      await context.close();
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, t]) => [k, { first: median(t.first), repeat: median(t.repeat) }]));
}

/**
 * A repeat visit's first paint of each page, on the fast profile and on the phone network: a first visit,
 * a pause in which the page keeps what it keeps, then the visit measured, in the same context. `painted`
 * selectors count wherever they show (a kept drawing in the launch screen too). Pages and profiles are
 * interleaved, the order reversed every other run; every run's times per profile and page.
 */
export async function repeatTimes(browser, pages, runs = 15) {
  const profiles = { fast: undefined, phone: PHONE_NETWORK };
  const times = Object.fromEntries(Object.keys(profiles).map((f) => [f, Object.fromEntries(Object.keys(pages).map((k) => [k, []]))]));
  for (let i = 0; i < runs; i++) {
    for (const [profile, network] of Object.entries(profiles)) {
      const order = Object.entries(pages);
      for (const [name, p] of i % 2 ? order.reverse() : order) {
        const { context, page } = await phoneContext(browser, { ...p, selector: p.painted ?? p.selector, painted: Boolean(p.painted), network });
        await visit(page, p.url);
        await page.waitForTimeout(1500);
        await page.goto('about:blank');
        times[profile][name].push((await visit(page, p.url)).at);
        await context.close();
      }
    }
  }
  return times;
}

/** Push timing and heap growth over many pushes and backs, from the home tab to the message centre. */
export async function pushAndHeap(browser, { appUrl, tokenScript, cycles = 600, warmUp = 100 }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(tokenScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await page.waitForSelector('[data-route="/pages/index/index"] .project');
  await cdp.send('Performance.enable');

  const target = '[data-route="/pages/home/my_project"]';
  const cycle = () =>
    page.evaluate(async (sel) => {
      const visible = () => {
        const el = document.querySelector(sel);
        return el && el.offsetParent !== null ? el : null;
      };
      const start = performance.now();
      document.querySelector('[data-route="/pages/index/index"] .notice__more').click();
      while (!visible()) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      const drawn = performance.now() - start;
      history.back();
      while (document.querySelector(sel)) await new Promise((r) => requestAnimationFrame(r));
      return drawn;
    }, target);

  // A closed page may still have its own timers and requests running (some wait a few seconds before
  // they ask or settle); what they hold goes once they end, so both readings wait for that first.
  const heap = async () => {
    await page.waitForTimeout(4000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const dom = await cdp.send('Memory.getDOMCounters');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    return { used, objects: await appObjectBytes(cdp), nodes: dom.nodes, listeners: dom.jsEventListeners };
  };

  // The warm-up fetches the pages' code and lets the engine settle its caches and compiled code;
  // anything a push keeps for good still grows in the measured cycles after it.
  const first = await cycle();
  for (let i = 0; i < warmUp; i++) await cycle();
  const before = await heap();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const pushes = [];
  for (let i = 0; i < cycles; i++) pushes.push(await cycle());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const after = await heap();
  await context.close();
  return {
    firstPushMs: first,
    pushMs: median(pushes),
    heapBefore: before.used,
    heapAfter: after.used,
    heapGrowth: after.used / before.used - 1,
    objectGrowth: after.objects / before.objects - 1,
    nodes: [before.nodes, after.nodes],
    listeners: [before.listeners, after.listeners],
  };
}
