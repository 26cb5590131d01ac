/** Fields of the operations under "capital/": identity, payout accounts, the wallet. */
import { Field, fields } from '../fields';

const identity = {
  card_name: Field.plain('姓名', { required: '请填写真实姓名', max: 50, invalid: '姓名应为2到20个字' }),
  idcardNum: Field.text({ required: '请填写身份证号', max: 30, invalid: '身份证号应为18位' }),
};

const walletPage = { page: Field.page(), limit: Field.limit(15) };

export const capitalFields = {
  realName: fields(identity),
  readNameJing: fields(identity),
  uploadIdcard: fields({
    ...identity,
    /** Addresses of the agent's own identity-card uploads, front and back. */
    idcardA: Field.text({ max: 500 }),
    idcardB: Field.text({ max: 500 }),
  }),
  bindBank: fields({
    bank_card: Field.plain('银行卡号', { required: '请填写银行卡卡号', max: 40, invalid: '银行卡号应为12到19位数字' }),
    bank_mobile: Field.plain('预留手机号', { max: 20, invalid: '预留手机号格式不正确' }),
    bank_name: Field.plain('开户银行', { required: '请填写开户银行', max: 30, invalid: '请填写开户银行' }),
    alipay_account: Field.plain('支付宝账号', { required: '请填写支付宝账号', max: 100, invalid: '支付宝账号应为手机号或邮箱' }),
    alipay_realname: Field.plain('支付宝账户姓名', { max: 50, invalid: '支付宝账户姓名须与实名认证姓名一致' }),
  }),
  withdraw: fields({
    /** 1 Alipay, 2 the bank card. */
    paytype: Field.oneOf([1, 2] as const, { required: '请先选择收款账户', invalid: '请先选择收款账户' }),
    /** Yuan with up to two decimals; the money rule reads the amount. */
    money: Field.text({ required: '请输入提现金额', invalid: '提现金额应为数字' }),
  }),
  withdrawlist: fields(walletPage),
  moneyLogList: fields(walletPage),
};
