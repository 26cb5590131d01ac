/*
 * Feeds one tally seven answers and two failures, then checks the whole summary at once, so
 * totals, grouping and order are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Tally } from './tally.mjs';

describe('counting answers under load', () => {
  it('counts only code 1 as a success and every other answer under what it said', () => {
    const t = new Tally();
    for (const body of [
      { code: 1, msg: '上传成功' },
      { code: 0, msg: '登录人数较多，请稍后再试' },
      { code: 0, msg: '登录人数较多，请稍后再试' },
      { code: '1', msg: 'a code as text is no success' },
      { code: 0 },
      null,
      'not an envelope',
    ])
      t.answer(body);
    // The cause's code is preferred to the outer message, so "fetch failed" does not appear.
    t.failure(Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } }));
    t.failure(new Error('Unexpected end of JSON input'));
    // Order matters here: counts fall from 3 to 1, and equal counts keep the order in which they
    // first came.
    expect(t.summary()).toEqual({
      total: 9,
      ok: 1,
      refused: [
        ['an answer without a message', 3],
        ['登录人数较多，请稍后再试', 2],
        ['a code as text is no success', 1],
        ['no answer: ECONNRESET', 1],
        ['no answer: Unexpected end of JSON input', 1],
      ],
    });
  });
});
