// `npm run dev`: Vite's dev server for the app, with the service's paths proxied (vite.config.ts) to the
// service at MORVANE_DEV_SERVICE (http://127.0.0.1:8080): the one already answering there, else one started
// here on demo data. Ctrl+C ends both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { serviceNodeArgs } from './serviceNode.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const target = new URL(process.env.MORVANE_DEV_SERVICE || 'http://127.0.0.1:8080');
const children = [];

/** Our service answers /health with 200, or 503 while its database is out of reach. */
async function serviceAnswers() {
  try {
    const res = await fetch(new URL('/health', target), { signal: AbortSignal.timeout(1000) });
    return res.status === 200 || res.status === 503;
  } catch {
    return false;
  }
}

function start(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  return child;
}

function stopAll(signal = 'SIGTERM') {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
// npm runs this through `sh -c`, which does not pass SIGTERM on: a new parent means npm has gone.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stopAll(), 300).unref();

let service = null;
if (await serviceAnswers()) {
  console.log(`Using the service at ${target.origin}`);
} else {
  console.log(`Starting the service on ${target.origin} (demo data) ...`);
  service = start([...serviceNodeArgs, '--import', 'tsx', join(root, 'service/src/main.ts')], { MORVANE_HOST: target.hostname, MORVANE_PORT: target.port || '80' });
  while (!(await serviceAnswers())) {
    if (service.exitCode !== null || service.signalCode !== null) process.exit(service.exitCode || 1);
    await sleep(200);
  }
}

const vite = start([join(root, 'node_modules/vite/bin/vite.js'), '--config', 'vite.config.ts', ...process.argv.slice(2)], { MORVANE_DEV_SERVICE: target.origin });
vite.on('exit', (code) => {
  stopAll();
  process.exitCode = code ?? 0;
});
service?.on('exit', (code) => {
  if (vite.exitCode !== null) return;
  console.error(`The service stopped (${code ?? 'signal'}); stopping the dev server.`);
  stopAll();
});
