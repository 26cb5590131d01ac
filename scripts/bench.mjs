// Measures the budgets: entry size, drawing and push times, heap after many pushes, service throughput.
// Ratios come from one run, since absolute times on a shared machine are noisy.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { drawRatio, launch, pushAndHeap } from './bench/browser.mjs';
import { measure } from './bench/service.mjs';
import { entrySize, extraSize } from './bench/size.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
const port = 18000 + Math.floor(Math.random() * 1000);
const base = `http://127.0.0.1:${port}`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function buildBlank() {
  await build({
    root: join(root, 'scripts/bench/blank'),
    base: './',
    logLevel: 'error',
    configFile: false,
    build: { outDir: join(dist, 'bench-blank'), emptyOutDir: true },
  });
}

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, MORVANE_PORT: String(port), MORVANE_DB: join(dataDir, 'bench.sqlite'), MORVANE_UPLOADS: join(dataDir, 'uploads'), MORVANE_OPS_TOKEN: 'bench' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${base}/api/common/index`, { method: 'POST' });
      if (res.ok) return { child, dataDir };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('service did not start');
}

async function signIn() {
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mobile=13800000001&password=${encodeURIComponent(process.env.MORVANE_DEMO_PASSWORD ?? 'demo1234')}`,
  });
  const body = await res.json();
  return body?.data?.userinfo?.token ?? '';
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('Build the app first: npm run build');
  process.exit(1);
}
mkdirSync(join(dist, 'bench-blank'), { recursive: true });
await buildBlank();
const { child, dataDir } = await startService();
const report = {};
try {
  const size = entrySize(dist);
  report.entry = {
    launchJs: kb(size.js),
    homeTabJs: `${kb(size.preloaded)} in ${size.preloadCount} preloaded chunks`,
    css: kb(size.css),
    total: kb(size.total),
    budget: '≤ 90 KB',
    ok: size.total <= 90 * 1024,
    lazyChunks: size.chunkCount - size.preloadCount,
  };

  const token = await signIn();
  const tokenScript = `localStorage.setItem('morvane:token', ${JSON.stringify(token)});`;
  const browser = await launch();
  try {
    const draw = await drawRatio(browser, { appUrl: `${base}/#/pages/index/index`, blankUrl: `${base}/bench-blank/index.html`, tokenScript });
    const extra = extraSize(dist, draw.homeAssets);
    report.entry.fetchedBesideBeforeDraw = `${kb(extra.total)}: ${extra.files.join(', ') || 'nothing'}`;
    report.draw = { homeMs: Math.round(draw.homeMs), blankMs: Math.round(draw.blankMs), ratio: draw.ratio.toFixed(2), budget: '≤ 1.5', ok: draw.ratio <= 1.5 };
    const push = await pushAndHeap(browser, { appUrl: `${base}/#/pages/index/index`, tokenScript });
    report.push = { firstMs: Math.round(push.firstPushMs), medianMs: Math.round(push.pushMs), budget: '≤ 100 ms (4x throttled)', ok: push.pushMs <= 100 };
    report.heap = {
      before: kb(push.heapBefore),
      after: kb(push.heapAfter),
      growth: `${(push.heapGrowth * 100).toFixed(1)} %`,
      appObjects: `${(push.objectGrowth * 100).toFixed(1)} %`,
      domNodes: push.nodes.join(' -> '),
      listeners: push.listeners.join(' -> '),
      budget: '≤ 5 % after 200 pushes and backs',
      ok: push.heapGrowth <= 0.05,
    };
  } finally {
    await browser.close();
  }

  report.service = {
    'common/index': await measure(`${base}/api/common/index`, { token }),
    'user/index': await measure(`${base}/api/user/index`, { token }),
    budget: '≥ 10000 rps, p99 < 20 ms, 50 connections',
  };
  for (const key of ['common/index', 'user/index']) {
    const m = report.service[key];
    m.ok = m.rps >= 10000 && m.p99 < 20 && !m.errors;
  }
} finally {
  child.kill();
  rmSync(join(dist, 'bench-blank'), { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(JSON.stringify(report, null, 2));
printTable(report);

/** One line per budget: what was measured, the budget, and whether it holds. */
function printTable(r) {
  const rows = [
    ['home tab entry (gzip)', r.entry && `${r.entry.total} = ${r.entry.launchJs} launch JS + ${r.entry.homeTabJs} + ${r.entry.css} CSS`, r.entry?.budget, r.entry?.ok],
    ['  also fetched before the draw', r.entry?.fetchedBesideBeforeDraw, 'lazily, not in index.html', undefined],
    ['first draw, home / blank', r.draw && `${r.draw.homeMs} / ${r.draw.blankMs} ms = ${r.draw.ratio}x`, r.draw?.budget, r.draw?.ok],
    ['push (median of 200)', r.push && `${r.push.medianMs} ms (first ${r.push.firstMs} ms)`, r.push?.budget, r.push?.ok],
    ['heap after 200 pushes', r.heap && `${r.heap.before} -> ${r.heap.after} (${r.heap.growth}); app objects ${r.heap.appObjects}, DOM nodes ${r.heap.domNodes}, listeners ${r.heap.listeners}`, r.heap?.budget, r.heap?.ok],
    ['service common/index', r.service && `${r.service['common/index'].rps} rps, p99 ${r.service['common/index'].p99} ms`, r.service?.budget, r.service?.['common/index'].ok],
    ['service user/index', r.service && `${r.service['user/index'].rps} rps, p99 ${r.service['user/index'].p99} ms`, r.service?.budget, r.service?.['user/index'].ok],
  ];
  const cells = rows.map(([name, value, budget, ok]) => [name, value ?? 'not measured', budget ?? '', ok === undefined ? '' : ok ? 'ok' : 'OVER']);
  const header = ['budget', 'measured', 'limit', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => x.padEnd(widths[i])).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${cells.map(line).join('\n')}`);
}
