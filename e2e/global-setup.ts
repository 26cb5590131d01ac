/** Starts the service on a free port with a fresh database and hands its address to the journeys. */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { TestProject } from 'vitest/node';

/**
 * The repository root, one level above this folder; the build check and the service's working
 * directory both start from it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const OPS_TOKEN = 'e2e-ops-token';

declare module 'vitest' {
  // Types the two keys for `provide` below and for `inject` in the tests.
  export interface ProvidedContext {
    baseUrl: string;
    dbFile: string;
  }
}

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, since the
 * service could not bind the port otherwise.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 200 ms for up to 45 seconds and gives up early when the service has exited. `log` is
 * a function so that the error shows the output collected up to that moment.
 */
async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 45_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer ${url}:\n${log()}`);
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(root, 'app/dist/index.html'))) throw new Error('app/dist is missing: run `npm run build` first');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'));
  const dbFile = join(dataDir, 'e2e.sqlite');
  const env = {
    ...process.env,
    MORVANE_PORT: String(port),
    MORVANE_DB: dbFile,
    MORVANE_UPLOADS: join(dataDir, 'uploads'),
    MORVANE_OPS_TOKEN: OPS_TOKEN,
    MORVANE_SCRYPT_COST: '1024',
    // Every journey signs in from this one address.
    MORVANE_SIGN_INS_PER_MINUTE: '100000',
    MORVANE_LOG: 'off',
  };
  // Reading both streams provides the text for startup errors and keeps the pipes from filling up,
  // which would stall the service.
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/api/common/getVersion`, child, () => output);
  project.provide('baseUrl', baseUrl);
  project.provide('dbFile', dbFile);
  return async () => {
    child.kill('SIGTERM');
    // The database lies in the directory removed next, so the exit is awaited first. For a process
    // already gone the event would never come, hence the look at `exitCode`.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
