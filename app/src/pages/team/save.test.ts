/*
 * Runs `savePrice` against a fake page context that answers requests by key, then reads back what
 * was sent, what was shown and how the save ended. The cases follow the order check, loading
 * indicator, update: a passed check lets all three happen, while a refused, oddly coded or dropped
 * check ends the save before the indicator and the update.
 */
import { describe, expect, it } from 'vitest';
import { isNoAnswer } from '@/common/http/errors';
import type { Answer } from '@/common/service';
import { createFakeContext, ok, refused, settle } from '@test/fakeContext';
import { savePrice } from './save';

/**
 * Method 1 takes the agent price, so the scale of 10 must leave no trace in the fields sent: they
 * carry price '25' with type 2.
 */
const draft = { unit: '30.00', agent_price: '25', scale: '10' };
const fields = { project_id: 7, settlement_id: 1, price: '25', type: 2 };

describe('saving a price', () => {
  it('checks the price first and, once it passes, sends the same fields to the update under the loading indicator', async () => {
    const fake = createFakeContext({ answers: { measurePrice: ok(), setSettlementPrice: ok(null, '设置成功') } });
    await expect(savePrice(fake.ctx, draft, 1, { project_id: 7, settlement_id: 1 })).resolves.toEqual({ saved: true, msg: '设置成功' });
    expect(fake.requests.map((r) => [r.key, r.fields])).toEqual([
      ['measurePrice', fields],
      ['setSettlementPrice', fields],
    ]);
    expect(fake.shown).toEqual([['loading', '正在更新中，请稍等']]);
  });

  it.each([
    ['refused', refused('价格不能低于成本')],
    ['answered with an odd code', { code: '201', msg: '层级受限', data: null }],
  ] as Array<[string, Answer]>)('sends no update when the check is %s, and shows no indicator', async (_, check) => {
    const fake = createFakeContext({ answers: { measurePrice: check } });
    await expect(savePrice(fake.ctx, draft, 1, {})).resolves.toEqual({ saved: false, msg: check.msg });
    expect(fake.sent('setSettlementPrice')).toEqual([]);
    expect(fake.shown).not.toContainEqual(['loading', '正在更新中，请稍等']);
  });

  it('ends without an answer and no update when the check gets none', async () => {
    const fake = createFakeContext();
    // The catch is attached at once so the rejection becomes a value to inspect. With no answer
    // scripted, the check stays open until it is dropped below.
    const saving = savePrice(fake.ctx, draft, 1, {}).catch((e: unknown) => e);
    await settle();
    fake.last('measurePrice').drop();
    expect(isNoAnswer(await saving)).toBe(true);
    expect(fake.sent('setSettlementPrice')).toEqual([]);
  });
});
