/** Operator view of what agents let their subordinates earn, as the settlement split will read it. */
import { ok, yuan } from '@contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open';
import { priceFigures, unitPriceFen } from '../domain/pricing';
import { refuse } from '../domain/refusal';
import type { CliCommand } from './commands';

/** Every price the agent has set, with its own unit price for the standard and both views of the price. */
export async function agentPrices(db: Db, mobile: string) {
  // The number is trimmed for the lookup only; the refusal quotes it as it was given. The refusal
  // does not return, so owner is known to exist from here on.
  const owner = await db.selectFrom('users').select(['id', 'take_percentage']).where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!owner) refuse(`没有手机号为${mobile}的业务员`);
  // The left join on users keeps prices that match no user, such as those with subuser_id 0, which
  // are listed below as applying to all subordinates.
  const rows = await db
    .selectFrom('agent_prices as a')
    .innerJoin('settlement_standards as st', 'st.id', 'a.settlement_id')
    .innerJoin('projects as p', 'p.id', 'st.project_id')
    .leftJoin('users as u', 'u.id', 'a.subuser_id')
    .select(['a.settlement_id', 'a.subuser_id', 'a.type', 'a.price_fen', 'a.scale', 'st.name', 'p.title', 'u.mobile'])
    .where('a.owner_id', '=', owner.id)
    .orderBy('p.id')
    .orderBy('st.id')
    .orderBy('a.subuser_id')
    .execute();
  const list = [];
  for (const r of rows) {
    const unitFen = await unitPriceFen(db, owner.id, r.settlement_id);
    // Type 2 is a price in fen. Every other type counts as a kept share, so scale is handed on in
    // tenths of a percent and price_fen is ignored.
    const choice = r.type === 2 ? ({ kind: 'price', fen: r.price_fen } as const) : ({ kind: 'keep', tenths: r.scale } as const);
    list.push({ project: r.title, standard: r.name, for: r.subuser_id === 0 ? '全部下级' : (r.mobile ?? String(r.subuser_id)), unit: yuan(unitFen), set: r.type === 2 ? '代理价' : '抽成比例', ...priceFigures(unitFen, choice) });
  }
  // The share is stored in tenths of a percent: 125 is shown as "12.5%".
  return { oneKey: `${owner.take_percentage / 10}%`, prices: list };
}

export const pricingCommands: Record<string, CliCommand> = {
  prices: {
    usage: 'prices <mobile>   (the one-key share and every price the agent set: project, standard, for whom, its unit price, agent price / share kept)',
    async run(db, [mobile = '']) {
      if (!mobile) refuse('usage: prices <mobile>');
      const { oneKey, prices } = await agentPrices(db, mobile);
      // The one-key share comes first, then one tab-separated line per price. An agent who set no
      // prices still gets the first line.
      return [`一键抽成 ${oneKey}`, ...prices.map((p) => [p.project, p.standard, p.for, p.unit, `${p.set} ${p.agent_price}/${p.scale}%`].join('\t'))];
    },
  },
};

export function registerPricingOps(ops: FastifyInstance, db: Db): void {
  ops.get('/prices/:mobile', async (req) => ok(await agentPrices(db, (req.params as { mobile: string }).mobile)));
}
