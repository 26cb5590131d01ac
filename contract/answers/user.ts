/** Answers about the signed-in agent. A record that is not one is no record (null): the page keeps what it shows. */
import { flag, orNull, record, text } from './kit';

/** The agent's own record; money fields are yuan texts such as "12.50". */
export const userFields = {
  id: text(),
  username: text(),
  nickname: text(),
  mobile: text(),
  avatar: text(),
  invite_code: text(),
  /** Passed on as sent: the withdrawal page keeps a number as a number. */
  money: flag('yuan'),
  beforeSettlement: text(),
  settlement: text(),
  settled: text(),
  sum_income: text(),
  group_id: text(),
  user_group: orNull(record({ id: text(), name: text(), expiration: text() })),
  expiration: text(),
  authentication: flag('"0" or 0 while unverified'),
  card_name: text(),
  idcardNum: text(),
  idcardA: text(),
  idcardB: text(),
  alipay_account: text(),
  alipay_realname: text(),
  bank_card: text(),
  bank_name: text(),
  /** "" when never given, which the team page asks for; null asks nothing. */
  wxnum: orNull(text()),
  pid: text('"0" at the top of the chain'),
};
const userRecord = record(userFields);

/** The agent's details as the accounts and personal pages show them; also the answer of saving them. */
const userDetails = orNull(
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
);

export const userAnswers = {
  my_index: record({ userinfo: orNull(userRecord) }),
  showUserInfo: userDetails,
  profile: userDetails,
  /** The superior's contact card; null when the agent has none. */
  contactSenior: orNull(
    record({
      username: text(),
      authentication: flag('1 once verified'),
      authentication_text: text(),
      /** The WeChat id: null when the superior left none ("暂无"), "" shows nothing. */
      qrcode: orNull(text()),
      phone: text(),
    }),
  ),
};
