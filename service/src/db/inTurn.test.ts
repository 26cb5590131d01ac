import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { lookUpInTurn } from './inTurn';

/** A pool of `max` connections whose statements answer only when the test says so. */
function heldPool(max: number) {
  const sent: { keys: string[]; answer: (rows: { key: string; n: number }[]) => void; fail: (err: Error) => void }[] = [];
  const pool = {
    options: { max },
    query: ({ values }: { values: unknown[] }) =>
      new Promise((resolve, reject) => {
        sent.push({ keys: values[0] as string[], answer: (rows) => resolve({ rows }), fail: reject });
      }),
  } as unknown as pg.Pool;
  return { pool, sent };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));
const STATEMENT = { name: 'test-look', text: 'SELECT' };
const look = (pool: pg.Pool, key: string) => lookUpInTurn<{ key: string; n: number }>(pool, STATEMENT, key, () => []);

describe('looks made together', () => {
  it('sends the keys of one turn once, and a key asked for after its look went out in the next look', async () => {
    const { pool, sent } = heldPool(2);
    const first = [look(pool, 'a'), look(pool, 'b'), look(pool, 'a')];
    await turn();
    expect(sent.map((s) => s.keys)).toEqual([['a', 'b']]);
    // Asked for while the first look is out: it must not be answered by it, which may predate its request.
    const again = look(pool, 'a');
    sent[0]!.answer([{ key: 'a', n: 1 }]);
    const [a, b, a2] = await Promise.all(first);
    expect([a.row?.n, b.row, a2]).toEqual([1, undefined, a]);
    await turn();
    expect(sent.map((s) => s.keys)).toEqual([['a', 'b'], ['a']]);
    sent[1]!.answer([{ key: 'a', n: 2 }]);
    const later = await again;
    expect(later.row?.n).toBe(2);
    expect(later.look).toBeGreaterThan(a.look);
  });

  it('gathers the keys asked for while every look it may send is out into one, and fails only the look that failed', async () => {
    const { pool, sent } = heldPool(2);
    const out = look(pool, 'a');
    await turn();
    const waiting = [look(pool, 'b'), look(pool, 'c')];
    await turn();
    const next = look(pool, 'd');
    await turn();
    await turn();
    // Half of two connections: one look out, the keys of two turns wait for it together.
    expect(sent.map((s) => s.keys)).toEqual([['a']]);
    sent[0]!.fail(new Error('connection lost'));
    await expect(out).rejects.toThrow('connection lost');
    await turn();
    expect(sent.map((s) => s.keys)).toEqual([['a'], ['b', 'c', 'd']]);
    sent[1]!.answer([{ key: 'c', n: 3 }]);
    expect((await Promise.all([...waiting, next])).map((r) => r.row?.n)).toEqual([undefined, 3, undefined]);
  });
});
