/** Operator commands for tier orders and custom development requests. */
import { ok, yuan } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { listCustomRequests } from '../domain/customDev';
import { listTierOrders, orderByNumber, recordPayment } from '../domain/payments';
import { refuse } from '../domain/refusal';
import { tokenActor, type Actor } from '../domain/audit';
import { closeTierOrder, markCustomRequestHandled, markTierOrderPaid } from './actions';
import type { CliCommand } from './commands';
import { listing } from './listing';

/** Marks an order paid exactly as a verified gateway notification of its full amount would. */
export async function markOrderPaid(db: Db, actor: Actor, orderNo: string): Promise<string> {
  // The order is read first because the payment needs its full amount; an unknown number is
  // refused before anything is recorded.
  const order = await orderByNumber(db, orderNo);
  if (!order) refuse(`没有订单 ${orderNo}`);
  // The payment is recorded through the `trx` handed to the callback, not through `db`, so it
  // belongs to the same transaction as the change of the order. The trade number is derived from
  // the order number (order 123 gives OPS123), so a repeated call presents the same one again
  // instead of a new one.
  return markTierOrderPaid(db, actor, orderNo, (trx) => recordPayment(trx, { orderNo, tradeNo: `OPS${orderNo}`, amountFen: order.amount_fen }));
}

/**
 * Pairs of row key and printed heading, in print order. A key must match a field of the rows from
 * `listTierOrders`; one that matches nothing gives blank cells, not an error.
 */
const tierColumns: [string, string][] = [['order_no', 'number'], ['mobile', 'mobile'], ['offer', 'offer'], ['amount', 'amount'], ['pay_type', 'payment'], ['status', 'status'], ['createtime', 'created'], ['paytime', 'paid']];
const requestColumns: [string, string][] = [['id', 'id'], ['agent', 'agent'], ['name', 'name'], ['mobile', 'mobile'], ['content', 'message'], ['createtime', 'time']];

export const membershipCommands: Record<string, CliCommand> = {
  'tier-orders': {
    usage: 'tier-orders   (newest first: number, mobile, offer, amount, payment, status, created, paid)',
    run: async (db) => listing(tierColumns, await listTierOrders(db)),
  },
  'tier-paid': {
    usage: 'tier-paid <order number>   (as a verified payment notification would; grants the tier once)',
    // A left-out number becomes the empty string and ends in the usage line, before the database
    // is touched.
    async run(db, [orderNo = ''], { actor }) {
      if (!orderNo) refuse('usage: tier-paid <order number>');
      const outcome = await markOrderPaid(db, actor, orderNo);
      // Read again only to print the amount beside the outcome.
      const order = await orderByNumber(db, orderNo);
      return [`${orderNo} ${outcome} (${yuan(order?.amount_fen)})`];
    },
  },
  'tier-close': {
    usage: 'tier-close <order number>   (closes an unpaid order)',
    async run(db, [orderNo = ''], { actor }) {
      if (!orderNo) refuse('usage: tier-close <order number>');
      await closeTierOrder(db, actor, orderNo);
      return [`${orderNo} closed`];
    },
  },
  'custom-requests': {
    usage: 'custom-requests   (newest first: id, agent, name, mobile, message, time)',
    run: async (db) => listing(requestColumns, await listCustomRequests(db)),
  },
  'custom-handled': {
    usage: 'custom-handled <id> [note]   (marks a custom development request handled)',
    async run(db, [id, ...note], { actor }) {
      // A missing id gives NaN and an empty one gives 0, so both fail the check below, as do 1.5
      // and -2.
      const n = Number(id);
      if (!Number.isSafeInteger(n) || n < 1) refuse('usage: custom-handled <id> [note]');
      // The remaining words are joined with blanks, so a note needs no quotes; without one the
      // note is the empty string.
      await markCustomRequestHandled(db, actor, n, note.join(' '));
      return [`custom request ${n} handled`];
    },
  },
};

/**
 * A missing parameter becomes the empty string, which `markOrderPaid` then looks up like any other
 * number.
 */
const orderNoOf = (req: FastifyRequest) => String((req.params as { orderNo?: string }).orderNo ?? '');

/** Their HTTP face under /ops (registered inside the guarded scope). */
export function registerMembershipOps(ops: FastifyInstance, db: Db): void {
  ops.get('/tier-orders', async () => ok(await listTierOrders(db)));
  // Runs the same function as the `tier-paid` command, so both ways share one lookup and one trade
  // number; only the actor differs, taken here from the request.
  ops.post('/tier-orders/:orderNo/paid', async (req) => ok({ outcome: await markOrderPaid(db, tokenActor(req), orderNoOf(req)) }, '已标记支付'));
  ops.post('/tier-orders/:orderNo/close', async (req) => {
    await closeTierOrder(db, tokenActor(req), orderNoOf(req));
    return ok(null, '订单已关闭');
  });
  ops.get('/custom-requests', async () => ok(await listCustomRequests(db)));
}
