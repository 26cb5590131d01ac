/** The team operations of direct subordinates and of what subordinates earn. */
import { ok, tenthsText } from '@contract';
import { directTeam } from '../../domain/directTeam';
import { checkPrice, parseRowId, priceSettings, storeOneKey, storePrice, subordinatePrices, subordinatePrice, type PriceRequest } from '../../domain/pricing';
import { readSettings } from '../../domain/settings';
import { id, oneOf, text, type Fields } from '../fields';
import { containing } from '../project/period';
import type { Handlers } from '../types';

/** The fields of a price, shared by the check and the store; subuser_id absent or empty prices every subordinate. */
function priceRequest(fields: Fields): PriceRequest {
  return {
    projectId: id(fields, 'project_id', { required: '缺少项目' }),
    settlementId: id(fields, 'settlement_id', { required: '缺少结算标准' }),
    type: oneOf(fields, 'type', [2, 1] as const, { required: '请选择设价方式', invalid: '设价方式不正确' }),
    price: text(fields, 'price', { max: 20 }),
    subuserId: id(fields, 'subuser_id', { default: 0 }),
  };
}

const search = (fields: Fields) => {
  const s = text(fields, 'search', { max: 30 });
  return s ? containing(s) : '';
};

async function maxScale(db: Parameters<typeof readSettings>[0]): Promise<number> {
  const n = Number((await readSettings(db)).max_scale);
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
}

export const pricingHandlers: Handlers = {
  directTeam: async ({ db, user, fields }) => ok(await directTeam(db, user.id, search(fields))),

  teamPriceSetting: async ({ db, user }) => ok(await priceSettings(db, user, await maxScale(db))),

  setUserPercentage: async ({ db, user, fields }) => {
    const tenths = await storeOneKey(db, user, text(fields, 'percentage', { max: 20 }), await maxScale(db));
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
    const projectId = id(fields, 'project_id', { required: '缺少项目' });
    const onlySet = text(fields, 'is_set') === '1';
    return ok(await subordinatePrices(db, user, projectId, search(fields), onlySet));
  },

  showSettlementPrice: async ({ db, user, fields }) => {
    const { subId, settlementId } = parseRowId(text(fields, 'subuser_id', { required: '缺少下级' }));
    return ok(await subordinatePrice(db, user, subId, settlementId));
  },
};
