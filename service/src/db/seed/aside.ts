import { Worker } from 'node:worker_threads';
import type { SeedOptions } from './index';

export interface AsideTarget {
  /** A SQLite file or a postgres:// address: one the worker can open beside this process's connection. */
  target: string;
  schema?: string;
}

/**
 * Seeds on a thread of its own, on its own connection. The seed runs hundreds of different statements once;
 * run on the serving thread, it leaves the engine's compiled code for the shared query and database paths
 * fitted to all of them, and every request after it pays about a tenth more for the life of the process.
 */
export function seedAside(where: AsideTarget, options: SeedOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    // A thread starts without this process's TypeScript loader: its first code loads the loader, then the seed.
    const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
    const entry = JSON.stringify(new URL('./worker.ts', import.meta.url).href);
    const code = `import(${api}).then(({ tsImport }) => tsImport(${entry}, ${entry}))`;
    const worker = new Worker(code, { eval: true, workerData: { ...where, options } });
    let failed: unknown;
    worker.once('error', (err) => (failed = err));
    worker.once('exit', (code) => (failed || code !== 0 ? reject(failed ?? new Error(`seeding stopped with code ${code}`)) : resolve()));
  });
}
