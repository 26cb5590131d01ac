// Which cores each measuring process runs on. Floating over a shared machine, a server's share of CPU and its
// cache neighbours change from window to window, and the client, the load and the servers take cores from one
// another; fixed, disjoint sets make paired windows comparable. The service and bare Fastify get the same set,
// as they are measured one after the other.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/**
 * Cores per role, one for each thread that can be busy at once. Servers: the main thread, the libuv pool's 4
 * threads (password hashing, file writes) and V8's GC and compiler helpers; beside the sign-in flood and the
 * uploads the pool never rests, so with fewer than 5 the main thread shares its core with hashing, and 3 more
 * keep the collector off it. The client (autocannon) and the flood are one JS thread each plus their collector.
 */
export const SIZES = { servers: 8, client: 2, flood: 2 };
/** Below this many cores the sets would starve one another: measure unpinned. */
const FEWEST = 8;

/** "0-2,5" -> [0, 1, 2, 5]. */
export function parseCoreList(text) {
  return String(text)
    .trim()
    .split(',')
    .filter(Boolean)
    .flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number);
      return Number.isInteger(from) && Number.isInteger(to) && from <= to ? Array.from({ length: to - from + 1 }, (_, i) => from + i) : [];
    });
}

/** [0, 1, 2, 5] -> "0-2,5", as taskset reads it. */
export function coreList(cores) {
  const runs = [];
  for (const c of [...cores].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  return runs.map(([a, b]) => (a === b ? `${a}` : `${a}-${b}`)).join(',');
}

/** The cores this process may run on (it may itself have been started under taskset). */
function allowedCores() {
  try {
    const line = readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(.+)$/m);
    if (line) return parseCoreList(line[1]);
  } catch {
    // not Linux
  }
  return Array.from({ length: availableParallelism() }, (_, i) => i);
}

const hasTaskset = () => spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;

/**
 * Disjoint sets from the top of `cores` down for each of `roles` (servers first), the rest left to everything
 * else; { unpinned: reason } when the sets cannot be had. Sizes shrink in proportion on a smaller machine.
 */
export function splitCores(cores, roles, { taskset = true } = {}) {
  if (!taskset) return { unpinned: 'taskset not found' };
  if (cores.length < FEWEST) return { unpinned: `only ${cores.length} cores` };
  const wanted = roles.reduce((n, r) => n + SIZES[r], 0) + 1;
  const scale = Math.min(1, (cores.length - 1) / (wanted - 1));
  const left = [...cores].sort((a, b) => b - a);
  const sets = {};
  for (const role of roles) sets[role] = left.splice(0, Math.max(1, Math.floor(SIZES[role] * scale))).sort((a, b) => a - b);
  return { ...sets, rest: left.sort((a, b) => a - b) };
}

/**
 * The placement of this run for `roles` (of SIZES). MORVANE_BENCH_PINNED=0 measures unpinned, as a comparison.
 * Answers the sets, `wrap(cores, command, args)` to start a process on a set, and `note` for the table.
 */
export function placement(roles) {
  const off = process.env.MORVANE_BENCH_PINNED === '0';
  const sets = off ? { unpinned: 'MORVANE_BENCH_PINNED=0' } : splitCores(allowedCores(), roles, { taskset: hasTaskset() });
  const wrap = (cores, command, args) => (sets.unpinned || !cores?.length ? [command, args] : ['taskset', ['-c', coreList(cores), command, ...args]]);
  const note = sets.unpinned
    ? `unpinned (${sets.unpinned}), every process on any core`
    : `taskset: ${roles.map((r) => `${r === 'servers' ? 'service and bare' : r} on ${coreList(sets[r])}`).join(', ')}, the rest on ${coreList(sets.rest)}`;
  return { ...sets, wrap, note };
}
