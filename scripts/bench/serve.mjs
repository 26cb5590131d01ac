// Starting the seeded service and the bare Fastify floor as their own processes, and calling them,
// for the scripts that measure them (bench, load).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { serviceNodeArgs } from '../serviceNode.mjs';

const root = new URL('../..', import.meta.url).pathname;

export const demoPassword = () => process.env.MORVANE_DEMO_PASSWORD ?? 'demo1234';

export async function waitUp(url, child) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url, { method: 'POST' })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`${url} did not answer`);
}

/** `command args` on `cores` when taskset is given them (placement.mjs `wrap`), else as it is. */
const onCores = (place, cores, command, args) => (place && cores ? place.wrap(cores, command, args) : [command, args]);

/**
 * The service on `port` with a fresh database and uploads folder under `dataDir`; `env` adds settings.
 * `nodeArgs` go before the entry (a profiler, a preload); `ipc` opens a message channel to the child;
 * `cores` with `place` (a placement.mjs placement) runs it on those cores. taskset execs node, so the pid is node's.
 */
export function startService(port, dataDir, { env = {}, nodeArgs = [], ipc = false, cores, place } = {}) {
  const [command, args] = onCores(place, cores, process.execPath, [...serviceNodeArgs, ...nodeArgs, '--import', 'tsx', 'service/src/main.ts']);
  return spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      MORVANE_PORT: String(port),
      MORVANE_DB: join(dataDir, 'bench.sqlite'),
      MORVANE_UPLOADS: join(dataDir, 'uploads'),
      MORVANE_OPS_TOKEN: 'bench',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit', ...(ipc ? ['ipc'] : [])],
  });
}

/** Bare Fastify answering `answersFile` (path -> answer) on `port`, once it answers, with the service's Node options; `cores`, `place` as above. */
export async function startBare(port, answersFile, { cores, place } = {}) {
  const [command, args] = onCores(place, cores, process.execPath, [...serviceNodeArgs, join(root, 'scripts/bench/bare.mjs'), String(port), answersFile]);
  const bare = spawn(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  await waitUp(`http://127.0.0.1:${port}/api/common/index`, bare);
  return bare;
}

/**
 * service.mjs `measure` run in a process of its own (on `cores`, with `place`): { measure(url, options), pid,
 * kill() }. Pass its `measure` to `compare`.
 */
export function startClient({ cores, place } = {}) {
  const [command, args] = onCores(place, cores, process.execPath, [join(root, 'scripts/bench/client.mjs')]);
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting = new Map();
  let next = 0;
  const failAll = (error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  child.on('message', ({ id, result, error }) => {
    const call = waiting.get(id);
    waiting.delete(id);
    if (error) call?.reject(new Error(error));
    else call?.resolve(result);
  });
  child.on('exit', (code) => failAll(new Error(`the measuring client exited (${code})`)));
  child.on('error', failAll);
  const measure = (url, options = {}) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      child.send({ id, url, options });
    });
  return { measure, pid: child.pid, kill: () => child.kill() };
}

export async function post(base, path, token, body = '') {
  const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body });
  return res.json();
}

/** A demo agent's session token ('' when the sign-in was refused). */
export async function signIn(base, mobile = '13800000001', password = demoPassword()) {
  const body = await post(base, 'user/login', '', `mobile=${mobile}&password=${encodeURIComponent(password)}`);
  return body?.data?.userinfo?.token ?? '';
}
