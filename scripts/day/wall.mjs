// Where the day's writes spend their time, measured while the workload runs: the service processes'
// /metrics (CPU, the password-hash queue, the database pool, time per operation), the database's
// pg_stat_statements and wait events, and the machine's idle time. The wall is then named from the figures.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import pg from 'pg';

/** Prometheus text → [{ name, labels, value }]. */
export function parseMetrics(text) {
  const samples = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const m = line.match(/^([a-zA-Z_:][\w:]*)(?:\{(.*)\})?\s+(\S+)/);
    if (!m) continue;
    const labels = {};
    for (const [, k, v] of (m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[k] = v;
    samples.push({ name: m[1], labels, value: Number(m[3]) });
  }
  return samples;
}

const pick = (samples, name, labels = {}) => samples.filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === String(v)));
const total = (samples, name, labels) => pick(samples, name, labels).reduce((n, s) => n + s.value, 0);

/** The machine's busy and idle jiffies, from /proc/stat. */
function machineTicks() {
  try {
    const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const idle = f[3] + f[4];
    return { idle, all: f.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
}

/** utime + stime of each process in /proc, by pid, with its parent. */
function processTicks() {
  const out = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // after "(name) ": state ppid ... utime stime are the 12th and 13th fields
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

const HZ = 100;

/**
 * CPU seconds so far of the run's parts: the service processes, the database server (the postmaster and what it
 * started), the balancer, and the load (this process and its other children: the drivers).
 */
function partsCpu({ servicePids, postmasterPid, balancerPid }) {
  const all = processTicks();
  const secs = (pred) => [...all].filter(([pid, p]) => pred(pid, p)).reduce((n, [, p]) => n + p.ticks, 0) / HZ;
  const services = new Set(servicePids);
  return {
    service: secs((pid) => services.has(pid)),
    database: postmasterPid ? secs((pid, p) => pid === postmasterPid || p.ppid === postmasterPid) : 0,
    balancer: balancerPid ? secs((pid) => pid === balancerPid) : 0,
    load: secs((pid, p) => pid === process.pid || (p.ppid === process.pid && !services.has(pid) && pid !== balancerPid)),
  };
}

/** The share of time some runnable task waited for a core (Linux pressure stall information), or null. */
function cpuPressure() {
  try {
    const total = readFileSync('/proc/pressure/cpu', 'utf8').match(/^some .*total=(\d+)/m);
    return total ? Number(total[1]) / 1e6 : null;
  } catch {
    return null;
  }
}

async function scrape(port, opsToken) {
  const res = await fetch(`http://127.0.0.1:${port}/metrics`, { headers: { 'x-ops-token': opsToken } });
  return parseMetrics(await res.text());
}

/** The first keyword of a statement, as the database's time is split by it. */
const kind = (query) => (query.trim().match(/^\w+/)?.[0] ?? '?').toUpperCase();

/**
 * Starts sampling the cluster's processes and the database every `every` ms; stop() → the figures of the
 * window. Processes killed meanwhile are left out of the sums they cannot answer.
 */
export async function startSampling({ members, opsToken, databaseUrl, postmasterPid, balancerPid, every = 250 }) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('SELECT pg_stat_statements_reset()');
  // The first scrape starts each process's own figures (CPU among them).
  await Promise.all(members.map((m) => scrape(m.port, opsToken).catch(() => [])));
  const first = await Promise.all(members.map((m) => scrape(m.port, opsToken).catch(() => null)));
  const from = Date.now();
  const machine0 = machineTicks();
  const who = { servicePids: members.map((m) => m.pid), postmasterPid, balancerPid };
  const parts0 = partsCpu(who);
  const pressure0 = cpuPressure();
  const sums = { samples: 0, hashRunning: 0, hashWaiting: 0, poolWaiting: 0, active: 0 };
  const waits = new Map();
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      const [scraped, activity] = await Promise.all([
        Promise.all(members.map((m) => scrape(m.port, opsToken).catch(() => []))),
        client.query("SELECT coalesce(wait_event_type || ':' || wait_event, 'CPU') AS wait FROM pg_stat_activity WHERE state = 'active' AND backend_type = 'client backend' AND pid <> pg_backend_pid()"),
      ]);
      sums.samples++;
      for (const s of scraped) {
        sums.hashRunning += total(s, 'morvane_password_hashes', { state: 'running' });
        sums.hashWaiting += total(s, 'morvane_password_hashes', { state: 'waiting' });
        sums.poolWaiting += total(s, 'morvane_database_connections', { state: 'waiting' });
      }
      sums.active += activity.rows.length;
      for (const { wait } of activity.rows) waits.set(wait, (waits.get(wait) ?? 0) + 1);
    } catch {
      // a sample lost to a process going away
    } finally {
      busy = false;
    }
  }, every);

  return {
    async stop() {
      clearInterval(timer);
      const seconds = (Date.now() - from) / 1000;
      const last = await Promise.all(members.map((m) => scrape(m.port, opsToken).catch(() => null)));
      const machine1 = machineTicks();
      const parts1 = partsCpu(who);
      const pressure1 = cpuPressure();
      const statements = (
        await client.query(
          'SELECT query, calls, total_exec_time AS ms FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) ORDER BY total_exec_time DESC',
        )
      ).rows;
      await client.end();

      const operations = {};
      const lag = last.filter(Boolean).map((m) => total(m, 'nodejs_eventloop_lag_mean_seconds'));
      let cpu = 0;
      let cpuMax = 0;
      let counted = 0;
      for (const [i, end] of last.entries()) {
        const start = first[i];
        if (!start || !end) continue;
        counted++;
        const c = total(end, 'process_cpu_seconds_total') - total(start, 'process_cpu_seconds_total');
        cpu += c;
        cpuMax = Math.max(cpuMax, c / seconds);
        for (const s of pick(end, 'morvane_answer_seconds_sum')) {
          const op = s.labels.operation;
          const o = (operations[op] ??= { count: 0, seconds: 0 });
          o.seconds += s.value - total(start, 'morvane_answer_seconds_sum', { operation: op });
          o.count += total(end, 'morvane_answer_seconds_count', { operation: op }) - total(start, 'morvane_answer_seconds_count', { operation: op });
        }
      }
      const byKind = {};
      for (const s of statements) byKind[kind(s.query)] = (byKind[kind(s.query)] ?? 0) + Number(s.ms) / 1000;
      const n = Math.max(1, sums.samples);
      return {
        seconds,
        processes: counted,
        cores: availableParallelism(),
        machineBusy: machine0 && machine1 ? 1 - (machine1.idle - machine0.idle) / Math.max(1, machine1.all - machine0.all) : null,
        serviceCpuPerProcess: counted ? cpu / counted / seconds : null,
        serviceCpuMax: cpuMax,
        databaseCpu: (parts1.database - parts0.database) / seconds,
        // Cores used by each part over the window; the machine's busy cores less these are everyone else's.
        partsCores: Object.fromEntries(Object.keys(parts1).map((k) => [k, (parts1[k] - parts0[k]) / seconds])),
        cpuPressure: pressure0 != null && pressure1 != null ? (pressure1 - pressure0) / seconds : null,
        eventLoopDelayMs: lag.length ? (lag.reduce((a, b) => a + b, 0) / lag.length) * 1000 : null,
        hashRunning: sums.hashRunning / n,
        hashWaiting: sums.hashWaiting / n,
        poolWaiting: sums.poolWaiting / n,
        databaseActive: sums.active / n,
        waits: Object.fromEntries([...waits].sort((a, b) => b[1] - a[1]).map(([w, c]) => [w, c / n])),
        databaseSeconds: byKind,
        topStatements: statements.slice(0, 5).map((s) => ({ query: s.query.replace(/\s+/g, ' ').slice(0, 90), calls: Number(s.calls), ms: Number(s.ms) })),
        operations,
      };
    },
  };
}

