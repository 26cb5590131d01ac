// Requests per second, p99 latency and CPU time per request on loopback with 50 connections.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { median, ratioOfRuns } from './table.mjs';

export async function measure(url, { token = '', seconds = 5, connections = 50 } = {}) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    pipelining: 1,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  // The total over the window's real length: with short windows the per-second samples are too few to average.
  const rps = result.duration ? result.requests.total / result.duration : result.requests.average;
  return { rps: Math.round(rps), requests: result.requests.total, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/** CPU time (user and system, all threads) a process has used so far, in µs; undefined where /proc cannot tell. */
export function cpuMicros(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms on Linux.
    return (Number(fields[11]) + Number(fields[12])) * 10000;
  } catch {
    return undefined;
  }
}

/** One window on `url`, with the CPU time the server process `pid` spent per request in it. */
async function window(url, { token, seconds, pid, client }) {
  const before = pid && cpuMicros(pid);
  const m = await client(url, { token, seconds });
  const after = pid && cpuMicros(pid);
  return { ...m, cpuUs: before !== undefined && after !== undefined && m.requests ? (after - before) / m.requests : undefined };
}

/**
 * Each service against the bare route in paired rounds: in each round, per path and service, one window on
 * bare and one on the service, back to back, the order alternating between rounds so that neither always
 * runs on the warmer machine. Both are warmed first and the warm-up is not counted. `services` is a list of
 * { name, base, token, pid } (or one base, with `token` and `pid`); `barePid` is the bare process.
 * Per name and path: the median of the rounds' ratios (service rps / bare rps) with their range, the median
 * rps of each, the median of the rounds' p99 (a single round's p99 is the machine's worst moment as much as
 * the server's: the median is the typical tail, the worst is shown beside it), and CPU µs per request.
 * `measure` is the client (serve.mjs `startClient().measure` for one on cores of its own; in this process unless given).
 */
export async function compare(services, bareBase, paths, { rounds = 10, seconds = 2, warmUp = 1, token, pid, barePid, measure: client = measure } = {}) {
  // One service's address and token: its figures per path alone.
  if (typeof services === 'string') return (await compare([{ name: 'service', base: services, token, pid }], bareBase, paths, { rounds, seconds, warmUp, barePid, measure: client })).service;
  for (const path of paths) {
    for (const s of services) {
      await client(bareBase + path, { token: s.token, seconds: warmUp });
      await client(s.base + path, { token: s.token, seconds: warmUp });
    }
  }
  const runs = {};
  for (const s of services) runs[s.name] = Object.fromEntries(paths.map((p) => [p, []]));
  for (let i = 0; i < rounds; i++) {
    for (const path of paths) {
      for (const s of services) {
        const bareWindow = () => window(bareBase + path, { token: s.token, seconds, pid: barePid, client });
        const serviceWindow = () => window(s.base + path, { token: s.token, seconds, pid: s.pid, client });
        let bare, real;
        if (i % 2) {
          real = await serviceWindow();
          bare = await bareWindow();
        } else {
          bare = await bareWindow();
          real = await serviceWindow();
        }
        runs[s.name][path].push({ bare, real });
      }
    }
  }
  const out = {};
  for (const [name, byPath] of Object.entries(runs)) {
    out[name] = {};
    for (const [path, list] of Object.entries(byPath)) out[name][path] = summarise(list);
  }
  return out;
}

/** The figures of one service and path from its paired rounds. */
export function summarise(list) {
  const { median: ratio, low, high, ratios } = ratioOfRuns(
    list.map((r) => r.real.rps),
    list.map((r) => r.bare.rps),
  );
  const known = (xs) => (xs.every((v) => typeof v === 'number') ? median(xs) : undefined);
  const cpuKnown = list.every((r) => typeof r.real.cpuUs === 'number' && typeof r.bare.cpuUs === 'number');
  const cpu = cpuKnown ? ratioOfRuns(list.map((r) => r.real.cpuUs), list.map((r) => r.bare.cpuUs)) : undefined;
  return {
    ratio,
    ratios,
    low,
    high,
    rps: Math.round(median(list.map((r) => r.real.rps))),
    bareRps: Math.round(median(list.map((r) => r.bare.rps))),
    p99: median(list.map((r) => r.real.p99)),
    worstP99: Math.max(...list.map((r) => r.real.p99)),
    bareP99: median(list.map((r) => r.bare.p99)),
    cpuUs: known(list.map((r) => r.real.cpuUs)),
    bareCpuUs: known(list.map((r) => r.bare.cpuUs)),
    // Service CPU / bare CPU round by round: the steadier sign of the service's own cost.
    cpuRatio: cpu?.median,
    cpuLow: cpu?.low,
    cpuHigh: cpu?.high,
    cpuRatios: cpu?.ratios,
    errors: list.reduce((n, r) => n + r.real.errors + r.bare.errors, 0),
    rounds: list.length,
  };
}

// The figures of `summarise` as the bench and the load check print them.
const x = (n) => `${n.toFixed(2)}x`;
/** The ratio with its spread and the rps behind it; `more` is added inside the brackets. */
export const ratioFigure = (s, more = '') =>
  `${x(s.ratio)} (median of ${s.rounds} paired rounds, ${x(s.low)}-${x(s.high)}; ${s.rps} / ${s.bareRps} rps${more})${s.errors ? `, ${s.errors} errors` : ''}`;
export const p99Figure = (s) => `${s.p99} ms (worst ${s.worstP99} ms; bare ${s.bareP99} ms)`;
export const cpuFigure = (s) =>
  s.cpuUs && s.bareCpuUs && s.cpuRatio
    ? `${Math.round(s.cpuUs)} / ${Math.round(s.bareCpuUs)} µs = ${x(s.cpuRatio)} (median of the rounds' ratios, ${x(s.cpuLow)}-${x(s.cpuHigh)})`
    : undefined;
