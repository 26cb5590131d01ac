/**
 * The daily queues of the console: what each lists and shows. Decisions go through the operator actions
 * (ops/actions.ts), the one home of each rule, shared with /ops and the command line.
 */
import { sql } from 'kysely';
import { yuan } from '@contract';
import { checkStatusText } from '../domain/submissions';
import { signUpStatusText } from '../domain/reviews';
import { pathList } from '../domain/feedback';
import { maskId } from '../domain/cards';
import { maskPhone } from '../domain/orderViews';
import type { Role } from '../domain/operators';
import type { Queue } from './lists';
import { partnerQueues } from './partnerQueues';

type Row = Record<string, unknown>;
/**
 * Turns a missing value into an empty string, so items never show the words "null" or "undefined".
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Keeps a missing value as `null` rather than 0, so a time that was never set cannot be read as
 * the start of 1970.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * Describes one queue as data. A database row chosen by `queue` passes through `item`, and both
 * `columns` and `targetId` work on that result, not on the row. Masking done in `item` therefore
 * carries over to exports, and a field renamed there must be renamed in the other two as well.
 */
export interface QueueSpec {
  name: string;
  role: Role | readonly Role[];
  title: string;
  /**
   * The states a list may be filtered by. Anything else is refused with a message naming these
   * values, so a new state has to be added here before it can be asked for.
   */
  statuses: readonly number[];
  queue: Queue;
  /** The key column a detail is found by, and whether the key is a number. */
  key: string;
  numericKey: boolean;
  /** The audit trail's name for this kind of record. */
  targetType: string;
  /**
   * Takes the finished item, so `item` must keep the identifying field. Its value has to equal the
   * target id stored in the audit trail, or the record's history comes up empty.
   */
  targetId: (item: Row) => string | number;
  /**
   * Copies fields one by one, so a column added to `select` stays out of the answer until it is
   * named here. With `unmasked` false, phone numbers run through `phone` lose their middle digits.
   */
  item: (row: Row, unmasked: boolean) => Row;
  /** Export columns: heading and what the item shows under it. */
  columns: [heading: string, (item: Row) => unknown][];
}

const phone = (v: unknown, unmasked: boolean) => (unmasked ? str(v) : maskPhone(str(v)));

/**
 * The left join keeps sign-ups that have no promotion code yet; an inner join would hide those
 * still waiting. It also relies on at most one code per sign-up, since a second one would list the
 * same sign-up twice.
 */
const signups: QueueSpec = {
  name: 'signups',
  role: 'reviewer',
  title: '报名',
  statuses: [1, 2, 3, 4],
  key: 's.id',
  numericKey: true,
  targetType: 'sign_up',
  targetId: (i) => Number(i.id),
  queue: {
    from: sql`sign_ups s JOIN users u ON u.id = s.user_id JOIN projects p ON p.id = s.project_id LEFT JOIN promotion_codes c ON c.sign_up_id = s.id`,
    select: sql`s.id, s.project_id, p.title AS project, p.custom1_label, p.custom2_label, u.mobile AS agent_mobile, u.username AS agent_name,
      s.signname, s.signphone, s.address, s.custom1, s.custom2, s.status, c.code_no, s.reason, s.createtime, s.updatetime`,
    status: 's.status',
    time: 's.createtime',
    project: 's.project_id',
    search: ['u.mobile', 's.signname', 's.signphone', 'c.code_no'],
    searchId: ['s.id'],
    order: sql`s.id DESC`,
  },
  // `custom_labels` holds the project's captions in the same order as `custom1` and `custom2`. An
  // unknown status gives an empty text instead of failing.
  item: (r, unmasked) => ({
    id: Number(r.id),
    project_id: Number(r.project_id),
    project: str(r.project),
    agent_mobile: phone(r.agent_mobile, unmasked),
    agent_name: str(r.agent_name),
    signname: str(r.signname),
    signphone: phone(r.signphone, unmasked),
    address: str(r.address),
    custom1: str(r.custom1),
    custom2: str(r.custom2),
    custom_labels: [str(r.custom1_label), str(r.custom2_label)],
    status: Number(r.status),
    status_text: signUpStatusText[Number(r.status)] ?? '',
    code_no: str(r.code_no),
    reason: str(r.reason),
    createtime: num(r.createtime),
    updatetime: num(r.updatetime),
  }),
  columns: [
    ['编号', (i) => i.id], ['项目', (i) => i.project], ['业务员', (i) => i.agent_mobile], ['姓名', (i) => i.signname],
    ['电话', (i) => i.signphone], ['地址', (i) => i.address], ['状态', (i) => i.status_text], ['推广码', (i) => i.code_no], ['原因', (i) => i.reason],
  ],
};

