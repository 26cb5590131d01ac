import { dateTime, text as shown } from './format';

/** Audit rows as the console shows them: actions, actors and the values a change moved. */
export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  operator_id: number | null;
  ip: string;
  action: string;
  target_type: string;
  target_id: string | number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  reason: string | null;
  request_id: string | null;
}

export const TARGET_LABELS: Record<string, string> = {
  sign_up: '报名',
  submission: '交单',
  identity: '实名认证',
  withdrawal: '提现',
  balance: '余额',
  feedback: '意见反馈',
  custom_request: '定制开发',
  tier_order: '合伙人订单',
  operator: '操作员',
  setting: '设置',
  project: '项目',
  order: '订单',
  notice: '公告',
  popup: '弹窗',
};

const VERBS: Record<string, string> = {
  approve: '通过',
  reject: '驳回',
  pause: '暂停',
  pass: '通过',
  refuse: '拒绝',
  pay: '打款',
  mark_paid: '标记已打款',
  markPaid: '标记已打款',
  'mark-paid': '标记已打款',
  credit: '调整',
  reply: '回复',
  handled: '标记已处理',
  close: '关闭',
  create: '新建',
  add: '新建',
  update: '修改',
  set: '修改',
  reset_password: '重置密码',
  'reset-password': '重置密码',
  reset_totp: '重置动态验证码',
  'reset-totp': '重置动态验证码',
  password: '修改密码',
  totp_enable: '开启动态验证码',
  totp_disable: '关闭动态验证码',
  paid: '标记已支付',
  status: '修改状态',
  pool: '补充推广码',
  sign_in: '登录',
  sign_out: '退出',
};

const SUBJECTS: Record<string, string> = { signup: '报名', lead: '交单', ...TARGET_LABELS };

/** Actions whose words are not their subject and verb put together. */
const WHOLE: Record<string, string> = {
  'notice.publish': '发布公告',
  'notice.message': '发送站内消息',
  'popup.on': '开启弹窗公告',
  'popup.off': '关闭弹窗公告',
  'balance.adjust': '调整余额',
  'order.valid': '订单确认有效',
  'order.invalid': '订单确认无效',
  'order.settle': '订单结算',
  'order.state': '修改订单状态',
  'order.add': '录入订单',
  'project.pool': '补充推广码',
  'project.ad': '修改项目公告',
  'setting.set': '修改设置',
  'operator.add': '新建操作员',
  'operator.update': '修改操作员',
  'operator.reset_password': '重置操作员密码',
  'operator.reset_totp': '重置动态验证码',
  'operator.enable_totp': '开启动态验证码',
  'operator.disable_totp': '关闭动态验证码',
  'operator.sign_in': '登录后台',
  'operator.change_password': '修改密码',
  'tier_order.paid': '订单标记已支付',
};

/** "signup.approve" as "报名通过"; an action the console does not know yet is shown by its code. */
export function actionLabel(action: unknown): string {
  const code = String(action ?? '');
  if (WHOLE[code]) return WHOLE[code];
  const [subject, ...rest] = code.split('.');
  const verb = rest.join('.');
  if (SUBJECTS[subject] && VERBS[verb]) return `${SUBJECTS[subject]}${VERBS[verb]}`;
  return code || '—';
}

export function actorLabel(actor: unknown): string {
  if (actor === 'token') return '接口令牌 (token)';
  if (actor === 'cli') return '命令行 (cli)';
  if (typeof actor === 'string' && actor.startsWith('cli:')) return `命令行 (${shown(actor.slice(4))})`;
  return String(actor ?? '—');
}


/** The stored fields a change may move, in the console's words; others keep their own name. */
const FIELD_LABELS: Record<string, string> = {
  status: '状态',
  check_status: '审核状态',
  reason: '原因',
  code_no: '推广码',
  paytime: '处理时间',
  checktime: '审核时间',
  updatetime: '更新时间',
  handled_at: '处理时间',
  closetime: '关闭时间',
  payout_ref: '打款流水号',
  money: '余额',
  change: '变动',
  roles: '角色',
  disabled: '停用',
  totp_required: '必须动态验证码',
  totp_enabled: '动态验证码',
  replies: '回复数',
  reply_id: '回复编号',
  added: '新增数量',
  settled_now: '本次结算',
};

/** Times are stored in seconds; shown as such they read as noise. */
const valueOf = (key: string, v: unknown) => (/(time|_at)$/.test(key) && typeof v === 'number' ? dateTime(v) : shown(v));

/** The fields a change moved, each with its value before and after. */
export function changes(row: Pick<AuditRow, 'before' | 'after'>): { key: string; before: string; after: string }[] {
  const before = row.before && typeof row.before === 'object' ? row.before : {};
  const after = row.after && typeof row.after === 'object' ? row.after : {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys
    .filter((k) => shown(before[k]) !== shown(after[k]))
    .map((k) => ({ key: FIELD_LABELS[k] ?? k, before: valueOf(k, before[k]), after: valueOf(k, after[k]) }));
}
