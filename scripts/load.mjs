// The load check: the two hot reads alone, and again beside a flood of failing sign-ins and a stream of
// large uploads, each against bare Fastify answering the same JSON measured in the same conditions (the
// load's own processes take CPU from the machine, not only from the service). Prints one table.
// Options: --seconds N per measurement (1); --rounds N of paired service and bare measurements (6);
// --upload-mbps N per upload (3, which keeps each agent within its day's quota; 0 is as fast as loopback takes
// it); --load signins,uploads picks what runs beside the reads (both); --profile writes the service's CPU
// profiles to ./load-profiles; --scrape reads /metrics once a second throughout, as a Prometheus server would.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { placement } from './bench/placement.mjs';
import { post, signIn, startBare, startClient, startService, waitUp } from './bench/serve.mjs';
import { compare, cpuFigure, p99Figure, ratioFigure } from './bench/service.mjs';
import { atLeast, formatTable } from './bench/table.mjs';

const { values: args } = parseArgs({
  options: {
    // Short enough that the uploads of both loaded stages stay within each agent's daily quota.
    seconds: { type: 'string', default: '1' },
    rounds: { type: 'string', default: '6' },
    'upload-mbps': { type: 'string', default: '3' },
    load: { type: 'string', default: 'signins,uploads' },
    profile: { type: 'boolean', default: false },
    scrape: { type: 'boolean', default: false },
  },
});
const seconds = Number(args.seconds);
const uploadMbPerSecond = Number(args['upload-mbps']);
const loads = new Set(args.load.split(','));
const root = new URL('..', import.meta.url).pathname;
const port = 19000 + Math.floor(Math.random() * 1000);
const barePort = port + 1000;
const base = `http://127.0.0.1:${port}`;
const bareBase = `http://127.0.0.1:${barePort}`;
const paths = ['/api/common/index', '/api/user/index'];
const SIGN_INS_AT_ONCE = 64;
const READER = '13800000001';
const WRONG_PASSWORDS_FOR = '13800000009';
// The reader uploads too: every seed agent, one stream each, so that none nears its daily quota.
const UPLOADERS = ['13800000000', '13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007'];
const profileDir = join(root, 'load-profiles');

// The servers, the measuring client and the flood each on cores of their own, so that the load takes CPU from
// the machine's other cores, not from the windows' client or the servers' own.
const place = placement(['servers', 'client', 'flood']);
const onServers = { place, cores: place.servers };

const dataDir = mkdtempSync(join(tmpdir(), 'morvane-load-'));
const children = [];
let service;

