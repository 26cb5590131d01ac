/*
 * Drives the page that prices one project for each subordinate: the list with its search and
 * switch, then the pop-up that edits one row. `opened` loads the page for project '3', which sends
 * the first `setSubPrice`, so a count of 2 means one reload. Opening a row first asks for its
 * current price, and the draft comes from that answer. Timers are fake because the tip and the
 * reload after a save are delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model from './unit_price';

// As the page reads it, decoded: every field a text.
const priceRow = { id: '3-4', papid: '3', settlement_id: '4', name: '授信成功', stype: '2', sagent_price: '20.00', sscale: '11.1' };
const members = (list: unknown[] = [{ username: '张伟', agentprice: [priceRow] }]) => ok({ directTeamList: list });
/**
 * The figures agree with each other: (22.50 − 20.00) / 22.50 is 11.11… %, cut down to 11.1.
 */
const current = ok({ myprice: '22.50', agent_price: '20.00', scale: '11.1', settlement_name: '授信成功' });

async function opened(answers: Record<string, unknown> = {}) {
  const fake = openPage(model, { route: '/pages/team/unit_price', answers: { setSubPrice: members(), showSettlementPrice: current, measurePrice: ok(), ...answers } as never });
  await fake.page.onLoad({ id: '3' });
  return fake;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unit price per subordinate: the list', () => {
  // The untouched switch sends '' and a switch turned off again sends 0, so the two are different
  // requests. The later search keeps the 0 along with its text.
  it('sends is_set "" first, then 1 and 0 as the switch moves, with the search text', async () => {
    const { page, sent } = await opened();
    await page.toggleSetOnly(true);
    await page.toggleSetOnly(false);
    page.state.search = '张';
    await page.searchList();
    expect(sent('setSubPrice').map((r) => r.fields)).toEqual([
      { project_id: '3', search: '', is_set: '' },
      { project_id: '3', search: '', is_set: 1 },
      { project_id: '3', search: '', is_set: 0 },
      { project_id: '3', search: '张', is_set: 0 },
    ]);
  });

  it('replaces the list only on a good answer', async () => {
    const { page, script } = await opened();
    script('setSubPrice', refused('忙'));
    await page.searchList();
    expect(page.state.arr).toHaveLength(1);
    // An empty list in a good answer is a real result and does clear the cards, unlike the refusal
    // before it.
    script('setSubPrice', members([]));
    await page.searchList();
    expect(page.state.arr).toEqual([]);
  });
});

describe('unit price per subordinate: the pop-up', () => {
  it("asks for the row's price with its id, and opens only on a good answer", async () => {
    const { page, script, sent } = await opened();
    script('showSettlementPrice', refused('只能为您的直属下级设置价格'));
    await page.openRow(priceRow);
    expect(page.state.shows).toBe(false);
    script('showSettlementPrice', current);
    await page.openRow(priceRow);
    // The request carries the row's combined id '3-4' as `subuser_id`, whereas the state keeps the
    // parts apart, '3' and '4', for the save.
    expect(sent('showSettlementPrice').map((r) => r.fields)).toEqual([{ subuser_id: '3-4' }, { subuser_id: '3-4' }]);
    expect(page.state).toMatchObject({ shows: true, subuser_id: '3', settlement_id: '4', draft: { unit: '22.50', agent_price: '20.00', scale: '11.1' } });
  });

  it('saves with method 2 as the percentage and type 1, tips 100 ms after closing, and reloads once 1000 ms after', async () => {
    const fake = await opened({ setSettlementPrice: ok(null, '设置成功') });
    await fake.page.openRow(priceRow);
    fake.page.chooseMethod(2);
    fake.page.edit('scale', '15');
    fake.page.leave('scale');
    // Keeping 15 % of 22.50 leaves 19.125, shown as 19.1. The save still sends the typed '15', not
    // this price.
    expect(fake.page.state.draft.agent_price).toBe('19.1');
    await fake.page.save();
    expect(fake.last('setSettlementPrice').fields).toEqual({ project_id: '3', settlement_id: '4', subuser_id: '3', price: '15', type: 1 });
    expect(fake.page.state.shows).toBe(false);
    // The pop-up is already closed but the tip has not appeared yet; it comes 100 ms later.
    expect(fake.tips()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.tips()).toEqual(['设置成功']);
    await vi.advanceTimersByTimeAsync(900);
    expect(fake.sent('setSubPrice')).toHaveLength(2);
    // A further 5000 ms without another request shows that the reload happens once and does not
    // repeat.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.sent('setSubPrice')).toHaveLength(2);
  });

  it('keeps the pop-up and the entry after a refused save, hides the indicator and still reloads', async () => {
    const fake = await opened({ setSettlementPrice: refused('代理价不能高于您的单价22.50元') });
    await fake.page.openRow(priceRow);
    // The entry lies above the unit price of 22.50, yet the page sends it: the refusal comes from
    // the service's answer.
    fake.page.edit('agent_price', '30');
    await fake.page.save();
    await settle();
    expect(fake.page.state).toMatchObject({ shows: true, draft: { agent_price: '30' } });
    expect(fake.tips()).toEqual(['代理价不能高于您的单价22.50元']);
    expect(fake.shown).toContainEqual(['hideLoading', '']);
    // The list is fetched again even though nothing was saved, and the pop-up's draft was checked
    // before that reload.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.sent('setSubPrice')).toHaveLength(2);
  });
});
