// `npm start`: install when node_modules is missing, build the app and the console when a build is missing or older
// than its sources, then run the service (with the web app and demo data) on MORVANE_PORT (8080).
// One Ctrl+C or SIGTERM ends whatever step is running and then this script.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

/** Runs one step; resolves with its exit code, or exits when a stop interrupted it. `log`: its output goes there. */
function run(command, args, log) {
  return new Promise((resolve) => {
    const out = log ? openSync(log, 'w') : null;
    current = spawn(command, args, { cwd: root, stdio: out === null ? 'inherit' : ['ignore', out, out], detached: ownGroup });
    if (out !== null) closeSync(out);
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

/**
 * A line that says a long step is under way: on a terminal it counts the seconds in place, elsewhere it is
 * written once. Returns the function that ends it with the outcome.
 */
function progress(text) {
  const started = Date.now();
  const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;
  const tty = process.stdout.isTTY;
  process.stdout.write(tty ? `${text} ...` : `${text} ...\n`);
  const timer = tty ? setInterval(() => process.stdout.write(`\r${text} ... ${seconds()}`), 1000) : null;
  return (outcome) => {
    if (timer) clearInterval(timer);
    process.stdout.write(tty ? `\r${text} ... ${outcome} (${seconds()})\n` : `${text}: ${outcome} (${seconds()})\n`);
  };
}

const logs = join(root, 'data/logs');

/** An npm step whose output is kept in data/logs/<name>.log, and shown (its end) only when it fails. */
async function step(text, name, args) {
  mkdirSync(logs, { recursive: true });
  const log = join(logs, `${name}.log`);
  const done = progress(text);
  // The loglevel undoes the project's quiet .npmrc: a failing install must say why.
  const code = await run(npm, [...args, '--loglevel=warn'], log);
  done(code === 0 ? 'done' : 'failed');
  if (code === 0) return;
  const lines = readFileSync(log, 'utf8').trimEnd().split('\n');
  console.error(lines.slice(-40).join('\n'));
  console.error(`(the whole output: ${log})`);
  process.exit(code);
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

if (!existsSync(join(root, 'node_modules'))) await step('Installing the dependencies (the first start takes a minute or two)', 'install', ['install']);

// The build makes both fronts: the phone app and the operator console.
const built = [join(root, 'app/dist/index.html'), join(root, 'console/dist/index.html')];
const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'console')), newest(join(root, 'contract')), statSync(join(root, 'vite.config.ts')).mtimeMs);
if (built.some((file) => !existsSync(file) || statSync(file).mtimeMs < sources)) await step('Building the web app and the console', 'build', ['run', 'build']);

process.exit(await run(process.execPath, [...serviceNodeArgs, '--import', 'tsx', join(root, 'service/src/main.ts')]));
