// The day's work through the balancer: drivers in child processes (one slice of the agents each, the operators
// in the first), their tallies merged into throughput, p50/p99 per operation, wrong answers by message, and
// the record of every acknowledged write for the integrity report.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { mergeTallies } from './http.mjs';

const driverFile = new URL('./driver.mjs', import.meta.url).pathname;
/** Callers per driver in the closed loop: enough to keep 4 service processes busy from a few drivers. */
const CALLERS = 48;

/**
 * Runs the day for `seconds` against `base` (the balancer). `rate` undefined: as fast as the drivers go;
 * a number: that many requests a second, held open-loop. `onProgress({ second, requests, rps })` each second.
 * `operators: false` leaves the operators and the sign-ins out (the agents alone, to compare against).
 */
export async function runWorkload({ base, opsToken, population, seconds, drivers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))), seed = 1, rate, onProgress, operators = true }) {
  const codes = population.agents.flatMap((a) => a.signUps.map((s) => s.code));
  const slices = Array.from({ length: drivers }, (_, i) => population.agents.filter((_, j) => j % drivers === i));
  const counts = new Array(drivers).fill(0);
  const children = [];
  let lastTotal = 0;
  let second = 0;
  const ticker = setInterval(() => {
    const total = counts.reduce((a, b) => a + b, 0);
    onProgress?.({ second: ++second, requests: total, rps: total - lastTotal });
    lastTotal = total;
  }, 1000);
  try {
    const results = await Promise.all(
      slices.map(
        (agents, i) =>
          new Promise((resolve, reject) => {
            const child = fork(driverFile, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
            children.push(child);
            child.on('message', (m) => {
              if (m.type === 'progress') counts[i] = m.requests;
              else if (m.type === 'done') resolve(m.result);
              else if (m.type === 'failed') reject(new Error(`driver ${i}: ${m.error}`));
            });
            child.on('exit', (code) => reject(new Error(`driver ${i} exited (${code}) before it reported`)));
            child.send({
              type: 'start',
              base,
              opsToken,
              agents,
              projects: population.projects,
              codes,
              seed: seed * 1000 + i,
              seconds,
              rate: rate ? rate / drivers : undefined,
              concurrency: CALLERS,
              operators: operators && i === 0,
            });
          }),
      ),
    );
    // Throughput over the agents' window, which the drivers share: the operators' last rounds come after it.
    const elapsed = Math.max(...results.map((r) => r.window.seconds));
    const windowRequests = results.reduce((n, r) => n + r.window.requests, 0);
    const merged = mergeTallies(results);
    const requests = Object.values(merged.ops).reduce((n, o) => n + o.count, 0);
    const acknowledged = {};
    for (const r of results) for (const [k, list] of Object.entries(r.acknowledged)) (acknowledged[k] ??= []).push(...list);
    return {
      seconds: elapsed,
      requests,
      throughput: windowRequests / elapsed,
      actions: results.reduce((n, r) => n + r.actions, 0),
      // Open loop: actions that found every agent of a driver busy (the rate was not held).
      behind: results.reduce((n, r) => n + r.behind, 0),
      ops: merged.ops,
      errors: merged.errors,
      refusals: merged.refusals,
      failures: merged.failures,
      transport: merged.transport,
      failed: merged.failed,
      acknowledged,
    };
  } finally {
    clearInterval(ticker);
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}
