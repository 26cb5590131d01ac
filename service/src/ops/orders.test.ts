/*
 * Follows orders from entry to settlement, once through the command line and once through the HTTP
 * routes under /ops, and checks the exact share of each agent on the way. Both tests use one app
 * and its database but add their own order, whose id they read from the answer and pass to the
 * later steps. The steps must run in this order, since an order has to be valid before it can be
 * settled.
 */
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';
import { runCommand } from './commands';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Posts a form with the operator token and returns the parsed answer. Form values travel as text,
 * so `settlement_id: 4` arrives as "4".
 */
const ops = async (url: string, fields: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url, headers: { 'x-ops-token': 'test-ops-token', 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(fields) })).json();

describe('operator order commands', () => {
  it('walk an order from the code to settlement, printing every share', async () => {
    const cli = (...args: string[]) => runCommand(app.db, args);
    const [added] = await cli('order', 'add', 'XH100002', '钱八', '13700000888', '{"额度":"5000"}');
    const id = /order (\d+) added/.exec(added)?.[1] ?? '';
    expect(await cli('order', 'state', id, '2')).toEqual([`order ${id}: 已核卡`]);
    const valid = await cli('order', 'valid', id, '1');
    // The first line is the heading, so the shares start at the second: the agent's own, then one
    // for each level above, together 90 + 10 + 20 = 120.
    expect(valid.slice(1)).toEqual([
      expect.stringMatching(/业务员\t13800000002\t张伟\t90\.00/),
      expect.stringMatching(/上1级\t13800000001\t王小美\t10\.00/),
      expect.stringMatching(/上2级\t13800000000\t李明\t20\.00/),
    ]);
    expect((await cli('settle', id))[0]).toBe(`order ${id} settled:`);
    // Settling again is not an error; it reports that nothing moved.
    expect((await cli('settle', id))[0]).toBe(`order ${id} was settled before; nothing moved:`);
    // `[1]` parses as JSON but is an array, so it is refused before the code is even looked at.
    await expect(cli('order', 'add', 'XH100002', 'x', '13700000000', '[1]')).rejects.toThrow('JSON 对象');
  });

  it('answer under /ops only with the operator token', async () => {
    const denied = await app.inject({ method: 'POST', url: '/ops/orders', payload: {} });
    expect(denied.json().code).toBe(401);
    const added = await ops('/ops/orders', { code: 'YJ100002', realname: '客户', mobile: '13700000999' });
    expect(added.code).toBe(1);
    const valid = await ops(`/ops/orders/${added.data.id}/valid`, { settlement_id: 4 });
    expect(valid.data.map((s: { amount: string }) => s.amount)).toEqual(['19.12', '3.38', '2.50']);
    // Taking the order back gives the same three shares with the sign reversed, so the 25.00
    // credited above nets to zero.
    expect((await ops(`/ops/orders/${added.data.id}/invalid`)).data.map((s: { amount: string }) => s.amount)).toEqual(['-19.12', '-3.38', '-2.50']);
    // The order is invalid by now, so settlement is refused with code 0 and a message.
    expect(await ops(`/ops/orders/${added.data.id}/settle`)).toMatchObject({ code: 0, msg: '只有有效订单才能结算' });
  });
});
