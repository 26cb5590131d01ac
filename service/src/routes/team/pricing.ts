/** The team operations of direct subordinates and of what subordinates earn. */
import { ok, tenthsText } from '@contract';
import { directTeam } from '../../domain/directTeam';
import { checkPrice, parseRowId, priceSettings, storeOneKey, storePrice, subordinatePrices, subordinatePrice, type PriceRequest } from '../../domain/pricing';
import { readSettings } from '../../domain/settings';
import { containing } from '../project/period';
import type { Handlers } from '../types';

/** The fields of a price, shared by the check and the store; subuser_id absent or empty prices every subordinate. */
function priceRequest(fields: { project_id: number; settlement_id: number; type: 2 | 1; price: string; subuser_id: number }): PriceRequest {
  return { projectId: fields.project_id, settlementId: fields.settlement_id, type: fields.type, price: fields.price, subuserId: fields.subuser_id };
}

const search = (s: string) => (s ? containing(s) : '');

async function maxScale(db: Parameters<typeof readSettings>[0]): Promise<number> {
  const n = Number((await readSettings(db)).max_scale);
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
}

export const pricingHandlers: Handlers = {
  directTeam: async ({ db, user, fields }) => ok(await directTeam(db, user.id, search(fields.search))),

  teamPriceSetting: async ({ db, user }) => ok(await priceSettings(db, user, await maxScale(db))),

  setUserPercentage: async ({ db, user, fields }) => {
    const tenths = await storeOneKey(db, user, fields.percentage, await maxScale(db));
    const own = await db.selectFrom('agent_prices').select('id').where('owner_id', '=', user.id).executeTakeFirst();
    // Prices set per standard or per subordinate go before the one-key share; say so where there are any.
    const msg = own ? `<p>一键抽成比例已设为${tenthsText(tenths)}%。</p><p>已单独设置价格的结算标准和下级，仍按单独设置的价格结算。</p>` : '';
    return ok(null, msg);
  },

  measurePrice: async ({ db, user, fields }) => {
    await checkPrice(db, user, priceRequest(fields));
    return ok(null, '');
  },

  // The check runs again: the store never trusts that the app asked measurePrice first.
  setSettlementPrice: async ({ db, user, fields }) => {
    await storePrice(db, user, priceRequest(fields));
    return ok(null, '设置成功');
  },

  setSubPrice: async ({ db, user, fields }) => {
    return ok(await subordinatePrices(db, user, fields.project_id, search(fields.search), fields.is_set === '1'));
  },

  showSettlementPrice: async ({ db, user, fields }) => {
    const { subId, settlementId } = parseRowId(fields.subuser_id);
    return ok(await subordinatePrice(db, user, subId, settlementId));
  },
};
