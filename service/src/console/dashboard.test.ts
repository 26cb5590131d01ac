/*
 * Checks that the dashboard's figures agree with the orders behind them. The main test imports two
 * orders, reads the dashboard, marks and settles them, and reads it again, so it judges the growth
 * and does not depend on what the test data already holds. The rest covers periods that must be
 * refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseYuan } from '@contract';
import { cliActor } from '../domain/audit';
import { applyImportBy, markOrderBy, settleDueBy } from '../ops/actions';
import { previewImport } from '../ops/imports';
import { operator, type ConsoleClient } from '../test/console';
import { testApp } from '../test/helpers';

let app: FastifyInstance;
let finance: ConsoleClient;
beforeAll(async () => {
  app = await testApp();
  finance = await operator(app, 'fay', ['finance']);
});
afterAll(() => app.close());

/**
 * The day in UTC+8. toISOString prints UTC, so the clock is moved 8 hours first: 17:00 UTC on the
 * 1st gives the 2nd.
 */
const today = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
/**
 * Amounts are compared in whole fen to avoid rounding. Text that does not parse becomes NaN, which
 * makes the comparison fail and cannot pass as zero.
 */
const fen = (v: string) => parseYuan(v) ?? NaN;

describe('the dashboard', () => {
  it('counts what was settled today in the totals, the daily series and the lists it links to', async () => {
    const file = Buffer.from('订单号,推广码,手机号,结算标准\nD-1,XH100002,13700000001,核卡\nD-2,XH100001,13700000002,首刷\n');
    // The preview has to come first, as it creates the batch that is then applied.
    const { order_ids } = await applyImportBy(app.db, cliActor(), (await previewImport(app.db, cliActor(), 1, 'd.csv', file)).batch);
    const day = today();
    // The seed's own valid orders are settled first, so that only these two settle between the readings.
    await settleDueBy(app.db, cliActor(), 0);
    const before = (await finance.get(`/dashboard?from=${day}&to=${day}`)).data;
    for (const id of order_ids) await markOrderBy(app.db, cliActor(), id, { settlementId: id === order_ids[0] ? 1 : 2 });
    await settleDueBy(app.db, cliActor(), 0);
    const d = (await finance.get(`/dashboard?from=${day}&to=${day}`)).data;
    expect(d.daily).toHaveLength(1);
    // The period is a single day, so its one daily row must equal the totals.
    expect(d.daily[0]).toMatchObject({ day, ...d.totals });
    expect(d.totals.valid_orders - before.totals.valid_orders).toBe(2);
    // Own earnings and commissions together are what the two orders' top prices paid out.
    const paid = await app.db.selectFrom('order_shares').select((eb) => eb.fn.sum<number>('amount_fen').as('n')).where('order_id', 'in', order_ids).executeTakeFirstOrThrow();
    // Subsidies are stored with the settlement and not among the shares, so they are added
    // separately.
    const subsidies = await app.db.selectFrom('settlements').select((eb) => eb.fn.sum<number>('subsidy_fen').as('n')).where('order_id', 'in', order_ids).executeTakeFirstOrThrow();
    const grew = fen(d.totals.settled_amount) + fen(d.totals.commissions) - fen(before.totals.settled_amount) - fen(before.totals.commissions);
    expect(grew).toBe(Number(paid.n) + Number(subsidies.n));
    expect(d.top_projects[0]).toMatchObject({ id: 1 });
    const link = d.links.valid_orders;
    const list = (await finance.get(`/orders?time=${link.time}&from=${link.from}&to=${link.to}`)).data;
    // Other orders may have become valid today as well, so two is the least the linked list can
    // hold.
    expect(list.total).toBeGreaterThanOrEqual(2);
    const newAgents = (await finance.get(`/agents?from=${day}&to=${day}`)).data.total;
    expect(newAgents).toBe(d.totals.new_agents);
  });

  // The cases cover a reversed period, one of two years (731 days against the limit of 366) and a
  // month that does not exist.
  it.each([
    ['from=2026-02-10&to=2026-02-01', '开始日期不能晚于结束日期'],
    ['from=2024-01-01&to=2026-01-01', '时间范围最多366天'],
    ['from=2026-13-01', '开始日期应为 YYYY-MM-DD 格式的日期'],
  ])('refuses the period %s', async (query, msg) => {
    expect(await finance.get(`/dashboard?${query}`)).toMatchObject({ code: 0, msg });
  });
});
