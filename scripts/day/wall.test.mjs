/*
 * Checks the parser and the wall's naming on hand-written input, so neither needs a running
 * service or database. The naming cases override a few values in one set of figures where nothing
 * is full, which tests both the limits and the order they are tried in.
 */
import { describe, expect, it } from 'vitest';
import { nameWall, parseMetrics } from './wall.mjs';

describe('reading /metrics', () => {
  it('keeps labels with escaped quotes, commas and braces, and skips comments', () => {
    // The parser takes a backslash with the character after it, so an escaped quote does not end
    // the label; the backslashes stay in the value.
    const text = ['# HELP x y', 'morvane_answer_seconds_sum{operation="/api/a,b",code="1"} 1.5', 'm{label="say \\"hi\\" {x}"} 2', 'process_cpu_seconds_total 3e-1'].join('\n');
    expect(parseMetrics(text)).toEqual([
      { name: 'morvane_answer_seconds_sum', labels: { operation: '/api/a,b', code: '1' }, value: 1.5 },
      { name: 'm', labels: { label: 'say \\"hi\\" {x}' }, value: 2 },
      { name: 'process_cpu_seconds_total', labels: {}, value: 0.3 },
    ]);
  });
});

describe('naming the wall', () => {
  // Uploads take 0.5 of 2 s here, 25 % against a limit of 40 %, and the CPU wait counts as neither
  // lock nor log.
  const quiet = {
    operations: { '/api/common/upload': { count: 10, seconds: 0.5 }, '/api/user/login': { count: 5, seconds: 0.5 }, '/api/user/index': { count: 85, seconds: 1 } },
    databaseSeconds: { SELECT: 0.5, INSERT: 0.2 },
    waits: { CPU: 1 },
    machineBusy: 0.4,
    cpuPressure: 0.05,
    cores: 16,
    partsCores: { service: 1, database: 1, balancer: 0.1, load: 0.5 },
    serviceCpuPerProcess: 0.4,
    serviceCpuMax: 0.5,
    eventLoopDelayMs: 10,
    hashRunning: 0.5,
    hashWaiting: 0,
    poolWaiting: 0,
    databaseActive: 1,
    seconds: 10,
  };
  it.each([
    ['nothing full', {}, /^none reached/],
    ['cores short, though the pool also waits', { cpuPressure: 0.4, poolWaiting: 50 }, /^the machine's cores/],
    ['sign-ins queue for hashing', { hashWaiting: 3, poolWaiting: 5 }, /^password hashing/],
    ['requests wait for a connection', { poolWaiting: 4 }, /^the database \(requests wait/],
    ['statements wait on the log', { waits: { 'IO:WALSync': 2, CPU: 1 } }, /^the database \(statements wait/],
    ['a main thread is busy', { serviceCpuMax: 0.95 }, /main threads/],
    ['uploads take the request time', { operations: { '/api/common/upload': { count: 10, seconds: 5 }, '/api/user/index': { count: 90, seconds: 1 } } }, /^uploads/],
  ])('%s', (_, change, wall) => {
    // The spread is shallow: the uploads case replaces all of `operations`, giving uploads 5 of 6
    // s, and the absent sign-in route must count as 0.
    const named = nameWall({ ...quiet, ...change }, { uploadOps: ['/api/common/upload'], signInOps: ['/api/user/login'] });
    expect(named.wall).toMatch(wall);
    expect(named.evidence.join('\n')).not.toMatch(/NaN|undefined/);
  });
});
