/** Operator commands for what partners report: orders against promotion codes, their states, and settlement. */
import { ok, yuan } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { applyStates, orderStates, type Share } from '../domain/orders';
import { refuse } from '../domain/refusal';
import type { SettledShare } from '../domain/settle';
import { dateTimeText } from '../domain/time';
import { tokenActor } from '../domain/audit';
import { addOrderBy, markOrderBy, setOrderStateBy, settleDueBy, settleOrderBy } from './actions';
import type { CliCommand } from './commands';
import { listing } from './listing';

/**
 * One share made ready for display: the amounts are already yuan text, not fen. Level 0 is the
 * order's own agent, 1 the agent directly above, 2 the next one up.
 */
export interface ShareLine {
  mobile: string;
  username: string;
  level: number;
  amount: string;
  subsidy: string;
}

/** Every agent's share of an order, with who the agent is, for printing. */
export async function describeShares(db: Db, shares: readonly (Share | SettledShare)[]): Promise<ShareLine[]> {
  // Without this return the query would get an empty `in` list, which many SQL databases reject.
  if (shares.length === 0) return [];
  // One query fetches the users of all shares, instead of one query per share.
  const users = await db.selectFrom('users').select(['id', 'mobile', 'username']).where('id', 'in', shares.map((s) => s.userId)).execute();
  return shares.map((s) => {
    const u = users.find((x) => x.id === s.userId);
    // The shares keep the order they came in, and a user who is not found gives blank text rather
    // than dropping the line, so the amounts still add up. Only shares that carry `subsidyFen`
    // have a subsidy; the others show 0.00.
    return { mobile: u?.mobile ?? '', username: u?.username ?? '', level: s.level, amount: yuan(s.amountFen), subsidy: yuan('subsidyFen' in s ? s.subsidyFen : 0) };
  });
}

/**
 * Turns typed text into a positive whole number, or refuses with `what` naming the field. "12"
 * gives 12; a missing value, an empty one, "abc", "1.5", "0" and "-3" are all refused, as is a
 * number too large to be held exactly.
 */
function idOf(value: string | undefined, what: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) refuse(`${what}不正确：${value ?? ''}`);
  return n;
}

/**
 * Reads the optional extra fields of an order. Nothing typed means no extra fields, while text
 * that is not a JSON object is refused.
 */
function extraOf(json: string | undefined): Record<string, string> {
  if (!json) return {};
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    refuse('附加字段须为 JSON 对象，例如 {"授信额度":"20000"}');
  }
  // `typeof` also says "object" for null and for arrays, so both need a test of their own.
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse('附加字段须为 JSON 对象');
  // Values are kept as text: {"额度":5000,"备注":null} becomes "5000" and the empty string.
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x ?? '')]));
}

/**
 * The newest orders, at most 200, for both the command and the HTTP route. The joins are left
 * joins so that an order without a matching code, agent or settlement standard is still listed,
 * with blanks in those columns.
 */
export async function listOrders(db: Db, filter: { projectId?: number } = {}) {
  let q = db
    .selectFrom('orders as o')
    .leftJoin('promotion_codes as c', 'c.id', 'o.code_id')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('settlement_standards as st', 'st.id', 'o.settlement_id')
    .select(['o.id', 'o.order_no', 'o.project_id', 'c.code_no', 'u.mobile as agent', 'o.realname', 'o.apply_status', 'o.status', 'st.name as standard', 'o.settled_at', 'o.createtime'])
    .orderBy('o.id', 'desc')
    .limit(200);
  // Kysely builders are immutable, so the result must be assigned back. The filter works before
  // the limit, giving the newest 200 of that project and not those of the project among the newest
  // 200.
  if (filter.projectId) q = q.where('o.project_id', '=', filter.projectId);
  const rows = await q.execute();
  // The states become text here, and one without a known text shows its number. A settlement time
  // wins over the stored status, so a settled order reads 已结算 whatever that status is.
  return rows.map((r) => ({
    id: r.id,
    order_no: r.order_no,
    project_id: r.project_id,
    code: r.code_no ?? '',
    agent: r.agent ?? '',
    customer: r.realname,
    apply: applyStates[r.apply_status]?.text ?? String(r.apply_status),
    status: r.settled_at ? '已结算' : (orderStates[r.status] ?? String(r.status)),
    standard: r.standard ?? '',
    time: dateTimeText(r.createtime),
  }));
}

/**
 * Tab-separated lines for the terminal, such as 业务员, mobile, name and 90.00 for level 0, or 上2级 in
 * front for level 2. The subsidy is compared as formatted text and added only when it is not 0.00.
 * `render` keeps the tabs of such lines.
 */
const shareLines = (lines: ShareLine[]) =>
  lines.map((l) => `  ${l.level === 0 ? '业务员' : `上${l.level}级`}\t${l.mobile}\t${l.username}\t${l.amount}${l.subsidy !== '0.00' ? `\t补贴 ${l.subsidy}` : ''}`);

