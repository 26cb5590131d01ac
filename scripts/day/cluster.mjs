// The day's machinery: a throwaway PostgreSQL server of its own, and N service processes on it behind HAProxy,
// with one uploads folder. Everything lives under the folder it is given, so that one `rm -r` removes it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { serviceNodeArgs } from '../serviceNode.mjs';

const root = new URL('../..', import.meta.url).pathname;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The newest PostgreSQL server installed (Debian keeps each version under /usr/lib/postgresql/<n>/bin). */
function postgresBin() {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  return `/usr/lib/postgresql/${newest}/bin`;
}

/** PostgreSQL refuses to run as root: as root its tools run as the postgres user, who owns the data folder. */
function asOwner(command, args) {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

/** Runs a PostgreSQL tool without holding up the event loop (the workload may share it). */
function run(command, args, what) {
  const [c, a] = asOwner(command, args);
  return new Promise((resolve, reject) => {
    const child = spawn(c, a, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (error) => reject(new Error(`${what} failed: ${error.message}`)));
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${what} failed (${code}): ${out.trim()}`))));
  });
}

function ownedByPostgres(path) {
  if (process.getuid?.() !== 0) return;
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (ids.status !== 0) throw new Error('running as root needs the postgres user (Debian: apt-get install postgresql)');
  chownSync(path, Number(ids.stdout), Number(gid.stdout));
}

/**
 * A PostgreSQL server of the day's own under `dir`, on a free port of 127.0.0.1, with a password made up for
 * the run. pg_stat_statements is loaded so that the report can say where the database spends its time.
 * → { url, port, pid(), restart(mode), stop() }; stop() also removes the data folder.
 */
export async function startDatabase({ dir, maxConnections = 400 }) {
  const bin = postgresBin();
  // Only the last folder is the server's own: its parents must stay open for the postgres user to pass.
  mkdirSync(dir, { recursive: true });
  // A checkout in a private home (/root/...) is closed to the postgres user: the server's folder goes to /tmp then.
  const reachable = process.getuid?.() !== 0 || spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', dir]).status === 0;
  const data = reachable ? join(dir, 'pg') : mkdtempSync(join(tmpdir(), 'morvane-day-pg-'));
  if (reachable) mkdirSync(data, { mode: 0o700 });
  ownedByPostgres(data);
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(data, '.pw');
  writeFileSync(pwfile, password, { mode: 0o600 });
  ownedByPostgres(pwfile);
  const db = join(data, 'db');
  try {
    await run(join(bin, 'initdb'), ['-D', db, '-U', 'morvane_day', `--pwfile=${pwfile}`, '-A', 'scram-sha-256', '-E', 'UTF8', '--no-sync', '--locale=C'], 'initdb');
  } finally {
    rmSync(pwfile, { force: true });
  }
  const port = await freePort();
  const conf = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${data}'`,
    `max_connections = ${maxConnections}`,
    "shared_buffers = '256MB'",
    "shared_preload_libraries = 'pg_stat_statements'",
    'pg_stat_statements.max = 2000',
    "max_wal_size = '2GB'",
    'track_io_timing = on',
  ];
  writeFileSync(join(db, 'postgresql.conf'), `${readFileSync(join(db, 'postgresql.conf'), 'utf8')}\n# the day's own server\n${conf.join('\n')}\n`);
  const log = join(data, 'server.log');
  const pgCtl = (...args) => run(join(bin, 'pg_ctl'), ['-D', db, '-l', log, '-w', '-t', '60', ...args], `pg_ctl ${args.join(' ')}`);
  await pgCtl('start');
  let running = true;
  // A run that dies on an error it did not expect still leaves no server behind.
  const onExit = () => {
    if (!running) return;
    const [c, a] = asOwner(join(bin, 'pg_ctl'), ['-D', db, '-m', 'immediate', '-w', 'stop']);
    spawnSync(c, a, { stdio: 'ignore' });
  };
  process.once('exit', onExit);
  const admin = `postgres://morvane_day:${password}@127.0.0.1:${port}`;
  const client = new pg.Client({ connectionString: `${admin}/postgres` });
  await client.connect();
  await client.query('CREATE DATABASE morvane');
  await client.end();
  const url = `${admin}/morvane`;
  const inDb = new pg.Client({ connectionString: url });
  await inDb.connect();
  await inDb.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  await inDb.end();
  return {
    url,
    port,
    log,
    /** The postmaster's pid (it changes with a restart). */
    pid: () => Number(readFileSync(join(db, 'postmaster.pid'), 'utf8').split('\n')[0]),
    /**
     * The server stops and starts again. 'immediate' stops it as a crash would (no checkpoint, every
     * connection cut), so that what comes back is what its log had made durable.
     */
    async restart(mode = 'immediate') {
      await pgCtl('-m', mode, 'stop');
      await pgCtl('start');
    },
    async stop() {
      process.removeListener('exit', onExit);
      if (running) {
        running = false;
        try {
          await pgCtl('-m', 'fast', 'stop');
        } catch (error) {
          // a server already gone leaves only its folder to remove
          if (!/not running|No such file/i.test(String(error.message))) console.error(String(error.message));
        }
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** What HAProxy's stats socket answers to one command. */
function balancerSays(socket, command) {
  return new Promise((resolve, reject) => {
    const c = connect(socket);
    let text = '';
    c.on('connect', () => c.end(`${command}\n`));
    c.on('data', (d) => (text += d));
    c.on('end', () => resolve(text));
    c.on('error', reject);
  });
}

/** The balancer's view of each process: { m0: 'UP', m1: 'DOWN', ... }. */
async function balancerStates(socket) {
  const [header, ...rows] = (await balancerSays(socket, 'show stat')).trim().split('\n');
  const names = header.replace(/^# /, '').split(',');
  const at = (n) => names.indexOf(n);
  const states = {};
  for (const row of rows) {
    const f = row.split(',');
    if (f[at('pxname')] === 'services' && /^m\d+$/.test(f[at('svname')])) states[f[at('svname')]] = f[at('status')];
  }
  return states;
}

function haproxyConfig({ port, members, socket }) {
  return `global
  maxconn 4000
  stats socket ${socket} mode 600 level admin

defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout http-request 10s
  timeout queue 10s
  # A process slow to answer under load stays in: only a refused connection or a 503 (no database) takes it
  # out. With the default (the check interval) a busy process would flap out and back, and the balancer answer
  # 503 for it.
  timeout check 3s
  # Only a connection that never reached a process is tried on another: a request a process has received
  # is never sent twice, as it may have been carried out.
  retries 3
  option redispatch 1
  retry-on conn-failure

frontend day
  bind 127.0.0.1:${port}
  option forwardfor
  default_backend services

backend services
  balance leastconn
  option httpchk GET /health
  http-check expect status 200
  default-server inter 300ms fastinter 150ms downinter 250ms fall 2 rise 2
${members.map((m, i) => `  server m${i} 127.0.0.1:${m.port} check`).join('\n')}
`;
}

/** Waits until `ok()` holds, checking every `every` ms, for at most `ms`; an error marked `fatal` ends the wait at once. */
async function until(ok, ms, what, every = 50) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if (await ok()) return;
    } catch (error) {
      if (error?.fatal) throw error;
    }
    if (Date.now() > end) throw new Error(`${what}: not within ${ms / 1000} s`);
    await sleep(every);
  }
}

const healthy = async (port) => (await fetch(`http://127.0.0.1:${port}/health`)).status === 200;

/** Settings for the day: a real-sized hashing cost unless told otherwise, no demo data, no request log. */
const dayEnv = ({ databaseUrl, uploadsDir, publicBase, opsToken, port, pool }) => ({
  MORVANE_DATABASE_URL: databaseUrl,
  MORVANE_PORT: String(port),
  MORVANE_HOST: '127.0.0.1',
  MORVANE_UPLOADS: uploadsDir,
  MORVANE_PRIVATE_UPLOADS: `${uploadsDir}-private`,
  MORVANE_PUBLIC_BASE: publicBase,
  MORVANE_OPS_TOKEN: opsToken,
  MORVANE_TRUST_PROXY: 'loopback',
  MORVANE_SEED: '0',
  MORVANE_LOG: 'off',
  MORVANE_DATABASE_POOL: String(pool),
  // Every agent of the day comes from one address: the per-address limits would count them all as one client.
  MORVANE_SIGN_INS_PER_MINUTE: '1000000',
  MORVANE_UPLOAD_DAILY_MB: '100000',
});

/**
 * `processes` service processes on `databaseUrl` behind HAProxy (127.0.0.1, a free port), sharing one uploads
 * folder (`uploadsDir`, by default under `dir`), with MORVANE_PUBLIC_BASE the balancer's address. Each process migrates the database at
 * start (once, under the service's lock). `env` adds settings to every process.
 * → { base, uploadsDir, members: [{ port, pid }], kill(i), restart(i), states(), whenBalancer(i, state), stop() }
 */
export async function startCluster({ processes, databaseUrl, dir, opsToken, env = {}, pool = 20, uploadsDir = join(dir, 'uploads') }) {
  mkdirSync(dir, { recursive: true });
  mkdirSync(uploadsDir, { recursive: true });
  mkdirSync(`${uploadsDir}-private`, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const members = [];
  for (let i = 0; i < processes; i++) members.push({ port: await freePort(), pid: 0 });
  const children = [];
  const socket = join(dir, 'haproxy.sock');
  let balancer;
  let stopping = false;

  /** Starts process `i` and resolves once it answers its health check. */
  const launch = async (i) => {
    const logFile = join(dir, `m${i}.log`);
    const out = openSync(logFile, 'a');
    const child = spawn(process.execPath, [...serviceNodeArgs, '--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...dayEnv({ databaseUrl, uploadsDir, publicBase: base, opsToken, port: members[i].port, pool }), ...env },
      stdio: ['ignore', out, out],
    });
    closeSync(out);
    children[i] = child;
    members[i].pid = child.pid;
    let ended = null;
    child.once('exit', (code, signal) => (ended = signal ?? code));
    await until(
      async () => {
        if (ended !== null) throw Object.assign(new Error(`process m${i} ended (${ended}) at start: ${readFileSync(logFile, 'utf8').slice(-2000)}`), { fatal: true });
        return healthy(members[i].port);
      },
      120_000,
      `process m${i} on ${members[i].port}`,
    );
  };

  const ended = (child) => !child || child.exitCode !== null || child.signalCode !== null;
  const exited = (child) => (ended(child) ? Promise.resolve() : new Promise((r) => child.once('exit', r)));

  // As for the database: no process or balancer outlives a run that dies unexpectedly.
  const onExit = () => [...children, balancer].forEach((c) => c && !ended(c) && c.kill('SIGKILL'));
  process.once('exit', onExit);
  const stop = async () => {
    stopping = true;
    process.removeListener('exit', onExit);
    const all = [...children, balancer].filter(Boolean);
    for (const c of all) if (!ended(c)) c.kill('SIGTERM');
    const hard = setTimeout(() => all.forEach((c) => ended(c) || c.kill('SIGKILL')), 10_000);
    await Promise.all(all.map(exited));
    clearTimeout(hard);
  };

  try {
    // Started together on a new database: the migrations run once, under the service's lock.
    await Promise.all(members.map((_, i) => launch(i)));
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig({ port, members, socket }));
    const check = spawnSync('haproxy', ['-c', '-q', '-f', config], { encoding: 'utf8' });
    if (check.error) throw new Error('HAProxy is not installed (Debian: apt-get install haproxy)');
    if (check.status !== 0) throw new Error(`HAProxy refuses its configuration: ${check.stderr || check.stdout}`);
    const balancerLog = openSync(join(dir, 'haproxy.log'), 'a');
    balancer = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', balancerLog, balancerLog] });
    closeSync(balancerLog);
    balancer.once('exit', (code, signal) => {
      if (!stopping) console.error(`day: the balancer ended (${signal ?? code}): ${readFileSync(join(dir, 'haproxy.log'), 'utf8').slice(-1000)}`);
    });
    await until(async () => {
      if (ended(balancer)) throw Object.assign(new Error(`the balancer ended at start: ${readFileSync(join(dir, 'haproxy.log'), 'utf8').slice(-1000)}`), { fatal: true });
      return Object.values(await balancerStates(socket)).filter((s) => s === 'UP').length === processes;
    }, 30_000, 'the balancer sees every process up');
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    base,
    uploadsDir,
    members,
    balancerPid: () => balancer.pid,
    /**
     * Only the first `n` processes take requests; the rest are set to maintenance, idle but running. Switching
     * takes milliseconds, so windows at 1, 2 and 4 processes can alternate on one running cluster.
     */
    async rotate(n) {
      for (let i = 0; i < members.length; i++) await balancerSays(socket, `set server services/m${i} state ${i < n ? 'ready' : 'maint'}`);
      await until(async () => {
        const states = await balancerStates(socket);
        return members.every((_, i) => (i < n ? states[`m${i}`] === 'UP' : states[`m${i}`] === 'MAINT'));
      }, 30_000, `${n} processes in rotation`);
    },
    /** The balancer's view: { m0: 'UP', m1: 'DOWN', ... } ('UP 1/2' and such while it changes its mind). */
    states: () => balancerStates(socket),
    /** Resolves once the balancer sees process `i` in `state` ('UP' or 'DOWN'); → the ms it took. */
    async whenBalancer(i, state, ms = 30_000) {
      const from = Date.now();
      await until(async () => (await balancerStates(socket))[`m${i}`] === state, ms, `the balancer sees m${i} ${state}`, 20);
      return Date.now() - from;
    },
    /** SIGKILL to process `i`: no close, no answer to what it had under way. */
    async kill(i) {
      const child = children[i];
      if (ended(child)) return;
      child.kill('SIGKILL');
      await exited(child);
    },
    /** Starts process `i` again on its port; resolves once it answers its health check. */
    async restart(i) {
      if (!ended(children[i])) throw new Error(`process m${i} is still running`);
      await launch(i);
    },
    stop,
  };
}
