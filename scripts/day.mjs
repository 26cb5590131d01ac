// A simulated working day: service processes on one PostgreSQL database of the day's own, behind HAProxy,
// driven by a fixed-seed population of agents and operators. In one run: the day's throughput at each number
// of processes, the per-operation times at a rate held below it, then the day again with one process killed
// and the database restarted, and an integrity check of everything acknowledged. Prints one report; exits
// non-zero when the integrity check fails, a fault could not be staged, or the run itself broke.
//
// Options: --short (a few seconds, two processes, one kill: the form `npm test` runs), --processes 1,2,4,
// --agents N, --seconds N per phase (the throughput windows take a third each), --rounds N of throughput
// windows (3), --seed N, --drivers N (load processes), --rate N (the held rate, per second; default half the
// throughput at the most processes), --pool N (database connections per process, 20), --keep (leave data/day/<run> for a look).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { atLeast, atMost, formatTable, median } from './bench/table.mjs';
import { startCluster, startDatabase } from './day/cluster.mjs';
import { runFaults } from './day/faults.mjs';
import { checkIntegrity } from './day/integrity.mjs';
import { seedPopulation } from './day/population.mjs';
import { nameWall, startSampling } from './day/wall.mjs';
import { runWorkload } from './day/workload.mjs';

const { values: args } = parseArgs({
  options: {
    short: { type: 'boolean', default: false },
    processes: { type: 'string' },
    agents: { type: 'string' },
    seconds: { type: 'string' },
    seed: { type: 'string', default: '1' },
    drivers: { type: 'string' },
    rate: { type: 'string' },
    rounds: { type: 'string', default: '3' },
    pool: { type: 'string', default: '20' },
    keep: { type: 'boolean', default: false },
  },
});
const short = args.short;
const processes = (args.processes ?? (short ? '2' : '1,2,4')).split(',').map(Number);
const agents = Number(args.agents ?? 1000);
const seconds = Number(args.seconds ?? (short ? 6 : 30));
const seed = Number(args.seed);
const drivers = Number(args.drivers ?? (short ? 2 : 4));
const rounds = Number(args.rounds);
if (processes.some((n) => !Number.isInteger(n) || n < 1) || !(agents > 0) || !(seconds > 0) || !(drivers > 0) || !(rounds >= 1) || !(Number(args.pool) >= 1)) {
  console.error('day: --processes takes whole numbers (1,2,4); --agents, --seconds, --drivers, --rounds and --pool positive numbers');
  process.exit(2);
}
// The faults need a process to kill while another serves.
const faultProcesses = Math.max(2, ...processes);
// The short form holds a modest rate: it checks that nothing is lost, not how fast.
const SHORT_RATE = 100;
const READ_P99_MS = 50;
const SCALE_TARGET = 2.5;

