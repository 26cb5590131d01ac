/** The price save both pricing pages send, check first: the loading indicator never outlives it. */
import { isSet, type Item } from '@/common/read';
import type { PageContext } from '@/shell/page';
import { priceFields, type PriceDraft } from './pricing';

/** Shown while a passed check's update is under way; the request layer hides it when the answer arrives. */
export const SETTLEMENT_LOADING = '正在更新中，请稍等';

export type SaveOutcome = { saved: true; msg: string } | { saved: false; msg: string };

/** The price check comes first; only a passed check lets the update through, under the loading indicator. */
async function checkedUpdate(ctx: PageContext, fields: Item) {
  const check = await ctx.api.car.measurePrice(fields);
  if (check.code !== 1) return check;
  ctx.ui.showLoading(SETTLEMENT_LOADING);
  return ctx.api.car.setSettlementPrice(fields);
}

/**
 * Sends the check, then `setSettlementPrice`, for the draft by `method`. A tip that stops the save before
 * sending comes back unsaved. The layer hides the indicator for the codes it knows; this hides it on every
 * other completion too, no answer included (the error is rethrown for the shell).
 */
export async function savePrice(ctx: PageContext, draft: PriceDraft, method: number, fields: Item): Promise<SaveOutcome> {
  const chosen = priceFields(draft, method);
  if (typeof chosen === 'string') return { saved: false, msg: chosen };
  try {
    const res = await checkedUpdate(ctx, { ...fields, price: chosen.price, type: chosen.type });
    if (isSet(res.code)) return { saved: true, msg: res.msg };
    ctx.ui.hideLoading();
    return { saved: false, msg: res.msg };
  } catch (error) {
    ctx.ui.hideLoading();
    throw error;
  }
}
