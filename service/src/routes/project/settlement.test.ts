import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder, markValid } from '../../domain/orders';
import { settleOrder } from '../../domain/settle';
import { post, signIn, testApp } from '../../test/helpers';

/** The demo data with its one settlement of today; a test that settles more opens one of its own. */
async function seeded(): Promise<FastifyInstance> {
  const opened = await testApp();
  // The seed settles order 2 a few hours ago; pin it to now so that "today" holds it at any hour.
  await opened.db.updateTable('settlements').set({ settle_time: Math.floor(Date.now() / 1000) }).where('order_id', '=', 2).execute();
  return opened;
}

let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await seeded();
  demo = await signIn(app);
});
afterAll(() => app.close());

const show = (token: string, fields: Record<string, unknown> = {}, on = app) => post(on, 'project/showSettlement', { project_id: 1, ...fields }, token);
type Card = { title: { name: string }; list: { projectlist: { name: string }; settlement_num: number; settlement_total: string }[]; total: { count: number; totalprice: string } };
const summary = (cards: Card[]) => cards.map((c) => [c.title.name, c.total.count, c.total.totalprice]);

describe('settlement details', () => {
  it('shows the agent first, then its team, each with units and earnings per standard', async () => {
    const res = await show(demo);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ is_A: 0, project: { title: '星河银行信用卡', is_handcheck: '0' } });
    // 王小美's own orders only (核卡 100.00 twice, 首刷 30.00): the 10.00 it took from 张伟's order is commission.
    expect(summary(res.data.nData)).toEqual([['王小美', 3, '230.00'], ['张伟', 1, '90.00']]);
    expect(res.data.nData[0].list.map((r: Card['list'][0]) => [r.projectlist.name, r.settlement_num, r.settlement_total])).toEqual([['核卡', 2, '200.00'], ['首刷', 1, '30.00']]);
  });

  // Agents with nothing in the period keep a card with zeros. Today's 100.00 is one own unit; the
  // 10.00 commission is absent because the team member's order was settled on another day.
  it.each([
    ['one agent by its sign-up phone', { applyphone: '13800000002' }, [['张伟', 1, '90.00']]],
    ['today only', { time: 'today' }, [['王小美', 1, '100.00'], ['张伟', 0, '0.00']]],
    ['a range of days long ago', { timestart: 86400, timeend: 2 * 86400 }, [['王小美', 0, '0.00'], ['张伟', 0, '0.00']]],
  ])('narrows to %s', async (_name, fields, expected) => {
    expect(summary((await show(demo, fields)).data.nData)).toEqual(expected);
  });

  it('follows a new settlement, and shows the subsidy column to an agent without a superior', async () => {
    const own = await seeded();
    try {
      const order = await addOrder(own.db, { codeNo: 'XH100002', realname: '客户', mobile: '13700000321' });
      await markValid(own.db, order, 1);
      await settleOrder(own.db, order);
      expect(summary((await show(await signIn(own), { applyphone: '13800000002', time: 'today' }, own)).data.nData)).toEqual([['张伟', 1, '90.00']]);
      const superior = await show(await signIn(own, '13800000000'), { time: 'today' }, own);
      expect(superior.data.is_A).toBe(1);
      // 李明 promotes nothing itself: the 20.00 it takes from each order of today is no card's own earnings.
      expect(summary(superior.data.nData)).toEqual([['王小美', 1, '100.00'], ['张伟', 1, '90.00']]);
    } finally {
      await own.close();
    }
  });

  it('refuses an unknown project', async () => {
    expect(await show(demo, { project_id: 999 })).toMatchObject({ code: 0, msg: '项目不存在' });
  });
});
