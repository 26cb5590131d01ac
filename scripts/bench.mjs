// Measures the budgets and prints one table: each figure, its budget, ok or not. Times are judged as ratios
// to a floor measured in the same run (a blank page, a reference page, a bare Fastify route), since absolute
// times on a shared machine are noisy.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawTimes, launch, phoneTimes, pushAndHeap, repeatTimes } from './bench/browser.mjs';
import { buildBlank, buildReference } from './bench/pages.mjs';
import { compare, cpuFigure, p99Figure, ratioFigure } from './bench/service.mjs';
import { placement } from './bench/placement.mjs';
import { post as postTo, signIn, startBare, startClient, startService, waitUp } from './bench/serve.mjs';
import { lighthouseRuns } from './bench/lighthouse.mjs';
import { loadedSize } from './bench/size.mjs';
import { importFigures } from './bench/imports.mjs';
import { atLeast, atMost, flat, formatTable, median, ratioOfRuns } from './bench/table.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
/**
 * Gives 18000 to 18999; the two ports derived from it lie 1000 and 2000 higher, so the three
 * servers of one run cannot clash with each other.
 */
const port = 18000 + Math.floor(Math.random() * 1000);
const barePort = port + 1000;
const pgPort = port + 2000;
// With a PostgreSQL address, the service is measured on it too, beside the SQLite file, in the same rounds.
const databaseUrl = process.env.MORVANE_DATABASE_URL;
// `npm run bench -- service` measures the service alone.
const only = process.argv[2];
const base = `http://127.0.0.1:${port}`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const x = (n) => `${n.toFixed(2)}x`;
const HOME = '[data-route="/pages/index/index"] .project';
const CYCLES = 600;

const post = (path, token, body) => postTo(base, path, token, body);

/** Runs one stage; a stage that fails is reported and its rows read "not measured". */
async function stage(name, fn) {
  // A skipped stage and a failed one both give undefined, which is why the rows below guard their
  // values with `&&`. `addRows` then tells the two apart by dropping the rows of a skipped stage.
  if (only && only !== name) return undefined;
  try {
    return await fn();
  } catch (error) {
    console.error(`bench: ${name} failed:`, error);
    return undefined;
  }
}

// Must come before the temporary directories and child processes are made, because `process.exit`
// would not run the `finally` block that removes them.
if (!existsSync(join(dist, 'index.html'))) {
  console.error('Build the app first: npm run build');
  process.exit(1);
}
const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
/**
 * Lies inside the built app because the service delivers the blank and reference pages from there,
 * under the same origin as the home page.
 */
const pagesDir = mkdtempSync(join(dist, 'bench-'));
/**
 * The path relative to `dist`, without the separator: `app/dist/bench-abc` gives `bench-abc`, the
 * first part of the page addresses below.
 */
const folder = pagesDir.slice(dist.length + 1);
/**
 * Everything started is pushed here so that `finally` can stop it. The SQLite service has to stay
 * first, since its process id is later read from `children[0]`.
 */
const children = [];
const rows = [];
/** The rows of one stage: a stage left out by `npm run bench -- <stage>` is left out of the table too, not judged. */
const addRows = (name, ...more) => {
  if (!only || only === name) rows.push(...more);
};
// The service keeps its cores from the start, so that the process measured is the one that served the pages.
const place = placement(['servers', 'client']);
/**
 * Passed to the services and to the bare server alike, so that the rates compared come from the
 * same set of cores.
 */
