// `npm start`: install when node_modules is missing, build the app and the console when a build is missing or older
// than its sources, then run the service (with the web app and demo data) on MORVANE_PORT (8080).
// One Ctrl+C or SIGTERM ends whatever step is running and then this script.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceNodeArgs } from './serviceNode.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const ownGroup = process.platform !== 'win32';
let current = null;
let stopping = false;

/** Signals the step and everything it started: npm's `sh -c` would not pass the signal on. */
function kill(child, signal) {
  if (!child) return;
  try {
    if (ownGroup) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!current || current.exitCode !== null || current.signalCode !== null) process.exit(0);
  kill(current, signal);
  // A child that ignores the signal must not keep the terminal.
  setTimeout(() => kill(current, 'SIGKILL'), 10_000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm runs this through `sh -c`, which does not pass on the SIGTERM that npm forwards to it.
// When our parent goes away, we are re-parented: take that as the signal to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 300).unref();

/** Runs one step; resolves with its exit code, or exits when a stop interrupted it. */
function run(command, args) {
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, stdio: 'inherit', detached: ownGroup });
    current.on('exit', (code, signal) => {
      if (stopping) {
        kill(current, 'SIGTERM'); // what the step started and left behind
        process.exit(0);
      }
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function step(args) {
  const code = await run(npm, args);
  if (code !== 0) process.exit(code);
}

/** Newest modification time under `dir` (0 when absent). */
function newest(dir) {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

if (!existsSync(join(root, 'node_modules'))) await step(['install']);

// The build makes both fronts: the phone app and the operator console.
const built = [join(root, 'app/dist/index.html'), join(root, 'console/dist/index.html')];
const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'console')), newest(join(root, 'contract')), statSync(join(root, 'vite.config.ts')).mtimeMs);
if (built.some((file) => !existsSync(file) || statSync(file).mtimeMs < sources)) await step(['run', 'build']);

process.exit(await run(process.execPath, [...serviceNodeArgs, '--import', 'tsx', join(root, 'service/src/main.ts')]));
