/** Answers of the membership pages: the tiers and the order of one. */
import { flag, list, record, text } from './kit';

const tier = record({
  id: text(),
  name: text(),
  now_price: flag('yuan'),
  original_price: flag('yuan'),
  content: text(),
});

export const membershipAnswers = {
  showUserUpgrade: record({
    /** The app's tiers, in two groups shown one after the other. */
    upgradelistOne: list(tier),
    upgradelistTwo: list(tier),
    /** The web purchase's tiers. */
    upgradelist: list(tier),
    userInfo: record({ username: text(), mobile: text(), logo: text(), customer_service: text() }),
  }),
  /** For an Alipay order the payment hand-off's form; nothing for a balance payment. */
  createOrder: record({ order_no: text(), form: flag() }),
};