const onServers = { place, cores: place.servers };
try {
  children.push(startService(port, dataDir, { env: { MORVANE_DATABASE_URL: '' }, ...onServers }));
  await waitUp(`${base}/api/common/index`, children[0]);
  const token = await signIn(base);
  // `JSON.stringify` turns the token into a quoted JavaScript literal, so quotes or backslashes in
  // it cannot break the script.
  const tokenScript = `localStorage.setItem('morvane:token', ${JSON.stringify(token)});`;
  // Fetched once from the running service and built into the reference page, which thus draws real
  // data for the home page to be compared with.
  const answers = {
    settings: (await post('common/index', token)).data,
    notices: (await post('notice/indexShow', token)).data,
    banners: (await post('index/carousel', token)).data,
    projects: (await post('project/newIndexProjectList', token, 'category=&type=1')).data,
  };
  // Only the stage name `service` leaves the browser out; with any other name, `imports` included,
  // the pages are built and the browser is launched.
  const inBrowser = only !== 'service';
  if (inBrowser) {
    await buildBlank(join(pagesDir, 'blank'));
    await buildReference(join(pagesDir, 'reference'), answers);
  }

  const browser = inBrowser ? await launch() : undefined;
  // Declared outside the `try` because the rows are made from them after the browser has closed.
  let fast, phone, repeat, push;
  try {
    const pages = {
      blank: { url: `${base}/${folder}/blank/index.html`, selector: '#blank-ready' },
      reference: { url: `${base}/${folder}/reference/index.html`, selector: '.project' },
      home: { url: `${base}/#/pages/index/index`, selector: HOME, initScript: tokenScript },
    };
    fast = await stage('first draw', () => drawTimes(browser, pages));
    phone = await stage('phone network', () => phoneTimes(browser, { reference: pages.reference, home: pages.home }));
    // The home tab's kept drawing counts once it is painted over the launch screen, before the app's code has run.
    repeat = await stage('repeat visit', () => repeatTimes(browser, { reference: pages.reference, home: { ...pages.home, painted: `#kept .project, ${HOME}` } }));
    push = await stage('push and heap', () => pushAndHeap(browser, { appUrl: pages.home.url, tokenScript, cycles: CYCLES }));
  } finally {
    // Closed before Lighthouse and the service stage start, so that this browser does not compete
    // with them for the processor.
    await browser?.close();
  }

  // Sized from the assets recorded for the home page in the first-draw stage, so without that
  // stage there is no figure. The budget of 75 * 1024 bytes uses the same 1024 as `kb`.
  const entry = fast && loadedSize(dist, fast.assets.home);
  addRows('first draw', {
    name: 'entry: loaded before the first draw (gzip)',
    value: entry && `${kb(entry.total)} (JS ${kb(entry.js)}, CSS ${kb(entry.css)}, other ${kb(entry.other)})`,
    budget: '≤ 75 KB',
    ok: entry && atMost(entry.total, 75 * 1024),
  });
  addRows('first draw', { name: '  of it, not named in index.html', value: entry && (entry.notInHtml.join(', ') || 'nothing') });
  const f = fast?.ms;
  // Works on the times of the single runs, not on the medians printed in the next row, so the
  // median ratio may differ from the quotient of those medians.
  const drawRatio = (a, b) => fast && ratioOfRuns(fast.runs[a], fast.runs[b]);
  const perRun = (r) => r && `${x(r.median)} (median of ${r.ratios.length} runs, ${x(r.low)}-${x(r.high)})`;
  addRows('first draw', { name: 'first draw with data: blank / reference / home', value: f && `${ms(f.blank)} / ${ms(f.reference)} / ${ms(f.home)} (medians)` });
  addRows('first draw', { name: '  reference / blank', value: perRun(drawRatio('reference', 'blank')) });
  const home = drawRatio('home', 'reference');
  addRows('first draw', { name: '  home / reference', value: perRun(home), budget: '≤ 1.10x', ok: home && atMost(home.median, 1.1) });
  addRows('phone network', { name: 'phone network, first visit: reference / home', value: phone && `${ms(phone.reference.first)} / ${ms(phone.home.first)} = ${x(phone.home.first / phone.reference.first)}` });
  // Of the two phone rows only the repeat visit has a budget: a reference of 500 ms allows the
  // home page 650 ms.
  addRows('phone network', {
    name: 'phone network, repeat visit: reference / home',
    value: phone && `${ms(phone.reference.repeat)} / ${ms(phone.home.repeat)} = ${x(phone.home.repeat / phone.reference.repeat)}`,
    budget: '≤ 1.30x',
    ok: phone && atMost(phone.home.repeat / phone.reference.repeat, 1.3),
  });
  // Both profiles come from the one repeat-visit stage. The budget is below 1 because the home tab
  // can paint its kept drawing: a reference of 500 ms allows it 300 ms.
  for (const [profile, label] of [['fast', 'CPU 4x slower'], ['phone', 'and the phone network']]) {
    const r = repeat && ratioOfRuns(repeat[profile].home, repeat[profile].reference);
    addRows('repeat visit', {
      name: `repeat visit, first paint: home / reference (${label})`,
      value: r && `${ms(median(repeat[profile].home))} / ${ms(median(repeat[profile].reference))}: ${perRun(r)}`,
      budget: '≤ 0.60x',
      ok: r && atMost(r.median, 0.6),
    });
  }
  addRows('push and heap', { name: `push (median of ${CYCLES}, CPU 4x slower)`, value: push && `${ms(push.pushMs)} (first ${ms(push.firstPushMs)})`, budget: '≤ 50 ms', ok: push && atMost(push.pushMs, 50) });
  // Takes a fraction, so a growth of 0.0042 prints as 0.42 % and the limit of 0.01 below is 1 %.
  const pct = (n) => `${(n * 100).toFixed(2)} %`;
  addRows('push and heap', { name: `heap: app objects over ${CYCLES} push/back cycles`, value: push && pct(push.objectGrowth), budget: '≤ 1 %', ok: push && atMost(push.objectGrowth, 0.01) });
  // The readings are spread before the cycle count, so a change in how many readings `pushAndHeap`
  // returns would move the count to another parameter of `flat`.
  addRows('push and heap', { name: '  DOM nodes', value: push && push.nodes.join(' -> '), budget: 'flat', ok: push && flat(...push.nodes, CYCLES) });
  addRows('push and heap', { name: '  listeners', value: push && push.listeners.join(' -> '), budget: 'flat', ok: push && flat(...push.listeners, CYCLES) });
  addRows('push and heap', { name: '  whole JS heap (engine code and records included)', value: push && `${kb(push.heapBefore)} -> ${kb(push.heapAfter)} (${pct(push.heapGrowth)})` });

  const lh = await stage('lighthouse', () => lighthouseRuns(`${base}/#/pages/index/index`, { origin: base, token }));
  // A run that ended signed out has scored some other page, so the row fails whatever its score
  // and shows the address reached.
  addRows('lighthouse', {
    name: 'Lighthouse 12.2.3 mobile, home tab signed in',
    value: lh && `${lh.score} (runs ${lh.scores.join(', ')}): ${lh.metrics.join(', ')}${lh.signedIn ? '' : `; ended at ${lh.finalUrl}, not signed in`}`,
    budget: '≥ 95',
    ok: lh && lh.signedIn && atLeast(lh.score, 95),
  });
  addRows('lighthouse', { name: '  audits that could not run', value: lh && (lh.errored.join(', ') || 'none') });

  const service = await stage('service', async () => {
    const bareAnswers = join(dataDir, 'bare.json');
    const paths = ['/api/common/index', '/api/user/index'];
    const bodies = {};
    // The bare server is given the service's own answers, so both send the same content. `post`
    // wants the path without its prefix: `/api/user/index` becomes `user/index`.
    for (const p of paths) bodies[p] = await post(p.slice('/api/'.length), token);
    writeFileSync(bareAnswers, JSON.stringify(bodies));
    const bare = await startBare(barePort, bareAnswers, onServers);
    children.push(bare);
    const client = startClient({ place, cores: place.client });
    children.push(client);
    const services = [{ name: 'SQLite', base, token, pid: children[0].pid }];
    if (databaseUrl) {
      const pg = startService(pgPort, dataDir, { env: { MORVANE_DATABASE_URL: databaseUrl }, ...onServers });
      children.push(pg);
      const pgBase = `http://127.0.0.1:${pgPort}`;
      await waitUp(`${pgBase}/api/common/index`, pg);
      // A refused sign-in would measure the signed-out answers, which read nothing from the database.
      const pgToken = await signIn(pgBase);
      if (!pgToken) throw new Error('the demo agent could not sign in on PostgreSQL');
      services.push({ name: 'PostgreSQL', base: pgBase, token: pgToken, pid: pg.pid });
    }
    // All services go into one call with the bare server, and the process ids go along for the CPU
    // figures.
    return compare(services, `http://127.0.0.1:${barePort}`, paths, { barePid: bare.pid, measure: client.measure });
  });
  // Taken from the setting and not from the stage's result, so the PostgreSQL rows still appear
  // when that stage has failed.
  const measured = databaseUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  // A process that has served the browser stages spends more CPU per request than a fresh one: say which this is.
  addRows('service', { name: 'service process measured', value: `${inBrowser ? 'the one that served the stages above' : 'fresh, only signed in'}${databaseUrl ? ' (on PostgreSQL: fresh)' : ''}` });
  addRows('service', { name: '  processes placed', value: `${place.note}; the client is autocannon in a process of its own` });
  // Pairs each database with each path: two rows of figures for SQLite alone, four pairs with
  // PostgreSQL.
  for (const [db, path] of measured.flatMap((db) => ['/api/common/index', '/api/user/index'].map((path) => [db, path]))) {
    const s = service?.[db]?.[path];
    // Over the network to a database server a read cannot come as near bare as one from a file in the process.
    const budget = db === 'PostgreSQL' ? 0.5 : 0.75;
    // On SQLite, 7600 requests per second against 10000 bare is 0.76 and meets 0.75, but any
    // errors fail the row whatever the ratio.
    addRows('service', {
      name: `service ${path.slice(5)}${databaseUrl ? ` on ${db}` : ''}: rps of bare Fastify`,
      value: s && ratioFigure(s),
      budget: `≥ ${budget}x`,
      ok: s && atLeast(s.ratio, budget) && !s.errors,
    });
    // Strictly below the limit, unlike the other budgets: exactly 15 ms fails.
    addRows('service', { name: '  p99, 50 connections (median of rounds)', value: s && p99Figure(s), budget: '< 15 ms', ok: s && s.p99 < 15 });
    addRows('service', { name: '  CPU per request: service / bare', value: s && cpuFigure(s) });
  }

  const imports = await stage('imports', () => importFigures(root));
  const secs = (n) => `${(n / 1000).toFixed(2)} s`;
  // The row count falls back to 5000 so that the label still reads properly without a result.
  // Preview and apply share the budget: 2000 ms and 2900 ms pass together, while the repeated
  // import is only shown.
  addRows('imports', {
    name: `partner report of ${imports?.rows ?? 5000} rows: preview + apply (CSV)`,
    value: imports && `${secs(imports.previewMs + imports.applyMs)} (preview ${ms(imports.previewMs)}, apply ${ms(imports.applyMs)}; again, creating nothing ${ms(imports.againMs)})`,
    budget: '≤ 5 s',
    ok: imports && atMost(imports.previewMs + imports.applyMs, 5000),
  });
  addRows('imports', { name: '  preview of the same rows as .xlsx', value: imports && ms(imports.xlsxMs), budget: '≤ 5 s', ok: imports && atMost(imports.xlsxMs, 5000) });
  addRows('imports', { name: `dashboard over ${imports?.orders ?? 100000} orders, 30 days (median of 7)`, value: imports && ms(imports.dashboardMs), budget: '≤ 500 ms', ok: imports && atMost(imports.dashboardMs, 500) });
} finally {
  // The processes are told to stop before their directories go, since the service works in
  // `dataDir`. `force` keeps an already missing directory from raising an error.
  for (const child of children) child.kill();
  rmSync(pagesDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
// Reached only if no error left the block above: a failed stage still yields a table, but an error
// outside the stages, such as in building the pages, ends the script without one.
console.log(`\n${formatTable(rows)}`);