export const orderCommands: Record<string, CliCommand> = {
  orders: {
    usage: 'orders [project id]   (the newest orders: id, number, project, code, agent, customer, states, standard)',
    async run(db, [project]) {
      // Only a left-out project lists everything; "0" is a non-empty string, so it reaches `idOf`
      // and is refused.
      const rows = await listOrders(db, { projectId: project ? idOf(project, '项目') : undefined });
      const columns: [string, string][] = [['id', 'id'], ['order_no', 'number'], ['project_id', 'project'], ['code', 'code'], ['agent', 'agent'], ['customer', 'customer'], ['apply', 'application'], ['status', 'status'], ['standard', 'standard'], ['time', 'time']];
      return listing(columns, rows);
    },
  },
  order: {
    usage:
      'order add <code> <customer name> <customer mobile> [extra JSON] | order state <id> <1 审核中|2 已核卡|3 已激活|4 未通过>'
      + ' | order valid <id> <standard id> | order invalid <id>   (valid and invalid print every agent\'s share)',
    // The first word picks the action and `args` holds what follows, so `args[0]` is the order id
    // for every action but `add`.
    async run(db, [action, ...args], { actor }) {
      if (action === 'add') {
        const [code, name, mobile, extra] = args;
        if (!code || !name || !mobile) refuse('usage: order add <code> <customer name> <customer mobile> [extra JSON]');
        // `extraOf` runs before `addOrderBy` is called, so malformed extra JSON is refused before
        // any order is added.
        return [`order ${await addOrderBy(db, actor, { codeNo: code, realname: name, mobile, extra: extraOf(extra) })} added`];
      }
      if (action === 'state') {
        await setOrderStateBy(db, actor, idOf(args[0], '订单'), idOf(args[1], '申请状态'));
        // Printed only after the change has gone through; for state 2 the line ends in 已核卡.
        return [`order ${args[0]}: ${applyStates[Number(args[1])].text}`];
      }
      if (action === 'valid') {
        // One action serves both directions: a settlement standard marks the order valid, and
        // null, as used below, marks it invalid. Either way it returns the shares that it moved.
        const shares = await markOrderBy(db, actor, idOf(args[0], '订单'), { settlementId: idOf(args[1], '结算标准') });
        return [`order ${args[0]} valid; credited as not yet settled:`, ...shareLines(await describeShares(db, shares))];
      }
      if (action === 'invalid') {
        const shares = await markOrderBy(db, actor, idOf(args[0], '订单'), null);
        return [`order ${args[0]} invalid; credits taken back:`, ...shareLines(await describeShares(db, shares))];
      }
      refuse(`usage: ${orderCommands.order.usage}`);
    },
  },
  settle: {
    usage: 'settle <order id> | settle due <days>   (settles one valid order, or every one valid for at least that many days; prints the shares)',
    async run(db, [what, days], { actor }) {
      // A single order is wrapped in an array so that both forms share the printing below.
      const results = what === 'due' ? await settleDueBy(db, actor, Number(days)) : [await settleOrderBy(db, actor, idOf(what, '订单'))];
      const out: string[] = [];
      for (const r of results) {
        // An order settled earlier still prints its shares, under a heading that says nothing
        // moved.
        out.push(r.settled ? `order ${r.orderId} settled:` : `order ${r.orderId} was settled before; nothing moved:`);
        out.push(...shareLines(await describeShares(db, r.shares)));
      }
      // Only `settle due` can come out empty, since a single order gives at least its heading.
      return out.length ? out : ['no order due'];
    },
  },
};

/**
 * A number is taken as its text, so 4 and "4" mean the same; a missing field or any other type
 * gives the empty string, which `idOf` refuses and `extraOf` reads as no extra fields.
 */
function field(req: FastifyRequest, key: string): string {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const v = body[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

const orderId = (req: FastifyRequest) => idOf((req.params as { id: string }).id, '订单');

/** Their HTTP face under /ops (registered inside the guarded scope); answers carry the shares. */
export function registerOrderOps(ops: FastifyInstance, db: Db): void {
  // A missing, zero or non-numeric project gives undefined, and so the unfiltered list.
  ops.get('/orders', async (req) => ok(await listOrders(db, { projectId: Number((req.query as { project?: string }).project) || undefined })));
  ops.post('/orders', async (req) => {
    const id = await addOrderBy(db, tokenActor(req), { codeNo: field(req, 'code'), realname: field(req, 'realname'), mobile: field(req, 'mobile'), extra: extraOf(field(req, 'extra')) });
    return ok({ id }, '已添加');
  });
  ops.post('/orders/:id/state', async (req) => {
    await setOrderStateBy(db, tokenActor(req), orderId(req), idOf(field(req, 'apply_status'), '申请状态'));
    return ok(null, '已更新');
  });
  // Both ids are checked before `markOrderBy` is called, so a bad one is refused with the order
  // unchanged; the answer describes the shares that the call returned.
  ops.post('/orders/:id/valid', async (req) => ok(await describeShares(db, await markOrderBy(db, tokenActor(req), orderId(req), { settlementId: idOf(field(req, 'settlement_id'), '结算标准') })), '已确认有效'));
  ops.post('/orders/:id/invalid', async (req) => ok(await describeShares(db, await markOrderBy(db, tokenActor(req), orderId(req), null)), '已改为无效'));
  ops.post('/orders/:id/settle', async (req) => {
    // A repeated request succeeds as well: `settled` is then false and the message says the order
    // was settled before.
    const r = await settleOrderBy(db, tokenActor(req), orderId(req));
    return ok({ settled: r.settled, shares: await describeShares(db, r.shares) }, r.settled ? '已结算' : '此前已结算');
  });
  ops.post('/settle-due', async (req) => {
    // A left-out `days` counts as 0.
    const days = Number(field(req, 'days') || '0');
    const results = await settleDueBy(db, tokenActor(req), days);
    // `Promise.all` keeps the order of the results, although the user lookups run side by side.
    // With no order due, the answer is an empty list and a count of 0.
    return ok(await Promise.all(results.map(async (r) => ({ orderId: r.orderId, shares: await describeShares(db, r.shares) }))), `已结算${results.length}单`);
  });
}
