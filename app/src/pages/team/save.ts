/** The composite price save both pricing pages send: the loading indicator never outlives it. */
import { isSet, text, type Item } from '@/common/read';
import type { PageContext } from '@/shell/page';
import { priceFields, type PriceDraft } from './pricing';

export type SaveOutcome = { saved: true; msg: string } | { saved: false; msg: string };

/**
 * Sends `setSettlementPrice` (the check, then the store) for the draft by `method`. A tip that stops the save
 * before sending comes back unsaved. The layer hides the indicator for the codes it knows; this hides it on
 * every other completion too, no answer included (the error is rethrown for the shell).
 */
export async function savePrice(ctx: PageContext, draft: PriceDraft, method: number, fields: Item): Promise<SaveOutcome> {
  const chosen = priceFields(draft, method);
  if (typeof chosen === 'string') return { saved: false, msg: chosen };
  try {
    const res = await ctx.api.car.setSettlementPrice({ ...fields, price: chosen.price, type: chosen.type });
    if (isSet(res.code)) return { saved: true, msg: text(res.msg) };
    ctx.ui.hideLoading();
    return { saved: false, msg: text(res.msg) };
  } catch (error) {
    ctx.ui.hideLoading();
    throw error;
  }
}