/** The service on the same database each time (so sessions carry over), with `env` added to its settings. */
async function restartService(env) {
  scrape(false);
  if (service) {
    service.kill();
    await once(service, 'exit');
  }
  const nodeArgs = ['--import', join(root, 'scripts/load/loop-delay.mjs')];
  if (args.profile) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`);
  service = startService(port, dataDir, { env, nodeArgs, ipc: true, ...onServers });
  children.push(service);
  await waitUp(`${base}/api/common/index`, service);
  scrape(true);
}

const scrapes = { ok: 0, failed: 0, bytes: 0 };
let scraper;
/** With --scrape, /metrics once a second (the service's operator token is the bench's), paused over restarts. */
function scrape(on) {
  clearInterval(scraper);
  if (!on || !args.scrape) return;
  scraper = setInterval(async () => {
    try {
      const res = await fetch(`${base}/metrics`, { headers: { 'x-ops-token': 'bench' } });
      const text = await res.text();
      if (res.ok && text.includes('morvane_answers_total')) {
        scrapes.ok++;
        scrapes.bytes = text.length;
      } else scrapes.failed++;
    } catch {
      scrapes.failed++;
    }
  }, 1000);
}

/** The service's event-loop delay since the last call. */
async function loopDelay() {
  service.send('loop-delay');
  const [message] = await once(service, 'message');
  return message.loopDelay;
}

/** `measure` while the flood and the uploads run beside it; answers both, with what the load achieved. */
async function besideLoad(tokens, measure) {
  const [command, argv] = place.wrap(place.flood, process.execPath, [join(root, 'scripts/load/flood.mjs')]);
  const load = spawn(command, argv, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.push(load);
  load.send({
    type: 'start',
    base,
    signInsAtOnce: loads.has('signins') ? SIGN_INS_AT_ONCE : 0,
    wrongMobile: WRONG_PASSWORDS_FOR,
    uploadTokens: loads.has('uploads') ? tokens : [],
    uploadMbPerSecond,
  });
  // Let the flood fill the hashing queue and the uploads get going before measuring.
  await new Promise((r) => setTimeout(r, 1000));
  await loopDelay();
  const reads = await measure();
  const delay = await loopDelay();
  load.send('stop');
  const [achieved] = await once(load, 'message');
  return { reads, delay, achieved };
}

const pct = (n) => `${Math.round(n * 100)} %`;
const perSecond = (n, s) => `${(n / s).toFixed(1)}/s`;
const refusals = (list) => (list.length ? list.map(([msg, n]) => `"${msg}" x${n}`).join(', ') : 'none refused');

function readRows(label, reads, alone) {
  return paths.flatMap((path) => {
    const s = reads?.[path];
    const was = alone?.[path];
    const againstAlone = was && s ? `; of alone: service ${pct(s.rps / was.rps)}, bare ${pct(s.bareRps / was.bareRps)}` : '';
    return [
      {
        name: `${path.slice(5)} ${label}: rps of bare`,
        value: s && ratioFigure(s, againstAlone),
        budget: '≥ 0.75x',
        ok: s && atLeast(s.ratio, 0.75) && !s.errors,
      },
      { name: '  p99 (median of rounds)', value: s && p99Figure(s), budget: '< 15 ms', ok: s && s.p99 < 15 },
      // Beside the load the service's CPU time includes the load's own work, so it says nothing per read.
      ...(alone ? [] : [{ name: '  CPU per request: service / bare', value: s && cpuFigure(s) }]),
    ];
  });
}

function loadRows({ delay, achieved: a }) {
  const mb = a.uploadedBytes / 1024 / 1024;
  return [
    { name: '  service event-loop delay p50 / p99 / max', value: `${delay.p50} / ${delay.p99} / ${delay.max} ms` },
    { name: `  sign-ins, ${SIGN_INS_AT_ONCE} at once`, value: `${a.signIns.total} answered (${perSecond(a.signIns.total, a.seconds)}), ${a.signIns.ok} signed in` },
    { name: '    refused', value: refusals(a.signIns.refused) },
    {
      name: `  uploads, ${UPLOADERS.length} agents, ${uploadMbPerSecond || 'unlimited'} MB/s each`,
      value: `${a.uploads.ok} of ${a.uploads.total} stored (${perSecond(a.uploads.ok, a.seconds)}, ${(mb / a.seconds).toFixed(1)} MB/s)`,
    },
    { name: '    refused', value: refusals(a.uploads.refused) },
  ];
}

const rows = [{ name: 'processes placed', value: `${place.note}; the client is autocannon in a process of its own` }];
try {
  if (args.profile) mkdirSync(profileDir, { recursive: true });
  // A limit no flood from one address reaches, so that the hashing queue, not the limiter, meets it.
  await restartService({ MORVANE_SIGN_INS_PER_MINUTE: '100000000' });
  const token = await signIn(base, READER);
  const tokens = [];
  for (const mobile of UPLOADERS) tokens.push(await signIn(base, mobile));
  if (!token || tokens.some((t) => !t)) throw new Error('a demo agent could not sign in');
  const answers = {};
  for (const p of paths) answers[p] = await post(base, p.slice('/api/'.length), token);
  writeFileSync(join(dataDir, 'bare.json'), JSON.stringify(answers));
  const bare = await startBare(barePort, join(dataDir, 'bare.json'), onServers);
  children.push(bare);
  const client = startClient({ place, cores: place.client });
  children.push(client);
  // Each measurement warms both servers first (the service again after each start) and counts nothing of it.
  const reads = () => compare(base, bareBase, paths, { token, rounds: Number(args.rounds), seconds, pid: service.pid, barePid: bare.pid, measure: client.measure });

  await loopDelay();
  const alone = await reads();
  const aloneDelay = await loopDelay();
  rows.push(...readRows('alone', alone));
  rows.push({ name: '  service event-loop delay p50 / p99 / max', value: `${aloneDelay.p50} / ${aloneDelay.p99} / ${aloneDelay.max} ms` });

  const unlimited = await besideLoad(tokens, reads);
  rows.push(...readRows('beside the load, sign-ins unlimited', unlimited.reads, alone), ...loadRows(unlimited));

  await restartService({});
  const limited = await besideLoad(tokens, reads);
  rows.push(...readRows('beside the load, default sign-in limit', limited.reads, alone), ...loadRows(limited));
  if (args.scrape) rows.push({ name: '/metrics scraped once a second', value: `${scrapes.ok} scrapes answered, ${scrapes.failed} failed, the last ${(scrapes.bytes / 1024).toFixed(1)} KB` });
} finally {
  scrape(false);
  for (const child of children) child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\n${formatTable(rows)}`);
if (args.profile) console.log(`\nCPU profiles of the service: ${profileDir}`);
