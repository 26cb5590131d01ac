/*
 * Checks that the price an agent is shown for a standard is the amount a settlement then pays.
 * Each case signs in and reads the prices over HTTP from three operations, then adds, validates
 * and settles an order through the domain functions and compares the agent's share. One app serves
 * the whole file, so orders settled by earlier cases stay in its database for the later ones.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder, markValid } from '../../domain/orders';
import { settleOrder } from '../../domain/settle';
import { post, signIn, testApp } from '../../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Standard = { id: number; name: string; max_price: string };

/** The prices an agent is shown for a project: the detail's table and top price, the home list's, the pricing page's. */
async function shownPrices(token: string, projectId: number) {
  // The detail and pricing tables become maps from standard id to price string, so that a case can
  // look up its one standard in both.
  const detail = (await post(app, 'project/projectInfo', { project_id: projectId }, token)).data;
  const list = (await post(app, 'project/newIndexProjectList', {}, token)).data.project;
  const pricing = (await post(app, 'team/teamPriceSetting', {}, token)).data.projectList;
  return {
    detail: Object.fromEntries(detail.grouplist.map((s: Standard) => [s.id, s.max_price])),
    highPrice: detail.highPrice,
    listed: list.find((p: { id: number }) => p.id === projectId).indexgrouplist_sum,
    pricing: Object.fromEntries(pricing.find((p: { id: number }) => p.id === projectId).grouplist.map((s: { id: number; price: string }) => [s.id, s.price])),
  };
}

describe('the price an agent is shown', () => {
  // Seeded chain: 李明 (top, tier 120.00 for 核卡) passes 王小美 100.00; 王小美 passes 张伟 90.00.
  // On 授信成功 (25.00 at the top) 李明 keeps 10 %, 王小美 keeps 15 % of what reaches 刘洋.
  it.each([
    ['the demo agent, priced by its superior', '13800000001', 'XH100001', 1, 1, '100.00'],
    ['a subordinate, priced by the demo agent', '13800000002', 'XH100002', 1, 1, '90.00'],
    ['the demo agent, its superior keeping a share', '13800000001', 'YJ100001', 3, 4, '22.50'],
    ['two levels down, each keeping a share', '13800000003', 'YJ100002', 3, 4, '19.12'],
  ])('is what a settlement pays it: %s', async (_name, mobile, code, projectId, standardId, price) => {
    const token = await signIn(app, mobile);
    const shown = await shownPrices(token, projectId);
    // Worked through for the shared project: 25.00 less 10 % is 22.50, and 22.50 less 15 % is
    // 19.125, expected as 19.12 with the half fen dropped.
    expect([shown.detail[standardId], shown.pricing[standardId]]).toEqual([price, price]);
    // Compared as numbers, because as strings '90.00' would rank above '100.00'; toFixed then
    // restores the two decimals of the shown form.
    const highest = Math.max(...Object.values(shown.detail).map(Number)).toFixed(2);
    expect([shown.highPrice, shown.listed]).toEqual([highest, highest]);

    const order = await addOrder(app.db, { codeNo: code, realname: '客户', mobile: '13700000999' });
    await markValid(app.db, order, standardId);
    const settled = await settleOrder(app.db, order);
    // The first share must be that of the agent whose code took the order. Amounts are whole fen,
    // so 10000 becomes '100.00'.
    expect((settled.shares[0].amountFen / 100).toFixed(2)).toBe(price);
  });

  it("is the tier's price for an agent without a superior", async () => {
    const shown = await shownPrices(await signIn(app, '13800000000'), 1);
    expect(shown.detail[1]).toBe('120.00');
    expect([shown.highPrice, shown.listed]).toEqual(['120.00', '120.00']);
  });
});
