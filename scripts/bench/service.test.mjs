/*
 * Feeds summarise hand-made rounds, so its statistics are checked without a server or a load run.
 */
import { describe, expect, it } from 'vitest';
import { summarise } from './service.mjs';

// One round: bare's window and the service's, `real` overriding the service's figures.
const round = (bareRps, rps, real = {}) => ({
  bare: { rps: bareRps, p99: 4, cpuUs: 60, errors: 0 },
  real: { rps, p99: 5, cpuUs: 80, errors: 0, ...real },
});

describe('the figures of paired rounds', () => {
  it('takes the median of the per-round ratios and of the p99s, and keeps the range and the worst beside them', () => {
    // The ratios are 0.8, 0.4, 0.8, 0.8 and 0.82, so the one bad round moves low to 0.4 but not
    // the median; likewise its p99 of 40 shows only as the worst.
    const s = summarise([round(10000, 8000), round(10000, 4000, { p99: 40 }), round(12000, 9600), round(9000, 7200, { p99: 6 }), round(10000, 8200)]);
    expect(s.ratio).toBeCloseTo(0.8);
    expect([s.low, s.high]).toEqual([0.4, 0.82]);
    expect(s.p99).toBe(5);
    expect(s.worstP99).toBe(40);
    expect([s.rps, s.bareRps, s.rounds]).toEqual([8000, 10000, 5]);
    expect([s.cpuUs, s.bareCpuUs]).toEqual([80, 60]);
  });

  it('pairs CPU time per request round by round, as it does rps', () => {
    // The second round ran on a slower moment for both servers: its ratio is the same as the others'.
    const slow = { bare: { ...round(10000, 8000).bare, cpuUs: 120 }, real: { ...round(10000, 8000).real, cpuUs: 160 } };
    // Per-round ratios are 80/60, 160/120 and 72/60, so only the third round sets the low of 1.2.
    const s = summarise([round(10000, 8000), slow, round(10000, 8000, { cpuUs: 72 })]);
    expect(s.cpuRatio).toBeCloseTo(80 / 60);
    expect([s.cpuLow, s.cpuHigh]).toEqual([1.2, 80 / 60]);
  });

  it('counts every error, and leaves CPU time out when a round could not read it', () => {
    // The explicit undefined overrides the default 80 in the spread. One unread round drops the
    // service's median, while bare's, known in every round, stays.
    const s = summarise([round(10000, 8000, { errors: 2 }), round(10000, 8000, { cpuUs: undefined }), round(10000, 8000, { errors: 1 })]);
    expect(s.errors).toBe(3);
    expect(s.cpuUs).toBeUndefined();
    expect(s.bareCpuUs).toBe(60);
  });
});
