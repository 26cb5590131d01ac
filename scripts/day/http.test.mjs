/*
 * Checks how single answers are sorted into outcomes and how the tallies of several drivers add
 * up. Hand-made answers go through Tallies.record, whose return value and error and failure maps
 * are compared; the last test then passes two Tallies through mergeTallies and reads the combined
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { Tallies, mergeTallies } from './http.mjs';

const answer = (json, status = 200) => ({ status, json, ms: 1 });

describe('sorting the day’s answers', () => {
  it.each([
    ['done', answer({ code: 1, msg: '提现申请已提交' }), 'ok'],
    ['a code of "1" as text', answer({ code: '1', msg: '' }), 'error'],
    ['an expected refusal', answer({ code: 0, msg: '提现12已处理过' }), 'refused'],
    ['an unexpected refusal', answer({ code: 0, msg: '余额不足' }), 'error'],
    ['the service’s own failure', answer({ code: '500', msg: '服务繁忙，请稍后再试' }), 'failed'],
    ['a conflict to try again', answer({ code: 0, msg: '操作冲突，请重试' }), 'failed'],
    ['HTTP 500 with an envelope', answer({ code: 0, msg: 'x' }, 500), 'failed'],
    ['no answer from the balancer', { transport: 'HTTP 502', ms: 1 }, 'transport'],
    ['a broken connection', { transport: 'ECONNRESET', ms: 1 }, 'transport'],
  ])('%s', (_, a, outcome) => {
    const t = new Tallies();
    // The pattern list holds the refusals the caller expects: 提现12已处理过 matches and counts as
    // refused, while 余额不足 has the same code 0 but matches nothing, so it is an error.
    expect(t.record('ops/pay', a, [/^提现\d+已处理过$/])).toBe(outcome);
    // Only wrong answers are errors; transport failures and the service's failures are counted apart.
    expect(Object.keys(t.errors).length).toBe(outcome === 'error' ? 1 : 0);
    expect(Object.keys(t.failures).length).toBe(outcome === 'failed' || outcome === 'transport' ? 1 : 0);
  });

  it('merges drivers: counts added, quantiles over every latency, messages by their shape', () => {
    const a = new Tallies();
    const b = new Tallies();
    // Together the drivers hold 1 to 99 and 1000, so the 50th and 99th of the 100 sorted values
    // are 50 and 99. Averaging each driver's own median would give 525.
    for (let i = 1; i <= 99; i++) a.record('user/index', { status: 200, json: { code: 1 }, ms: i });
    b.record('user/index', { status: 200, json: { code: 1 }, ms: 1000 });
    a.record('ops/pay', answer({ code: 0, msg: '提现12已处理过' }), [/已处理过/]);
    // The messages differ only in their digits, which become #, so both land under one key with
    // count 2.
    b.record('ops/pay', answer({ code: 0, msg: '提现13已处理过' }), [/已处理过/]);
    b.record('ops/pay', { transport: 'HTTP 503', ms: 1 });
    const merged = mergeTallies([a, b]);
    expect(merged.ops['user/index']).toMatchObject({ kind: 'read', count: 100, ok: 100, p50: 50, p99: 99 });
    expect(merged.ops['ops/pay']).toMatchObject({ kind: 'write', count: 3, refused: 2, transport: 1 });
    expect(merged.refusals).toEqual({ 'ops/pay: 提现#已处理过': 2 });
    expect(merged.failures).toEqual({ 'no answer: ops/pay (HTTP 503)': 1 });
    expect(merged.transport).toBe(1);
  });
});