const root = new URL('..', import.meta.url).pathname;
const runDir = join(root, 'data/day', `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
const opsToken = `day-${process.pid}-${Date.now().toString(36)}`;
const say = (line) => console.log(`day: ${line}`);
const ms = (n) => (n == null ? '?' : `${n < 10 ? n.toFixed(1) : Math.round(n)} ms`);

/** HAProxy from Debian, installed when missing, as .ci/run installs PostgreSQL; false when it cannot be had. */
function ensureBalancer() {
  if (spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0) return true;
  say('installing HAProxy (apt-get install -y haproxy)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Not root: sudo without a prompt, which would hold up a test run.
  const asRoot = (cmd) => (process.getuid?.() === 0 ? cmd : ['sudo', '-n', ...cmd]);
  const run = (cmd) => spawnSync(asRoot(cmd)[0], asRoot(cmd).slice(1), { stdio: 'inherit', env }).status;
  if (run(['apt-get', 'install', '-y', '-q', 'haproxy']) === 0) return true;
  return run(['apt-get', 'update', '-q']) === 0 && run(['apt-get', 'install', '-y', '-q', 'haproxy']) === 0;
}

const hasPostgres = () => existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => /^\d+$/.test(v));

let database;
let cluster;
/** Stops whatever runs and removes the run's folder; safe to call twice. */
async function cleanUp() {
  const c = cluster;
  const d = database;
  cluster = database = undefined;
  await c?.stop().catch((e) => console.error('day: stopping the cluster:', e.message));
  await d?.stop().catch((e) => console.error('day: stopping the database:', e.message));
  if (!args.keep) rmSync(runDir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    say(`${signal}: stopping`);
    cleanUp().finally(() => process.exit(130));
  });
}

/** Every acknowledged write of every phase, for one integrity check at the end. */
function mergeAcknowledged(into, more) {
  if (Array.isArray(more)) return [...(into ?? []), ...more];
  if (more && typeof more === 'object') {
    const out = { ...(into ?? {}) };
    for (const [k, v] of Object.entries(more)) out[k] = mergeAcknowledged(out[k], v);
    return out;
  }
  return more ?? into;
}

// The day's writes; every other operation of the workload reads.
const WRITES = new Set(['user/login', 'project/applyCode', 'common/upload', 'project/postProjectInfo', 'capital/withdraw', 'ops/approve', 'ops/pass-lead', 'ops/reject-lead', 'ops/import', 'ops/valid', 'ops/settle-due', 'ops/pay']);
const isRead = (name, op) => (op.kind ? op.kind === 'read' : !WRITES.has(name));

let progressLine = 0;
const onProgress = (p) => {
  if (Date.now() - progressLine < 5000) return;
  progressLine = Date.now();
  say(`  ${p.second} s: ${p.rps} requests/s`);
};

/**
 * Answers of the service a second: done or an expected refusal. A request the balancer or the service turned
 * away (503, no answer) is not work done, and counting it would make an overloaded run look faster.
 */
const answered = (result) => Object.values(result.ops).reduce((n, op) => n + op.ok + (op.refused ?? 0), 0) / result.seconds;

let phaseCount = 0;
/** The workload for `seconds` on the running cluster with its first `n` processes in rotation. */
async function phase(name, { n, rate, faults, sample, quiet }) {
  // Each phase its own seed: a phase repeating the last one's choices would find its work already done.
  const phaseSeed = seed * 100 + ++phaseCount;
  const c = cluster;
  await c.rotate(n);
  if (!quiet) say(`${name}: ${n} process${n > 1 ? 'es' : ''}, ${seconds} s, ${rate ? `held at ${rate}/s` : 'as fast as the drivers go'}`);
  const sampling = sample ? await startSampling({ members: c.members.slice(0, n), opsToken, databaseUrl: database.url, postmasterPid: database.pid(), balancerPid: c.balancerPid() }) : null;
  const t0 = Date.now();
  const faulting = faults ? runFaults({ cluster: c, database, t0, ...faults }) : null;
  const result = await runWorkload({ base: c.base, opsToken, population, seconds: phaseSeconds ?? seconds, drivers, seed: phaseSeed, rate, onProgress: quiet ? undefined : onProgress });
  const faultResult = await faulting;
  const figures = await sampling?.stop();
  return { name, n, rate, result, faults: faultResult, figures };
}
let phaseSeconds;

/** One phase's operations, sorted, with p50 and p99 and whether each read is under the limit. */
function opRows(r, { judgeReads }) {
  return Object.entries(r.result.ops)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, op]) => {
      const read = isRead(name, op);
      return {
        name: `  ${name}${read ? ' (read)' : ''}`,
        value: `${op.count} (${op.ok} ok), p50 ${ms(op.p50)}, p99 ${ms(op.p99)}`,
        ...(judgeReads && read ? { budget: `p99 < ${READ_P99_MS} ms`, ok: atMost(op.p99, READ_P99_MS - 1e-9) } : {}),
      };
    });
}

/** Messages of one kind (wrong answers, failures, expected refusals), the most frequent first. */
function messageRows(label, messages, { none = 'none', limit = 10 } = {}) {
  const list = Object.entries(messages ?? {}).sort((a, b) => b[1] - a[1]);
  if (!list.length) return [{ name: `  ${label}`, value: none }];
  const rows = list.slice(0, limit).map(([msg, count], i) => ({ name: i ? '' : `  ${label}`, value: `${count} × ${msg}` }));
  if (list.length > limit) rows.push({ name: '', value: `and ${list.length - limit} more messages` });
  return rows;
}

/** "no answer: common/index (HTTP 503)", "failed: user/index: 服务繁忙" and the like summed over the operations. */
function byMessage(messages) {
  const out = {};
  for (const [key, count] of Object.entries(messages ?? {})) {
    const msg = key
      .replace(/^no answer: [\w/-]+ \((.*)\)$/, 'no answer ($1)')
      .replace(/^failed: [\w/-]+: (.*)$/, 'the service failed: $1')
      .replace(/^[\w/-]+: /, '');
    out[msg] = (out[msg] ?? 0) + count;
  }
  return out;
}

const sum = (messages) => Object.values(messages ?? {}).reduce((n, c) => n + c, 0);
/** Requests without an answer of the service: the connection broke, or the balancer answered for a process. */
const transportFailures = (r) => Object.values(r.result.ops).reduce((n, op) => n + (op.transport ?? 0), 0);

let population;
const failed = [];
// On a machine without the servers (no PostgreSQL, no way to install HAProxy) the short form in `npm test`
// stands aside, as the service's PostgreSQL tests do; bash .ci/run installs both.
const missing = !hasPostgres() ? 'PostgreSQL is not installed' : !ensureBalancer() ? 'HAProxy is not installed and could not be' : null;
if (missing) {
  if (!short) {
    console.error(`day: ${missing} (Debian: apt-get install postgresql haproxy)`);
    process.exit(1);
  }
  console.log(`day skipped: ${missing} (bash .ci/run installs it)`);
  process.exit(0);
}
try {
  mkdirSync(runDir, { recursive: true });
  const t0 = Date.now();
  database = await startDatabase({ dir: runDir });
  // The first cluster's processes migrate the empty database; the population is written into it after.
  // One cluster for the whole run: its processes migrate the empty database, the population is written after,
  // and each phase takes as many of its processes into rotation as it needs.
  // One uploads folder too, under the run's folder, which the integrity check reads at the end.
  cluster = await startCluster({ processes: faultProcesses, databaseUrl: database.url, dir: join(runDir, 'cluster'), opsToken, uploadsDir: join(runDir, 'uploads'), pool: Number(args.pool) });
  say(`database and ${cluster.members.length} process(es) up in ${Date.now() - t0} ms; seeding ${agents} agents (seed ${seed})`);
  const seeded = Date.now();
  population = await seedPopulation({ databaseUrl: database.url, seed, agents });
  say(`population written in ${Date.now() - seeded} ms`);

  const phases = [];
  // Throughput: windows at each number of processes on one cluster of the most, alternating their order round
  // by round, so that each round's ratio compares windows side by side on a machine whose load drifts.
  const scale = [];
  const most = Math.max(...processes);
  if (!short) {
    phaseSeconds = Math.max(3, Math.round(seconds / 3));
    for (let round = 0; round < rounds; round++) {
      for (const n of round % 2 ? [...processes].reverse() : processes) {
        const r = await phase('throughput', { n, sample: n === most && round === rounds - 1, quiet: true });
        scale.push({ ...r, round });
        phases.push(r);
        say(`throughput, round ${round + 1}: ${n} process${n > 1 ? 'es' : ''}, ${answered(r.result).toFixed(0)} answers/s (${r.result.throughput.toFixed(0)} requests/s)`);
      }
    }
    phaseSeconds = undefined;
  }
  const at = (n) => scale.filter((r) => r.n === n).map((r) => answered(r.result));
  const top = scale.find((r) => r.figures);
  const rate = args.rate ? Number(args.rate) : short ? SHORT_RATE : Math.max(10, Math.round((median(at(most)) || 200) / 2));
  const held = short ? null : await phase('held rate', { n: most, rate });
  if (held) phases.push(held);
  const killAt = short ? seconds * 0.25 : seconds * 0.3;
  const faulted = await phase('faults', {
    n: faultProcesses,
    rate,
    faults: { killAt, downFor: short ? 1.5 : 3, member: 1, databaseAt: short ? seconds * 0.6 : seconds * 0.65 },
  });
  phases.push(faulted);

  let acknowledged;
  for (const p of phases) acknowledged = mergeAcknowledged(acknowledged, p.result.acknowledged);
  const lastCluster = cluster;
  const integrity = await checkIntegrity({ databaseUrl: database.url, uploadsDir: lastCluster.uploadsDir, acknowledged });

  // The report.
  const rows = [];
  rows.push({ name: 'population', value: `${agents} agents, seed ${seed}, ${drivers} load processes` });
  for (const n of processes) {
    const runs = at(n);
    const away = scale.filter((r) => r.n === n).map((r) => 1 - (answered(r.result) * r.result.seconds) / Math.max(1, Object.values(r.result.ops).reduce((k, op) => k + op.count, 0)));
    if (runs.length) rows.push({ name: `throughput, ${n} process${n > 1 ? 'es' : ''}`, value: `${median(runs).toFixed(0)} answers/s (median of ${runs.length} windows of ${scale[0].result.seconds.toFixed(0)} s: ${runs.map((t) => t.toFixed(0)).join(', ')}; turned away ${away.map((a) => `${Math.max(0, Math.round(a * 100))} %`).join(', ')})` });
  }
  if (at(1).length && at(4).length) {
    const ratios = at(4).map((t, i) => t / at(1)[i]);
    const ratio = median(ratios);
    rows.push({ name: '  4 processes / 1', value: `${ratio.toFixed(2)}x (median of the rounds' ratios, ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`, budget: `≥ ${SCALE_TARGET}x`, ok: atLeast(ratio, SCALE_TARGET) });
  }
  if (top?.figures) {
    const uploads = Object.keys(top.figures.operations).filter((op) => /upload/i.test(op));
    const signIns = Object.keys(top.figures.operations).filter((op) => /login|register/i.test(op));
    const { wall, evidence } = nameWall(top.figures, { uploadOps: uploads, signInOps: signIns });
    rows.push({ name: `write wall at ${top.n} processes (last round)`, value: wall });
    for (const e of evidence) rows.push({ name: '', value: e });
  }
  for (const r of [...(held ? [held] : []), faulted]) {
    rows.push({ name: `${r.name}: ${r.n} processes, ${r.rate}/s asked`, value: `${r.result.throughput.toFixed(0)} requests/s held over ${r.result.seconds.toFixed(1)} s, ${answered(r.result).toFixed(0)} answers/s` });
    if (r.result.behind) rows.push({ name: '  actions not started on time (every agent busy)', value: String(r.result.behind) });
    rows.push(...opRows(r, { judgeReads: r === held }));
    rows.push(...messageRows('wrong answers', r.result.errors));
    rows.push(...messageRows('failures (the service, or no answer)', byMessage(r.result.failures), { limit: 6 }));
    rows.push(...messageRows('expected refusals', r.result.refusals, { limit: 4 }));
  }
  const wrong = phases.reduce((n, p) => n + sum(p.result.errors), 0);
  // An integrity check over nothing would hold: the day must have had writes acknowledged to check.
  const writesDone = Object.entries(faulted.result.ops).filter(([name, op]) => !isRead(name, op)).reduce((n, [, op]) => n + op.ok, 0);
  const f = faulted.faults;
  for (const e of f.events) rows.push({ name: `  at ${e.at.toFixed(1)} s`, value: e.what });
  rows.push({ name: '  transport failures (no answer of the service)', value: String(transportFailures(faulted)) });
  rows.push({ name: 'wrong answers, every phase', value: String(wrong), budget: 'none', ok: wrong === 0 });
  rows.push({ name: 'writes acknowledged in the faults phase', value: String(writesDone), budget: '> 0', ok: writesDone > 0 });
  const faultsOk = !f.failures.length && f.backInRotationMs != null && f.databaseDownMs != null;
  rows.push({ name: '  the faults staged', value: f.failures.length ? f.failures.join('; ') : 'all', budget: 'all', ok: faultsOk });
  for (const [i, line] of integrity.lines.entries()) rows.push({ name: i ? '' : 'integrity', value: line });
  rows.push({ name: '  integrity', value: integrity.ok ? 'holds' : 'BROKEN', budget: 'holds', ok: integrity.ok });

  console.log('');
  console.log(formatTable(rows, 96));
  if (!integrity.ok) failed.push('the integrity check failed');
  if (!faultsOk) failed.push('a fault could not be staged');
  if (wrong) failed.push(`${wrong} wrong answers`);
  if (!writesDone) failed.push('no write was acknowledged in the faults phase');
} catch (error) {
  console.error('day: the run broke:', error);
  failed.push('the run broke');
} finally {
  await cleanUp();
}
if (failed.length) {
  console.error(`day: ${failed.join('; ')}`);
  process.exit(1);
}
process.exit(0);
