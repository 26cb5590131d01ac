// Runs the import and dashboard timings (imports.ts, on a fresh database of their own) in a process of their own.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export async function importFigures(root) {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/bench/imports.ts'], { cwd: root, maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').at(-1));
}
