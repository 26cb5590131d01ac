/**
 * What agents see of orders: their own and their team's, for one project, as records and as table rows.
 * Customers' phone numbers never leave the service unmasked.
 */
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { rows } from '../db/statements';
import { applyStates, orderStates } from './orders';
import { dateTimeText, type Span } from './time';

// UNION drops repeated rows, so a corrupt pid cycle ends the recursion.
const TEAM_IDS_SQL = `WITH RECURSIVE team(id) AS (
    SELECT CAST(? AS BIGINT) UNION SELECT users.id FROM users JOIN team ON users.pid = team.id
  ) SELECT id FROM team`;

/** The agent and everyone below it in the invitation chain. */
export async function agentAndTeam(db: Db, userId: number): Promise<number[]> {
  return (await rows<{ id: number }>(db, TEAM_IDS_SQL, [userId])).map((r) => r.id);
}

/** "13712345678" → "137****5678"; short texts keep only their ends. */
export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone ? `${phone.slice(0, 1)}****` : '';
}

/** The agents whose orders of a project the agent may filter by: its own and its team's sign-ups, one per phone. */
export async function orderAgents(db: Db, userId: number, projectId: number) {
  const ids = await agentAndTeam(db, userId);
  const signUps = await db
    .selectFrom('sign_ups')
    .select(['signname', 'signphone'])
    .where('project_id', '=', projectId)
    .where('user_id', 'in', ids)
    .where('status', '=', 2)
    .orderBy('id')
    .execute();
  const seen = new Set<string>();
  const list: { key: string; value: string }[] = [];
  for (const s of signUps) {
    if (seen.has(s.signphone)) continue;
    seen.add(s.signphone);
    list.push({ key: s.signphone, value: `${s.signname} ${s.signphone}` });
  }
  return { list };
}

export interface OrderFilter {
  projectId: number;
  /** A sign-up's phone; '' for every agent the viewer may see. */
  applyPhone: string;
  period: Span | null;
  /** 0 every application state. */
  applyStatus: number;
  /** A LIKE pattern, or ''. */
  search: string;
}

/** At most this many orders in one answer (the pages have no paging). */
const MAX_ORDERS = 1000;

const fixedColumns = ['订单编号', '业务员', '客户姓名', '客户手机', '申请状态', '订单状态', '结算标准', '下单时间'];

function extraOf(json: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(json);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' || typeof x === 'number' ? String(x) : '']));
  } catch {
    return {};
  }
}

/** The orders and the table of them: fixed columns, then every partner column any row has, in first-seen order. */
export async function orderTable(db: Db, userId: number, f: OrderFilter) {
  const ids = await agentAndTeam(db, userId);
  let q = db
    .selectFrom('orders as o')
    .leftJoin('sign_ups as s', 's.id', 'o.sign_up_id')
    .leftJoin('settlement_standards as st', 'st.id', 'o.settlement_id')
    .select(['o.id', 'o.order_no', 'o.realname', 'o.mobile', 'o.apply_status', 'o.status', 'o.settled_at', 'o.extra', 'o.createtime', 's.signname', 's.signphone', 'st.name as standard'])
    .where('o.project_id', '=', f.projectId)
    .where('o.user_id', 'in', ids);
  if (f.applyPhone) q = q.where('s.signphone', '=', f.applyPhone);
  if (f.applyStatus > 0) q = q.where('o.apply_status', '=', f.applyStatus);
  if (f.period) q = q.where('o.createtime', '>=', f.period.start).where('o.createtime', '<=', f.period.end);
  if (f.search) {
    const like = (col: string) => likeAnyCase(db, col, f.search);
    q = q.where((eb) => eb.or([like('o.realname'), like('o.order_no'), like('s.signname'), like('s.signphone')]));
  }
  const found = await q.orderBy('o.createtime', 'desc').orderBy('o.id', 'desc').limit(MAX_ORDERS).execute();

  const extras = found.map((r) => extraOf(r.extra));
  const extraColumns = [...new Set(extras.flatMap((e) => Object.keys(e)))];
  const list = found.map((r, i) => {
    const state = applyStates[r.apply_status];
    const statusText = r.settled_at ? '已结算' : (orderStates[r.status] ?? '');
    const mobile = maskPhone(r.mobile);
    const createtime = dateTimeText(r.createtime);
    const agent = r.signname ? `${r.signname} ${r.signphone ?? ''}` : '';
    return {
      id: r.id,
      order_id: r.order_no,
      signname: r.signname ?? '',
      signphone: r.signphone ?? '',
      realname: r.realname,
      mobile,
      createtime,
      apply_status: r.apply_status,
      apply_status_text: { value: state?.text ?? '', color: state?.color ?? '' },
      status: r.status,
      status_text: statusText,
      settlement_name: r.standard ?? '',
      detail: [r.order_no, agent, r.realname, mobile, state?.text ?? '', statusText, r.standard ?? '', createtime, ...extraColumns.map((c) => extras[i][c] ?? '')],
    };
  });
  const typeList: Record<string, string> = { 0: '全部' };
  for (const [key, s] of Object.entries(applyStates)) typeList[key] = s.text;
  return { column: [...fixedColumns, ...extraColumns], list, typeList };
}