/**
 * The state of a lead lives in `check_status`, so filtering and counting use that column rather
 * than one called `status`.
 */
const leads: QueueSpec = {
  name: 'leads',
  role: 'reviewer',
  title: '交单',
  statuses: [0, 1, 2],
  key: 's.id',
  numericKey: true,
  targetType: 'submission',
  targetId: (i) => Number(i.id),
  queue: {
    from: sql`submissions s JOIN users u ON u.id = s.user_id JOIN projects p ON p.id = s.project_id`,
    select: sql`s.id, s.submit_no, s.project_id, p.title AS project, u.mobile AS agent_mobile, u.username AS agent_name, s.sign_up_id,
      s.apply_name, s.check_status, s.reason, s.createtime, s.checktime`,
    status: 's.check_status',
    time: 's.createtime',
    project: 's.project_id',
    search: ['u.mobile', 's.apply_name', 's.submit_no'],
    searchId: ['s.id'],
    order: sql`s.id DESC`,
  },
  // The number stays under `check_status` here too, while its wording is in `status_text` as in
  // the other queues. `sign_up_id` and `checktime` are `null` when unset.
  item: (r, unmasked) => ({
    id: Number(r.id),
    submit_no: str(r.submit_no),
    project_id: Number(r.project_id),
    project: str(r.project),
    agent_mobile: phone(r.agent_mobile, unmasked),
    agent_name: str(r.agent_name),
    sign_up_id: num(r.sign_up_id),
    apply_name: str(r.apply_name),
    check_status: Number(r.check_status),
    status_text: checkStatusText[Number(r.check_status)] ?? '',
    reason: str(r.reason),
    createtime: num(r.createtime),
    checktime: num(r.checktime),
  }),
  columns: [
    ['编号', (i) => i.id], ['单号', (i) => i.submit_no], ['项目', (i) => i.project], ['业务员', (i) => i.agent_mobile],
    ['客户', (i) => i.apply_name], ['状态', (i) => i.status_text], ['原因', (i) => i.reason],
  ],
};

const identityText: Record<number, string> = { 1: '已认证', 2: '已驳回' };

/**
 * There is no id of its own here: a record is found, searched and audited by the user's id. Dates
 * filter on the last update, and the list is sorted by it too, with the user id settling ties so
 * that records changed in the same second keep a fixed order between pages.
 */
const identities: QueueSpec = {
  name: 'identities',
  role: 'reviewer',
  title: '实名',
  statuses: [1, 2],
  key: 'r.user_id',
  numericKey: true,
  targetType: 'identity',
  targetId: (i) => Number(i.user_id),
  queue: {
    from: sql`real_names r JOIN users u ON u.id = r.user_id`,
    select: sql`r.user_id, u.mobile AS agent_mobile, r.card_name, r.idcard_num, r.idcard_a, r.idcard_b, r.status, r.reason, r.createtime, r.updatetime`,
    status: 'r.status',
    time: 'r.updatetime',
    search: ['u.mobile', 'r.card_name', 'r.idcard_num'],
    searchId: ['r.user_id'],
    order: sql`r.updatetime DESC, r.user_id DESC`,
  },
  // The identity number is masked whatever `unmasked` says, so lists and exports hide it even from
  // an admin. The full number and the two image columns are selected but deliberately not copied;
  // a view that needs them must take them from the row.
  item: (r, unmasked) => ({
    user_id: Number(r.user_id),
    agent_mobile: phone(r.agent_mobile, unmasked),
    card_name: str(r.card_name),
    idcard_masked: maskId(str(r.idcard_num)),
    status: Number(r.status),
    status_text: identityText[Number(r.status)] ?? '',
    reason: str(r.reason),
    createtime: num(r.createtime),
    updatetime: num(r.updatetime),
  }),
  columns: [
    ['业务员编号', (i) => i.user_id], ['手机号', (i) => i.agent_mobile], ['姓名', (i) => i.card_name], ['身份证号', (i) => i.idcard_masked],
    ['状态', (i) => i.status_text], ['原因', (i) => i.reason],
  ],
};

