/**
 * `npm start` (scripts/start.mjs) in a throwaway copy of the layout, with stand-ins for the build and
 * the service that only record their pid: one signal must end every process the script started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { paths } from './config';

/**
 * Written last-needed first: the pid file tells the test that the process runs, and the interval
 * keeps it alive until a signal ends it. JSON.stringify quotes the path as a valid string literal.
 */
const standIn = (name: string) =>
  `require('node:fs').writeFileSync(${JSON.stringify(name)}, String(process.pid)); setInterval(() => {}, 1000);`;

function layout(built: boolean): string {
  const root = mkdtempSync(join(tmpdir(), 'morvane-start-'));
  for (const d of ['scripts', 'service/src', 'app/src', 'contract']) mkdirSync(join(root, d), { recursive: true });
  for (const f of ['start.mjs', 'serviceNode.mjs']) copyFileSync(join(paths.root, 'scripts', f), join(root, 'scripts', f));
  symlinkSync(join(paths.root, 'node_modules'), join(root, 'node_modules'));
  writeFileSync(join(root, 'vite.config.ts'), '');
  writeFileSync(join(root, 'service/src/main.ts'), standIn(join(root, 'service.pid')).replace('require', '(await import("node:module")).createRequire(import.meta.url)'));
  writeFileSync(join(root, 'build.cjs'), standIn(join(root, 'build.pid')));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ type: 'module', scripts: { start: 'node scripts/start.mjs', build: 'node build.cjs' } }));
  if (built) {
    for (const front of ['app', 'console']) {
      mkdirSync(join(root, front, 'dist'), { recursive: true });
      writeFileSync(join(root, front, 'dist/index.html'), '');
    }
  }
  return root;
}

/**
 * Reads Linux's /proc: '812 (node) Z 1' has ended, '812 (node) S 1' is alive, and a pid without an
 * entry is gone.
 */
function alive(pid: number): boolean {
  try {
    // A zombie still answers kill(0); its state letter says it has ended.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * One wait gives up after 15 seconds, within the test's limit of 30, so the failure reads 'timed
 * out'.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

let root = '';
let npm: ChildProcess | undefined;
afterEach(() => {
  for (const f of ['service.pid', 'build.pid']) {
    if (existsSync(join(root, f))) {
      // An empty pid file gives 0, which has no /proc entry, so alive keeps kill from being called
      // with 0, the runner's own group.
      const pid = Number(readFileSync(join(root, f), 'utf8'));
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  }
  if (npm?.pid && alive(npm.pid)) npm.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

describe('stopping npm start', () => {
  it.each([
    ['SIGTERM to npm while the service runs', true, 'service.pid', 'npm'],
    ['Ctrl+C (SIGINT to the whole group) while the service runs', true, 'service.pid', 'group'],
    ['SIGTERM to npm during the build', false, 'build.pid', 'npm'],
  ] as const)('ends everything on %s', async (_name, built, pidFile, target) => {
    root = layout(built);
    // detached makes npm the leader of a new process group, so a signal to that group does not
    // reach the test runner.
    npm = spawn('npm', ['start', '--silent'], { cwd: root, detached: true, stdio: 'ignore' });
    const pidPath = join(root, pidFile);
    // The file can exist a moment before its content is written, hence the second condition.
    await until(() => existsSync(pidPath) && readFileSync(pidPath, 'utf8') !== '');
    const started = Number(readFileSync(pidPath, 'utf8'));
    expect(alive(started)).toBe(true);
    if (pidFile === 'service.pid') {
      // Run with the service's Node options, like every other launcher of it.
      const { serviceNodeArgs } = (await import(join(paths.root, 'scripts/serviceNode.mjs'))) as { serviceNodeArgs: string[] };
      // The arguments are separated by NUL, with the node binary at 0, so two options would be
      // compared with slots 1 and 2.
      const argv = readFileSync(`/proc/${started}/cmdline`, 'utf8').split('\0');
      expect(argv.slice(1, 1 + serviceNodeArgs.length)).toEqual(serviceNodeArgs);
    }

    // A negative pid signals the whole group, as a terminal does; npm.kill signals npm alone, and
    // the rest must end through it.
    if (target === 'group') process.kill(-npm.pid!, 'SIGINT');
    else npm.kill('SIGTERM');

    await until(() => !alive(started));
    // The service never starts after an interrupted build.
    await new Promise((r) => setTimeout(r, 500));
    // No pid file also gives false, as expected after an interrupted build.
    expect(existsSync(join(root, 'service.pid')) && alive(Number(readFileSync(join(root, 'service.pid'), 'utf8')))).toBe(false);
  }, 30_000);
});
