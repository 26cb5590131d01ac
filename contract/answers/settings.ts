/** The service settings (`index`), which many pages read. */
import { flag, record, text } from './kit';

/**
 * Spread whole into both `answers` and `launchAnswers`, so an operation added here also joins the
 * app's first chunk. A numeric 1 in `is_open_idcard` reads as "1", while `openSmsLogin` and
 * `isOpenPartner` keep the type sent.
 */
export const settingsAnswers = {
  index: record({
    group_id: text(),
    name: text(),
    userHead: text(),
    applink: text(),
    wxCustomerService: text(),
    typeregister: text('"regandw" or "reg"'),
    openSmsLogin: flag(),
    isOpenPartner: flag(),
    is_open_idcard: text('"1" when identity photos are asked for'),
    wxqrcode: text(),
    withdrawalMsg: text(),
    goldCommissionCashTips: text(),
    monthCommTips: text(),
    allcommtips: text(),
    monthtaketips: text(),
    alltaketips: text(),
    settlementTips: text(),
    explanationillustrate: text(),
  }),
};
