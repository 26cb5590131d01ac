/** Fields of the operations under "user/" and "sms/". */
import { Field, fields, readText } from '../fields';

/** Refusals the accounts' rules share with their fields. */
export const accountMessages = {
  badCode: '验证码错误或已过期',
  badInvite: '邀请码不存在',
} as const;

/**
 * The choices getcode accepts for `type`. `as const` keeps the four literals in the type instead
 * of widening them to string, and the schemas index exports the list for use elsewhere.
 */
export const smsTypes = ['register', 'mobilelogin', 'updatepass', 'forgetpwd'] as const;

/**
 * Only the message for a missing code differs between forms; the length limit of 10 and the
 * refusal text are shared, so they change here for every form that calls this. createOrder spells
 * out its own mobilecode because there the code may be absent.
 */
const code = (required: string) => Field.text({ required, max: 10, invalid: accountMessages.badCode });

/**
 * Keys must match operation keys, because the schemas index spreads these entries into one lookup;
 * the same key in a group spread later would silently replace the entry here. resetpwd and
 * forgetPwd take the same three fields and differ only in the message for a missing mobile. login
 * gives a bad mobile the text for a wrong account or password.
 */
export const userFields = {
  registers: fields({
    username: Field.plain('昵称', { required: '请输入昵称', max: 20, invalid: '昵称不能超过20个字' }),
    mobile: Field.mobile({ required: '请输入手机号' }),
    mobilecode: code('请输入验证码'),
    invitecode: Field.text({ required: '请输入邀请码', max: 20, invalid: accountMessages.badInvite }),
    password: Field.password('请输入密码'),
  }),
  login: fields({
    mobile: Field.mobile({ required: '请先填写账号', invalid: '账号或密码错误' }),
    password: Field.password('请输入密码'),
  }),
  mobilelogin: fields({
    mobile: Field.mobile({ required: '请先填写账号' }),
    mobilecode: code('请先填写验证码'),
  }),
  setpwd: fields({ password: Field.password('请输入密码') }),
  resetpwd: fields({
    mobile: Field.mobile({ required: '手机号不能为空' }),
    code: code('验证码不能为空'),
    newpassword: Field.password('请输入密码'),
  }),
  forgetPwd: fields({
    mobile: Field.mobile({ required: '请输入手机号' }),
    code: code('验证码不能为空'),
    newpassword: Field.password('请输入密码'),
  }),
  followWeChat: fields({ open: Field.oneOf([1, 0] as const, { required: '参数open不正确' }) }),
  profile: fields({ wxnum: Field.text({ max: 100, invalid: '微信号长度为6至20位' }) }),
  createOrder: fields({
    typeid: Field.id({ required: '请选择会员套餐', invalid: '该会员套餐已下架' }),
    paytype: Field.oneOf(['yue', 'alipay'] as const, { required: '请选择支付方式', invalid: '不支持该支付方式' }),
    /** The payment hand-off's own session, when the link brought one; absent is not the same as empty. */
    token: Field.custom((v, k) => (v === undefined ? undefined : readText(v, k, { max: 200 })), { type: 'string', maxLength: 200 }),
    mobile: Field.mobile({ invalid: '手机号码不正确' }),
    /** Required with `mobile` only. */
    mobilecode: Field.text({ max: 10, invalid: accountMessages.badCode }),
    pincode: Field.text({ max: 20, invalid: accountMessages.badInvite }),
  }),
  customeSubmit: fields({
    name: Field.plain('姓名', { required: '请输入您的姓名', max: 20, invalid: '姓名不能超过20个字' }),
    phone: Field.mobile({ required: '请输入您的手机号', invalid: '手机号码不正确' }),
    message: Field.text({ max: 500, invalid: '需求留言不能超过500个字' }),
  }),
};

/**
 * Kept as a separate group, but merged into the same lookup right after the user fields, so
 * getcode must not reuse a key from there.
 */
export const smsFields = {
  getcode: fields({
    phone: Field.mobile({ required: '请先输入手机号' }),
    type: Field.oneOf(smsTypes, { required: '验证码类型不正确', invalid: '验证码类型不正确' }),
  }),
};
