// Starting the seeded service and the bare Fastify floor as their own processes, and calling them,
// for the scripts that measure them (bench, load).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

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

/**
 * The service on `port` with a fresh database and uploads folder under `dataDir`; `env` adds settings.
 * `nodeArgs` go before the entry (a profiler, a preload); `ipc` opens a message channel to the child.
 */
export function startService(port, dataDir, { env = {}, nodeArgs = [], ipc = false } = {}) {
  return spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'service/src/main.ts'], {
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

/** Bare Fastify answering `answersFile` (path -> answer) on `port`, once it answers. */
export async function startBare(port, answersFile) {
  const bare = spawn(process.execPath, [join(root, 'scripts/bench/bare.mjs'), String(port), answersFile], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  await waitUp(`http://127.0.0.1:${port}/api/common/index`, bare);
  return bare;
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