const withdrawalText: Record<number, string> = { 0: '提现中', 1: '已提现', 2: '已驳回' };

/**
 * Besides the creation time, `times` offers the payment time as a second date to filter by, and
 * `kind` separates bank cards from Alipay.
 */
const withdrawals: QueueSpec = {
  name: 'withdrawals',
  role: 'finance',
  title: '提现',
  statuses: [0, 1, 2],
  key: 'w.id',
  numericKey: true,
  targetType: 'withdrawal',
  targetId: (i) => Number(i.id),
  queue: {
    from: sql`withdrawals w JOIN users u ON u.id = w.user_id`,
    select: sql`w.id, u.mobile AS agent_mobile, w.realname, w.amount_fen, w.fee_fen, w.account_kind, w.account, w.bank_name, w.status, w.reason,
      w.createtime, w.paytime, w.decided_by, w.payout_state, w.payout_ref`,
    status: 'w.status',
    time: 'w.createtime',
    times: { paid: 'w.paytime' },
    kind: 'w.account_kind',
    search: ['u.mobile', 'w.realname', 'w.account'],
    searchId: ['w.id'],
    order: sql`w.id DESC`,
  },
  // The payout is worked out in whole fen before it is formatted, so no rounding creeps in: 3000
  // less a fee of 100 is 2900, shown as 29.00. `paid_by` is filled from `decided_by`.
  item: (r, unmasked) => ({
    id: Number(r.id),
    agent_mobile: phone(r.agent_mobile, unmasked),
    realname: str(r.realname),
    amount: yuan(Number(r.amount_fen)),
    fee: yuan(Number(r.fee_fen)),
    payout: yuan(Number(r.amount_fen) - Number(r.fee_fen)),
    account_kind: str(r.account_kind),
    account: str(r.account),
    bank_name: str(r.bank_name),
    status: Number(r.status),
    status_text: withdrawalText[Number(r.status)] ?? '',
    reason: str(r.reason),
    createtime: num(r.createtime),
    paytime: num(r.paytime),
    paid_by: str(r.decided_by),
    payout_state: str(r.payout_state),
    payout_ref: str(r.payout_ref),
  }),
  columns: [
    ['编号', (i) => i.id], ['手机号', (i) => i.agent_mobile], ['户名', (i) => i.realname], ['金额', (i) => i.amount], ['手续费', (i) => i.fee],
    ['实付', (i) => i.payout], ['方式', (i) => (i.account_kind === 'bank' ? '银行卡' : '支付宝')], ['账号', (i) => i.account], ['银行', (i) => i.bank_name],
    ['状态', (i) => i.status_text], ['处理人', (i) => i.paid_by], ['打款流水号', (i) => i.payout_ref], ['原因', (i) => i.reason],
  ],
};

/**
 * Feedback without a type, or whose type no longer exists, is kept by the left join and shows an
 * empty type.
 */
const feedback: QueueSpec = {
  name: 'feedback',
  role: 'reviewer',
  title: '反馈',
  statuses: [0, 1],
  key: 'f.id',
  numericKey: true,
  targetType: 'feedback',
  targetId: (i) => Number(i.id),
  queue: {
    from: sql`feedback f JOIN users u ON u.id = f.user_id LEFT JOIN feedback_types t ON t.id = f.type_id`,
    select: sql`f.id, u.mobile AS agent_mobile, t.name AS type, f.content, f.contact, f.images, f.status, f.createtime`,
    status: 'f.status',
    time: 'f.createtime',
    search: ['u.mobile', 'f.content'],
    searchId: ['f.id'],
    order: sql`f.id DESC`,
  },
  // The stored image text becomes a list of paths. Any status other than 1 reads as still waiting
  // for a reply.
  item: (r, unmasked) => ({
    id: Number(r.id),
    agent_mobile: phone(r.agent_mobile, unmasked),
    type: str(r.type),
    content: str(r.content),
    contact: str(r.contact),
    images: pathList(str(r.images)),
    status: Number(r.status),
    status_text: Number(r.status) === 1 ? '已回复' : '待回复',
    createtime: num(r.createtime),
  }),
  columns: [['编号', (i) => i.id], ['手机号', (i) => i.agent_mobile], ['类型', (i) => i.type], ['内容', (i) => i.content], ['联系方式', (i) => i.contact], ['状态', (i) => i.status_text]],
};

