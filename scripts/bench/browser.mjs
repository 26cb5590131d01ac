// Drawing, push and memory figures in headless Chromium with 4x CPU throttling at 375x667.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const VIEWPORT = { width: 375, height: 667 };

function chromiumPath() {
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Milliseconds from navigation start until `selector` first exists in the document.
 * Nothing is evaluated in the page while it loads (a wait from here would inject
 * the driver's own script into the measured window): the page reports through
 * the console, once the frame that shows the element has been painted.
 */
async function timeToSelector(browser, url, selector, initScript) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (initScript) await context.addInitScript(initScript);
  await context.addInitScript((sel) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(sel)) return;
      const at = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => console.debug(`bench:drawn ${at}`));
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  const page = await context.newPage();
  const drawn = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${selector} not drawn at ${url}`)), 30000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith('bench:drawn ')) return;
      clearTimeout(timer);
      resolve(Number(text.slice('bench:drawn '.length)));
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await drawn;
  // The app's own code and styles fetched before the draw (read now that the page is drawn).
  const assets = await page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((e) => e.startTime < t && /\/assets\/[^/]+\.(js|css)$/.test(e.name)).map((e) => e.name.replace(/^.*\/assets\//, 'assets/')),
    at,
  );
  await context.close();
  return { at, assets };
}

export async function drawRatio(browser, { appUrl, blankUrl, tokenScript, runs = 7 }) {
  const home = [];
  const blank = [];
  let homeAssets = [];
  // Interleave so that machine noise hits both alike.
  for (let i = 0; i < runs; i++) {
    blank.push((await timeToSelector(browser, blankUrl, '#blank-ready')).at);
    const drawn = await timeToSelector(browser, appUrl, '[data-route="/pages/index/index"] .project', tokenScript);
    home.push(drawn.at);
    homeAssets = drawn.assets;
  }
  return { homeMs: median(home), blankMs: median(blank), ratio: median(home) / median(blank), homeAssets };
}

/** Push timing and heap growth over many pushes and backs, from the home tab to the message centre. */
export async function pushAndHeap(browser, { appUrl, tokenScript, cycles = 200, warmUp = 100 }) {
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
