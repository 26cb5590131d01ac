/** Answers about the signed-in agent. A record that is not one is no record (null): the page keeps what it shows. */
import { flag, orNull, record, text } from './kit';

export const userAnswers = {
  showUserInfo: orNull(
    record({
      username: text(),
      mobile: text(),
      authentication: flag('1 once verified'),
      authentication_text: text(),
      card_name: text(),
      alipay_account: text(),
      bank_name: text(),
      bank_card: text(),
      is_payment: flag('0 while no payout account is bound'),
      /** "" when never given, which the page names; null shows nothing. */
      wxnum: orNull(text()),
    }),
  ),
};