/**
 * Two phone numbers meet here: the account's, selected as `agent_mobile`, and the one left in the
 * request, `mobile`. Search covers both.
 */
const customRequests: QueueSpec = {
  name: 'custom-requests',
  role: 'reviewer',
  title: '定制需求',
  statuses: [0, 1],
  key: 'c.id',
  numericKey: true,
  targetType: 'custom_request',
  targetId: (i) => Number(i.id),
  queue: {
    from: sql`custom_requests c JOIN users u ON u.id = c.user_id`,
    select: sql`c.id, u.mobile AS agent_mobile, c.name, c.mobile, c.content, c.status, c.createtime, c.handled_at`,
    status: 'c.status',
    time: 'c.createtime',
    search: ['u.mobile', 'c.name', 'c.mobile', 'c.content'],
    searchId: ['c.id'],
    order: sql`c.id DESC`,
  },
  // Both numbers are masked by the same rule. `handled_at` stays `null` until it is set.
  item: (r, unmasked) => ({
    id: Number(r.id),
    agent_mobile: phone(r.agent_mobile, unmasked),
    name: str(r.name),
    mobile: phone(r.mobile, unmasked),
    content: str(r.content),
    status: Number(r.status),
    status_text: Number(r.status) === 1 ? '已处理' : '待处理',
    createtime: num(r.createtime),
    handled_at: num(r.handled_at),
  }),
  columns: [['编号', (i) => i.id], ['业务员', (i) => i.agent_mobile], ['称呼', (i) => i.name], ['联系电话', (i) => i.mobile], ['需求', (i) => i.content], ['状态', (i) => i.status_text]],
};

const tierText: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '已关闭' };

/**
 * The one queue in this group with a text key. It has no `searchId`, so a search looks only at the
 * mobile and the order number. Sorting still uses the numeric `id`, newest first, although that
 * column is not selected.
 */
const tierOrders: QueueSpec = {
  name: 'tier-orders',
  role: 'finance',
  title: '会员订单',
  statuses: [0, 1, 2],
  key: 'o.order_no',
  numericKey: false,
  targetType: 'tier_order',
  // Stays text: `Number` would turn an order number such as T2099000001 into `NaN`.
  targetId: (i) => str(i.order_no),
  queue: {
    from: sql`tier_orders o JOIN users u ON u.id = o.user_id LEFT JOIN tier_offers f ON f.id = o.offer_id LEFT JOIN tiers t ON t.id = o.tier_id`,
    select: sql`o.order_no, u.mobile AS agent_mobile, f.name AS offer, t.name AS tier, o.amount_fen, o.pay_type, o.status, o.createtime, o.paytime, o.closetime`,
    status: 'o.status',
    time: 'o.createtime',
    search: ['u.mobile', 'o.order_no'],
    order: sql`o.id DESC`,
  },
  // An order may point to an offer or only to a tier, so the tier's name stands in when the
  // offer's is `null`. An offer with an empty name does not fall back.
  item: (r, unmasked) => ({
    order_no: str(r.order_no),
    agent_mobile: phone(r.agent_mobile, unmasked),
    offer: str(r.offer ?? r.tier),
    amount: yuan(Number(r.amount_fen)),
    pay_type: str(r.pay_type),
    status: Number(r.status),
    status_text: tierText[Number(r.status)] ?? '',
    createtime: num(r.createtime),
    paytime: num(r.paytime),
    closetime: num(r.closetime),
  }),
  columns: [['订单号', (i) => i.order_no], ['手机号', (i) => i.agent_mobile], ['套餐', (i) => i.offer], ['金额', (i) => i.amount], ['支付方式', (i) => i.pay_type], ['状态', (i) => i.status_text]],
};

/**
 * Names have to be unique across the whole list, the partner queues included, because a lookup
 * stops at the first match.
 */
export const queues: QueueSpec[] = [signups, leads, identities, withdrawals, feedback, customRequests, tierOrders, ...partnerQueues];
/**
 * Gives `undefined` for an unknown name, which the caller has to handle before using the result.
 */
export const queueNamed = (name: string) => queues.find((q) => q.name === name);
