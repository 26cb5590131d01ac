/*
 * Feeds random partner reports through the whole path from preview and apply to marking and
 * settlement, then compares what each agent was paid with shares worked out separately from the
 * stored prices. The runs share one database, so each settles all of its own orders and uses order
 * numbers no earlier run had. The expectation follows the chain by itself and borrows only
 * invitationChain and the single-step split of passedDown.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../test/helpers';
import { applyImportBy, markOrderBy, settleDueBy } from '../ops/actions';
import { previewImport } from '../ops/imports';
import { cliActor } from './audit';
import { passedDown } from './chain';
import { invitationChain } from './orders';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  // The seed's own valid orders are settled first, so that only the generated ones settle below.
  await settleDueBy(app.db, cliActor(), 0);
});
afterAll(() => app.close());

/**
 * The chain rule worked out here from the stored prices alone: the top agent's tier price (else the
 * standard's), each owner passing down what its price row (for that subordinate, else for all) or its
 * one-key share says.
 */
async function expectedShares(userId: number, standardId: number): Promise<{ shares: Map<number, number>; top: number }> {
  // The chain starts with the order's own agent and ends with the topmost inviter, so a higher
  // index is closer to the top.
  const chain = await invitationChain(app.db, userId);
  const top = chain[chain.length - 1];
  const st = await app.db.selectFrom('settlement_standards').select('price_fen').where('id', '=', standardId).executeTakeFirstOrThrow();
  const tier = await app.db.selectFrom('standard_tier_prices').select('price_fen').where('settlement_id', '=', standardId).where('group_id', '=', top.groupId).executeTakeFirst();
  const topFen = tier?.price_fen ?? st.price_fen;
  let received = topFen;
  const out = new Map<number, number>();
  // Walks from the top down; each owner keeps the difference between what arrives and what is
  // passed on. With 12000 at the top, 10000 and then 9000 passed down, the shares are 2000, 1000
  // and 9000, which add up to 12000 again.
  for (let level = chain.length - 1; level >= 1; level--) {
    const owner = chain[level];
    const sub = chain[level - 1].userId;
    const rows = await app.db.selectFrom('agent_prices').selectAll().where('owner_id', '=', owner.userId).where('settlement_id', '=', standardId).execute();
    // A row for this very subordinate wins over the owner's general row, which is stored with
    // subuser_id 0.
    const set = rows.find((r) => r.subuser_id === sub) ?? rows.find((r) => r.subuser_id === 0);
    // A price row decides even when the owner also has a one-key share: type 2 passes down a fixed
    // price, other types keep a share by `scale`. takePercentage counts only when no row exists.
    const choice = set ? (set.type === 2 ? { kind: 'price' as const, fen: set.price_fen } : { kind: 'keep' as const, tenths: set.scale }) : owner.takePercentage > 0 ? { kind: 'keep' as const, tenths: owner.takePercentage } : { kind: 'none' as const };
    const given = passedDown(received, choice);
    out.set(owner.userId, (out.get(owner.userId) ?? 0) + received - given);
    received = given;
  }
  // What is left after the last owner goes to the agent who brought the order; without inviters
  // that is the whole top price.
  out.set(userId, (out.get(userId) ?? 0) + received);
  return { shares: out, top: topFen };
}

/**
 * Standards appear by name and by id, states as blank, text and digit, and phones masked or whole,
 * because the import accepts all these forms. Each combination has to be judged `new`, or the
 * property fails before any money is compared.
 */
const row = fc.record({
  code: fc.constantFrom('XH100001', 'XH100002'),
  standard: fc.constantFrom('核卡', '首刷', '1', '2'),
  state: fc.constantFrom('', '审核中', '已核卡', '3'),
  masked: fc.boolean(),
});

let run = 0;

describe('an imported report, applied and settled', () => {
  it('pays every agent exactly its chain share, and all shares add up to the top prices', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(row, { minLength: 1, maxLength: 25 }), async (rows) => {
        // Counted inside the property, so replays while shrinking a failure also get fresh order
        // numbers instead of duplicates.
        run++;
        const lines = rows.map((r, i) => [`G${run}-${i}`, r.code, `客户${i}`, r.masked ? '137****0001' : `1370000${String(i).padStart(4, '0')}`, r.state, r.standard].join(','));
        const file = Buffer.from(`订单号,推广码,姓名,手机号,申请状态,结算标准\n${lines.join('\n')}\n`);
        const preview = await previewImport(app.db, cliActor(), 1, 'g.csv', file);
        expect(preview.rows.every((r) => r.verdict === 'new')).toBe(true);
        const applied = await applyImportBy(app.db, cliActor(), preview.batch);
        expect(applied.created).toBe(rows.length);

        const orders = await app.db.selectFrom('orders').select(['id', 'user_id', 'import_standard_id']).where('id', 'in', applied.order_ids).execute();
        const want = new Map<number, number>();
        let topSum = 0;
        // Expectations are summed over the orders, since one agent may earn from several of them,
        // both as seller and as inviter.
        for (const o of orders) {
          const { shares, top } = await expectedShares(o.user_id, o.import_standard_id!);
          for (const [user, fen] of shares) want.set(user, (want.get(user) ?? 0) + fen);
          topSum += top;
          await markOrderBy(app.db, cliActor(), o.id, { settlementId: o.import_standard_id! });
        }
        const settled = await settleDueBy(app.db, cliActor(), 0);
        // Equality holds only because the seed's orders and those of earlier runs are settled
        // already. Both lists are sorted as text, which is fine for comparing them with each
        // other.
        expect(settled.map((s) => s.orderId).sort()).toEqual([...applied.order_ids].sort());

        const paid = await app.db
          .selectFrom('settlements')
          .select(['user_id', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
          .where('order_id', 'in', applied.order_ids)
          .groupBy('user_id')
          .execute();
        const got = new Map(paid.map((p) => [p.user_id, Number(p.fen)]));
        // An agent whose share is zero may have no settlement row, so a missing sum counts as 0.
        for (const [user, fen] of want) expect(got.get(user) ?? 0, `agent ${user}`).toBe(fen);
        // The loop above looks only at expected agents; the total also exposes money paid to
        // someone outside the chain.
        expect([...got.values()].reduce((a, b) => a + b, 0)).toBe(topSum);
      }),
      { numRuns: 15 },
    );
  });
});