const WRITE_STATEMENTS = ['INSERT', 'UPDATE', 'DELETE', 'COMMIT', 'WITH'];

/**
 * Names the wall from the figures: the first resource found full, in the order that one limits the others
 * (the machine's cores, the hashing queue, the database, the processes' main threads), with the evidence.
 * `uploadOps`, `signInOps`: the operations (routes) that store uploads and hash passwords.
 */
export function nameWall(f, { uploadOps = [], signInOps = [] } = {}) {
  const pct = (n) => `${Math.round(n * 100)} %`;
  const requestSeconds = Object.values(f.operations).reduce((n, o) => n + o.seconds, 0) || 1;
  const share = (ops) => ops.reduce((n, op) => n + (f.operations[op]?.seconds ?? 0), 0) / requestSeconds;
  const answers = Object.values(f.operations).reduce((n, o) => n + o.count, 0) || 1;
  const perAnswer = (sec) => `${((sec / answers) * 1000).toFixed(1)} ms`;
  const dbWrite = WRITE_STATEMENTS.reduce((n, k) => n + (f.databaseSeconds[k] ?? 0), 0);
  const dbAll = Object.values(f.databaseSeconds).reduce((a, b) => a + b, 0);
  const waitsText = Object.entries(f.waits)
    .slice(0, 4)
    .map(([w, n]) => `${w} ${n.toFixed(1)}`)
    .join(', ');
  const parts = f.partsCores;
  const ours = Object.values(parts).reduce((a, b) => a + b, 0);
  const others = f.machineBusy == null ? null : Math.max(0, f.machineBusy * f.cores - ours);
  const evidence = [
    `machine: ${f.machineBusy == null ? '?' : pct(f.machineBusy)} of ${f.cores} cores busy; a runnable task waited for a core ${f.cpuPressure == null ? '?' : pct(f.cpuPressure)} of the time`,
    `cores used: service ${parts.service.toFixed(1)}, database ${parts.database.toFixed(1)}, balancer ${parts.balancer.toFixed(1)}, load ${parts.load.toFixed(1)}, the machine's other users ${others == null ? '?' : others.toFixed(1)}`,
    `service processes: ${f.serviceCpuPerProcess?.toFixed(2)} cores each (the busiest ${f.serviceCpuMax.toFixed(2)})`,
    `password hashes: ${f.hashRunning.toFixed(2)} running, ${f.hashWaiting.toFixed(2)} waiting (sum of processes, mean)`,
    `database: ${f.databaseActive.toFixed(1)} statements active (${waitsText || 'none'}), pool waits ${f.poolWaiting.toFixed(2)}`,
    `database time: writes ${dbWrite.toFixed(1)} s of ${dbAll.toFixed(1)} s in statements (${pct(dbWrite / (dbAll || 1))})`,
    `share of the service's request time: sign-ins (hashing) ${pct(share(signInOps))}, uploads ${pct(share(uploadOps))}`,
    `CPU per answer: service ${perAnswer(parts.service * f.seconds)}, database ${perAnswer(parts.database * f.seconds)} (of it executing statements ${perAnswer(dbAll)}: the rest parses, plans and speaks the protocol)`,
    `time per answer: ${perAnswer(requestSeconds)} in the service, ${perAnswer(dbAll)} of it in database statements; event loop delay ${f.eventLoopDelayMs == null ? '?' : f.eventLoopDelayMs.toFixed(1)} ms (mean of processes)`,
  ];
  const lockOrWal = Object.entries(f.waits)
    .filter(([w]) => /^(Lock|LWLock|IO):/.test(w))
    .reduce((n, [, c]) => n + c, 0);
  let wall;
  // Cores are short when tasks queue for them a quarter of the time or the machine is nearly all busy: then
  // every process (service, database, balancer, load) runs slower than it could, whatever else it waits on.
  if ((f.machineBusy != null && f.machineBusy > 0.9) || (f.cpuPressure != null && f.cpuPressure > 0.25)) wall = "the machine's cores (tasks queue for a core; the processes get less than they ask)";
  else if (f.hashWaiting >= 1) wall = 'password hashing (sign-ins queue for the hashing slots)';
  else if (f.poolWaiting >= 1 || lockOrWal >= 1) wall = `the database (${f.poolWaiting >= 1 ? 'requests wait for a connection' : 'statements wait on locks or the log'})`;
  else if (f.serviceCpuMax >= 0.9) wall = "the service processes' main threads (CPU)";
  else if (share(uploadOps) >= 0.4) wall = 'uploads (storing the photos takes most of the request time)';
  else wall = 'none reached: the load did not fill any resource';
  return { wall, evidence };
}
