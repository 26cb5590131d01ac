/** Lists beside the daily queues: the orders partners reported, and the agents. */
import { sql } from 'kysely';
import { yuan } from '@contract';
import { maskPhone } from '../domain/orderViews';
import { applyStates, orderStates } from '../domain/orders';
import type { QueueSpec } from './queues';

/**
 * Missing values become "", so a LEFT JOIN that found nothing shows as empty text instead of
 * "null" or "undefined".
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Null stays null here because Number(null) is 0: an unsettled order's settled_at would otherwise
 * read as time zero instead of "not yet".
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));
/**
 * Masking runs on the text form, so a missing number reaches maskPhone as "".
 */
const phone = (v: unknown, unmasked: boolean) => (unmasked ? str(v) : maskPhone(str(v)));

/**
 * State 3 is computed by the orders queue below and needs its own text. It comes after the spread,
 * so this text wins for key 3.
 */
const orderStateTexts: Record<number, string> = { ...orderStates, 3: '已结算' };

/**
 * The derived table turns the computed state into a real column, `o.state`, which the status
 * filter and the count per state can both name. An order with status 1 and a settled_at is state
 * 3, so it is counted under 3 and no longer under 1. The code and the standard are LEFT JOINed
 * because an order may have neither, while the project and the agent must exist for the order to
 * be listed.
 */
const orders: QueueSpec = {
  name: 'orders',
  role: 'finance',
  title: '订单',
  statuses: [0, 1, 2, 3],
  key: 'o.id',
  numericKey: true,
  targetType: 'order',
  // Receives the item shaped below, not the database row, so `id` must stay among the item's
  // fields for the history lookup to work.
  targetId: (i) => Number(i.id),
  queue: {
    // A settled order is counted apart from the valid ones still waiting.
    from: sql`(SELECT orders.*, CASE WHEN settled_at IS NOT NULL THEN 3 ELSE status END AS state FROM orders) o
      JOIN projects p ON p.id = o.project_id JOIN users u ON u.id = o.user_id
      LEFT JOIN promotion_codes c ON c.id = o.code_id
      LEFT JOIN settlement_standards st ON st.id = COALESCE(o.settlement_id, o.import_standard_id)`,
    select: sql`o.id, o.order_no, o.project_id, p.title AS project, c.code_no, u.mobile AS agent_mobile, o.realname, o.mobile,
      o.apply_status, o.state, o.extra, o.settlement_id, o.import_standard_id, st.name AS standard, o.valid_at, o.settled_at, o.createtime`,
    status: 'o.state',
    time: 'o.createtime',
    times: { valid: 'o.valid_at', settled: 'o.settled_at' },
    project: 'o.project_id',
    search: ['o.order_no', 'c.code_no', 'o.realname', 'u.mobile'],
    searchId: ['o.id'],
    order: sql`o.id DESC`,
  },
  // `status` carries the computed state, not the table's own status column. `settlement_id` falls
  // back to the import's standard in the same order as the COALESCE in the join, so the id and the
  // standard's name describe the same record; change one and the other must follow.
  item: (r, unmasked) => ({
    id: Number(r.id),
    order_no: str(r.order_no),
    project_id: Number(r.project_id),
    project: str(r.project),
    code_no: str(r.code_no),
    agent_mobile: phone(r.agent_mobile, unmasked),
    realname: str(r.realname),
    mobile: phone(r.mobile, unmasked),
    apply_status: Number(r.apply_status),
    apply_text: applyStates[Number(r.apply_status)]?.text ?? '',
    status: Number(r.state),
    status_text: orderStateTexts[Number(r.state)] ?? '',
    settlement_id: num(r.settlement_id ?? r.import_standard_id),
    standard: str(r.standard),
    valid_at: num(r.valid_at),
    settled_at: num(r.settled_at),
    createtime: num(r.createtime),
  }),
  columns: [
    ['编号', (i) => i.id], ['订单号', (i) => i.order_no], ['项目', (i) => i.project], ['推广码', (i) => i.code_no], ['业务员', (i) => i.agent_mobile],
    ['客户', (i) => i.realname], ['客户手机', (i) => i.mobile], ['申请状态', (i) => i.apply_text], ['状态', (i) => i.status_text], ['结算标准', (i) => i.standard],
  ],
};

/**
 * The users table is joined to itself: `s` is the agent whose id is in `u.pid`. Both joins are
 * LEFT, so an agent without a superior or a tier is still listed, with those texts empty.
 */
const agents: QueueSpec = {
  name: 'agents',
  role: ['admin', 'finance'],
  title: '业务员',
  statuses: [0, 1],
  key: 'u.id',
  numericKey: true,
  targetType: 'agent',
  targetId: (i) => Number(i.id),
  queue: {
    from: sql`users u LEFT JOIN users s ON s.id = u.pid LEFT JOIN tiers t ON t.id = u.group_id`,
    select: sql`u.id, u.mobile, u.username, u.invite_code, u.pid, s.mobile AS superior_mobile, u.group_id, t.name AS tier,
      u.money_fen, u.before_settlement_fen, u.sum_income_fen, u.status, u.createtime`,
    status: 'u.status',
    time: 'u.createtime',
    search: ['u.mobile', 'u.username', 'u.invite_code'],
    searchId: ['u.id'],
    order: sql`u.id DESC`,
  },
  // partnerRoutes also calls this with a row holding only `mobile`, just to get the number masked
  // the same way. A mapping added here that throws on a missing column would break the agent
  // detail and the dashboard.
  item: (r, unmasked) => ({
    id: Number(r.id),
    mobile: phone(r.mobile, unmasked),
    username: str(r.username),
    invite_code: str(r.invite_code),
    pid: num(r.pid),
    superior_mobile: phone(r.superior_mobile, unmasked),
    group_id: Number(r.group_id),
    tier: str(r.tier),
    money: yuan(Number(r.money_fen)),
    pending: yuan(Number(r.before_settlement_fen)),
    sum_income: yuan(Number(r.sum_income_fen)),
    status: Number(r.status),
    status_text: Number(r.status) === 1 ? '正常' : '已禁用',
    createtime: num(r.createtime),
  }),
  columns: [
    ['编号', (i) => i.id], ['手机号', (i) => i.mobile], ['姓名', (i) => i.username], ['邀请码', (i) => i.invite_code], ['上级', (i) => i.superior_mobile],
    ['等级', (i) => i.tier], ['余额', (i) => i.money], ['待结算', (i) => i.pending], ['累计收入', (i) => i.sum_income], ['状态', (i) => i.status_text],
  ],
};

/**
 * partnerRoutes looks both up by the names 'orders' and 'agents' and assumes they are found, so a
 * rename has to be made there as well.
 */
export const partnerQueues: QueueSpec[] = [orders, agents];
