/** Operator commands for tier orders and custom development requests. */
import { ok, yuan } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { listCustomRequests } from '../domain/customDev';
import { closeOrder, listTierOrders, orderByNumber, recordPayment } from '../domain/payments';
import { refuse } from '../domain/refusal';
import type { CliCommand } from './commands';

/** Marks an order paid exactly as a verified gateway notification of its full amount would. */
export async function markOrderPaid(db: Db, orderNo: string): Promise<string> {
  const order = await orderByNumber(db, orderNo);
  if (!order) refuse(`没有订单 ${orderNo}`);
  return recordPayment(db, { orderNo, tradeNo: `OPS${orderNo}`, amountFen: order.amount_fen });
}

const rows = (list: Record<string, unknown>[]) => list.map((r) => Object.values(r).map((v) => String(v ?? '')).join('\t'));

export const membershipCommands: Record<string, CliCommand> = {
  'tier-orders': {
    usage: 'tier-orders   (newest first: number, mobile, offer, amount, payment, status, created, paid)',
    run: async (db) => rows(await listTierOrders(db)),
  },
  'tier-paid': {
    usage: 'tier-paid <order number>   (as a verified payment notification would; grants the tier once)',
    async run(db, [orderNo = '']) {
      if (!orderNo) refuse('usage: tier-paid <order number>');
      const outcome = await markOrderPaid(db, orderNo);
      const order = await orderByNumber(db, orderNo);
      return [`${orderNo} ${outcome} (${yuan(order?.amount_fen)})`];
    },
  },
  'tier-close': {
    usage: 'tier-close <order number>   (closes an unpaid order)',
    async run(db, [orderNo = '']) {
      if (!orderNo) refuse('usage: tier-close <order number>');
      await closeOrder(db, orderNo);
      return [`${orderNo} closed`];
    },
  },
  'custom-requests': {
    usage: 'custom-requests   (newest first: id, agent, name, mobile, message, time)',
    run: async (db) => rows(await listCustomRequests(db)),
  },
};

const orderNoOf = (req: FastifyRequest) => String((req.params as { orderNo?: string }).orderNo ?? '');

/** Their HTTP face under /ops (registered inside the guarded scope). */
export function registerMembershipOps(ops: FastifyInstance, db: Db): void {
  ops.get('/tier-orders', async () => ok(await listTierOrders(db)));
  ops.post('/tier-orders/:orderNo/paid', async (req) => ok({ outcome: await markOrderPaid(db, orderNoOf(req)) }, '已标记支付'));
  ops.post('/tier-orders/:orderNo/close', async (req) => {
    await closeOrder(db, orderNoOf(req));
    return ok(null, '订单已关闭');
  });
  ops.get('/custom-requests', async () => ok(await listCustomRequests(db)));
}
