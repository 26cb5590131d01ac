/** The console's routes for partners' reports, the orders they create, and the agents. */
import { sql } from 'kysely';
import { parseYuan, yuan } from '@contract';
import { auditHistory } from '../domain/audit';
import { DASHBOARD_MAX_DAYS, dashboard } from '../domain/dashboard';
import { guessMapping, keptMapping } from '../domain/imports';
import { invitationChain } from '../domain/orders';
import { isRefusal, refuseAs } from '../domain/refusal';
import { adjustBalanceBy, anonymiseAgentBy, applyImportBy, applyImportChunkBy, markOrderBy, resetAgentPasswordBy, setAgentEnabledBy, settleDueBy } from '../ops/actions';
import { previewImport } from '../ops/imports';
import { agentPrices } from '../ops/pricing';
import type { ConsoleContext, ConsoleRoute } from './index';
import { dayBound, fieldText as text, queueRow, recordId as idOf, recordIds } from './lists';
import { queueNamed } from './queues';

type Row = Record<string, unknown>;
/**
 * A selection of orders holds up to 1000 distinct ids; repeats are dropped before they are
 * counted.
 */
const idList = (v: unknown) => recordIds(v, 1000);
/** A partner's report may be large; the picture limit of the app does not apply to it. */
const MAX_REPORT_BYTES = 20 * 1024 * 1024;

/**
 * Reads the whole form before returning, so the text fields may come before or after the file. The
 * caller must take its values from the returned `fields`, because they are gathered from the
 * form's parts here and not from `c.fields`.
 */
async function reportUpload(c: ConsoleContext) {
  if (!c.req.isMultipart()) refuseAs('invalid', '请上传文件');
  const fields: Row = {};
  let file: { name: string; body: Buffer } | null = null;
  for await (const part of c.req.parts({ limits: { files: 1, fileSize: MAX_REPORT_BYTES } })) {
    if (part.type === 'file') {
      // The file is held in memory in full, up to 20 * 1024 * 1024 = 20,971,520 bytes. Its stream
      // has to be read to the end before the loop can go on to the next part.
      file = { name: part.filename, body: await part.toBuffer() };
      // Whether the stream was cut off is known only once it has been read, so this check follows
      // toBuffer. Without it, the first part of a longer report could pass for the whole.
      if (part.file.truncated) refuseAs('invalid', '文件不能超过20MB');
    } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
  }
  // A form made of text fields alone gets here with `file` still null.
  if (!file) refuseAs('invalid', '请上传文件');
  return { fields, file };
}

/** Each of a selection on its own: a refused one is reported, the others go on. */
async function eachOrder(ids: number[], work: (id: number) => Promise<unknown>) {
  const results = [];
  // One order at a time, so the results come back in the order of the ids and no two orders of one
  // selection are worked on at once.
  for (const id of ids) {
    try {
      await work(id);
      results.push({ id, ok: true, msg: '' });
    } catch (err) {
      // Only a refusal becomes a result. Any other error ends the loop and the whole request;
      // orders handled before it are not undone here, and their results are not returned.
      if (!isRefusal(err)) throw err;
      results.push({ id, ok: false, msg: err.message });
    }
  }
  return { results };
}

/**
 * Loads the agent through the queue's own select, reads the related records side by side, and then
 * shapes everything with the same masking as the list.
 */
async function agentDetail(c: ConsoleContext) {
  const q = queueNamed('agents')!;
  const id = idOf(c.fields.key);
  const row = await queueRow<Row>(c.app.db, q.queue, q.key, id);
  if (!row) refuseAs('notFound', '没有这个业务员');
  // Only an admin sees full phone numbers. The flag covers the agent, the superiors and the team
  // alike.
  const unmasked = c.roles.includes('admin');
  const db = c.app.db;
  // None of these reads depends on another, so they run together. In the team query, direct
  // recruits have depth 1 and a row is extended only while its depth is below 20: a row at 19
  // still yields one at 20, and that one yields nothing. The nearest 500 rows are kept, sorted by
  // depth and then by id.
  const [chain, team, user, log, signups, withdrawals] = await Promise.all([
    invitationChain(db, id),
    // Everyone below, with the depth, bounded so that corrupt data (a pid cycle) cannot run away.
    db
      .withRecursive('t(id, depth)', (qb) =>
        qb
          .selectFrom('users')
          .select(['id', sql<number>`1`.as('depth')])
          .where('pid', '=', id)
          .unionAll((u) => u.selectFrom('users as x').innerJoin('t', 't.id', 'x.pid').select(['x.id', (eb) => eb(eb.ref('t.depth'), '+', 1).as('depth')]).where('t.depth', '<', 20)),
      )
      .selectFrom('t')
      .innerJoin('users as u', 'u.id', 't.id')
      .select(['u.id', 'u.mobile', 'u.username', 't.depth'])
      .orderBy('t.depth')
      .orderBy('u.id')
      .limit(500)
      .execute(),
    db.selectFrom('users').select(['money_fen', 'before_settlement_fen', 'settled_fen', 'sum_income_fen']).where('id', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('money_log').select(['id', 'field', 'change_fen', 'after_fen', 'kind', 'memo', 'createtime']).where('user_id', '=', id).orderBy('id', 'desc').limit(50).execute(),
    db.selectFrom('sign_ups as s').innerJoin('projects as p', 'p.id', 's.project_id').select(['s.id', 's.project_id', 'p.title as project', 's.status', 's.createtime']).where('s.user_id', '=', id).orderBy('s.id', 'desc').execute(),
    db.selectFrom('withdrawals').select(['id', 'amount_fen', 'fee_fen', 'account_kind', 'status', 'createtime', 'paytime']).where('user_id', '=', id).orderBy('id', 'desc').limit(50).execute(),
  ]);
  // slice(1) leaves out the first entry, the agent itself. The added 0 keeps the IN list from
  // being empty for an agent with nobody above, since an empty list is a syntax error in several
  // databases; recordId accepts ids from 1 up only.
  const ups = await db.selectFrom('users').select(['id', 'mobile', 'username']).where('id', 'in', chain.slice(1).map((m) => m.userId).concat(0)).execute();
  // Goes through the agents queue's item, so there is a single masking rule for the list and for
  // this page.
  const mask = (m: string) => (unmasked ? m : q.item({ mobile: m }, false).mobile);
  return {
    ...q.item(row, unmasked),
    chain_up: chain.slice(1).map((m, i) => {
      // The query returns superiors in no set order, so each is looked up by id and the chain
      // keeps its own order. A chain of 7, 5, 2 gives 5 as level 1 and 2 as level 2. A superior
      // with no user row keeps its place, with empty texts.
      const u = ups.find((x) => x.id === m.userId);
      return { id: m.userId, mobile: mask(u?.mobile ?? ''), username: u?.username ?? '', level: i + 1 };
    }),
    team: team.map((t) => ({ id: t.id, mobile: mask(t.mobile), username: t.username, depth: Number(t.depth) })),
    balances: { money: yuan(user.money_fen), before_settlement: yuan(user.before_settlement_fen), settled: yuan(user.settled_fen), sum_income: yuan(user.sum_income_fen) },
    money_log: log.map((l) => ({ id: l.id, field: l.field, change: yuan(l.change_fen), after: yuan(l.after_fen), kind: l.kind, memo: l.memo, createtime: l.createtime })),
    signups,
    withdrawals: withdrawals.map((w) => ({ id: w.id, amount: yuan(w.amount_fen), fee: yuan(w.fee_fen), account_kind: w.account_kind, status: w.status, createtime: w.createtime, paytime: w.paytime })),
    prices: row.mobile ? (await agentPrices(db, String(row.mobile))).prices : [],
    history: await auditHistory(db, 'agent', id),
  };
}

/**
 * Handlers read `c.fields`, where URL parameters override the body and the body overrides the
 * query, so a `key` or `id` sent in the body cannot replace the one in the address. The role has
 * already been checked by the time a handler runs.
 */
export const partnerRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/imports/mapping',
    access: 'finance',
    // A project with no mapping kept yet gets what guessMapping makes of an empty list of
    // headings, so the console receives a mapping either way.
    handler: async (c) => ({ mapping: (await keptMapping(c.app.db, idOf(c.fields.project_id))) ?? guessMapping([]) }),
  },
  {
    method: 'POST',
    url: '/imports/preview',
    access: 'finance',
    async handler(c) {
      const { fields, file } = await reportUpload(c);
      // The project comes from the uploaded form. A missing one turns into NaN in recordId and is
      // refused before the preview starts.
      return previewImport(c.app.db, c.actor, idOf(fields.project_id), file.name, file.body, fields.mapping);
    },
  },
  {
    method: 'POST',
    url: '/imports/apply',
    access: 'finance',
    // With `chunk`, one part of the file alone: the console applies a large file part by part to show how far it got.
    handler: (c) => (c.fields.chunk === undefined ? applyImportBy(c.app.db, c.actor, text(c.fields, 'batch')) : applyImportChunkBy(c.app.db, c.actor, text(c.fields, 'batch'), Number(c.fields.chunk))),
  },
  {
    // Finance marks orders valid under a standard without the admin's catalogue: the names and top prices only.
    method: 'GET',
    url: '/orders/standards',
    access: 'finance',
    // The project is required: without one, recordId refuses the request, so standards of several
    // projects are never mixed in one answer.
    async handler(c) {
      const rows = await c.app.db
        .selectFrom('settlement_standards')
        .select(['id', 'name', 'price_fen'])
        .where('project_id', '=', idOf(c.fields.project_id))
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map((s) => ({ id: s.id, name: s.name, price: yuan(s.price_fen) }));
    },
  },
  {
    method: 'GET',
    url: '/orders/:key',
    access: 'finance',
    async handler(c) {
      const q = queueNamed('orders')!;
      // Reading through the queue's select brings the computed state and the joined names along,
      // so the detail and the list cannot disagree about them.
      const row = await queueRow<Row>(c.app.db, q.queue, q.key, idOf(c.fields.key));
      if (!row) refuseAs('notFound', '没有这个订单');
      // The user join is an inner one, so a share appears only if its agent's row exists. The
      // order is by level, lowest first.
      const shares = await c.app.db
        .selectFrom('order_shares as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.user_id', 'u.mobile', 'u.username', 's.level', 's.amount_fen', 's.state'])
        .where('s.order_id', '=', Number(row.id))
        .orderBy('s.level')
        .execute();
      const unmasked = c.roles.includes('admin');
      // A null or empty `extra` is read as {}, because JSON.parse would throw on "". For each
      // share, the order's row is passed to the queue's item with the agent's number in place of
      // the customer's, and only the masked `mobile` is taken from the result.
      return {
        ...q.item(row, unmasked),
        extra: JSON.parse(String(row.extra ?? '{}') || '{}') as unknown,
        shares: shares.map((x) => ({ user_id: x.user_id, mobile: q.item({ ...row, mobile: x.mobile }, unmasked).mobile, username: x.username, level: x.level, amount: yuan(x.amount_fen), state: x.state })),
        history: await auditHistory(c.app.db, 'order', Number(row.id)),
      };
    },
  },
  {
    method: 'POST',
    url: '/orders/valid',
    access: 'finance',
    async handler(c) {
      const ids = idList(c.fields.ids);
      // A standard given in the request applies to the entire selection and overrides what the
      // import recorded on each order. A malformed one refuses the request before any order is
      // touched.
      const chosen = text(c.fields, 'settlement_id') ? idOf(c.fields.settlement_id) : null;
      // One query fetches the imported standards for the whole selection, instead of one query per
      // order inside the loop.
      const named = await c.app.db.selectFrom('orders').select(['id', 'import_standard_id']).where('id', 'in', ids).execute();
      return eachOrder(ids, async (id) => {
        // With ids 4 and 5, no chosen standard, and an imported standard 9 on order 4 alone, order
        // 4 is marked under 9 and order 5 is refused.
        const settlementId = chosen ?? named.find((o) => o.id === id)?.import_standard_id;
        // Being refused inside the work function, an order without a standard is reported on its
        // own line while the others go on.
        if (!settlementId) refuseAs('invalid', '请选择结算标准');
        await markOrderBy(c.app.db, c.actor, id, { settlementId });
      });
    },
  },
  { method: 'POST', url: '/orders/invalid', access: 'finance', handler: (c) => eachOrder(idList(c.fields.ids), (id) => markOrderBy(c.app.db, c.actor, id, null)) },
  {
    method: 'POST',
    url: '/orders/settle-due',
    access: 'finance',
    async handler(c) {
      const days = Number(text(c.fields, 'days'));
      // Whole days from 0 to 3650; fractions, negatives and text that is not a number are refused
      // before anything is settled.
      if (!Number.isSafeInteger(days) || days < 0 || days > 3650) refuseAs('invalid', '天数不正确');
      const done = await settleDueBy(c.app.db, c.actor, days);
      // Adds commission and subsidy over every share of every settled order, in whole fen, and
      // converts once at the end. Shares of 1200 + 300 and 500 + 0 make 2000 fen.
      const fen = done.reduce((sum, r) => sum + r.shares.reduce((s, x) => s + x.amountFen + x.subsidyFen, 0), 0);
      return { settled: done.length, amount: yuan(fen) };
    },
  },

  { method: 'GET', url: '/agents/:key', access: ['admin', 'finance'], handler: agentDetail },
  {
    method: 'POST',
    url: '/agents/:id/disable',
    access: 'admin',
    // The comma expression waits for the action and then yields null, so the action's own result
    // does not reach the client.
    handler: async (c) => (await setAgentEnabledBy(c.app.db, c.actor, idOf(c.fields.id), false, text(c.fields, 'reason')), null),
  },
  { method: 'POST', url: '/agents/:id/enable', access: 'admin', handler: async (c) => (await setAgentEnabledBy(c.app.db, c.actor, idOf(c.fields.id), true), null) },
  { method: 'POST', url: '/agents/:id/reset-password', access: 'admin', handler: async (c) => (await resetAgentPasswordBy(c.app.db, c.actor, idOf(c.fields.id)), null) },
  {
    method: 'POST',
    url: '/agents/:id/anonymise',
    access: 'admin',
    async handler(c) {
      // Trimmed before the check, so a reason of spaces counts as none. A reason over 200
      // characters is cut below, not refused.
      const reason = text(c.fields, 'reason').trim();
      if (!reason) refuseAs('invalid', '请填写注销原因');
      await anonymiseAgentBy(c.app.db, c.actor, idOf(c.fields.id), reason.slice(0, 200));
      return null;
    },
  },
  {
    method: 'POST',
    url: '/agents/:id/balance',
    access: 'finance',
    async handler(c) {
      // The route names the agent by id while adjustBalanceBy takes the phone number, so the
      // number is looked up first.
      const u = await c.app.db.selectFrom('users').select('mobile').where('id', '=', idOf(c.fields.id)).executeTakeFirst();
      if (!u) refuseAs('notFound', '没有这个业务员');
      const raw = text(c.fields, 'amount').trim();
      // The sign is taken off before parsing and put back in the call below: "-12.50" is parsed as
      // 12.50, giving 1250 fen, and is passed on as -1250.
      const fen = parseYuan(raw.replace(/^[-+]/, ''));
      // Zero is refused along with text that does not parse, so an adjustment always moves the
      // balance. The message repeats what was typed, sign included.
      if (fen === null || fen === 0) refuseAs('invalid', `金额不正确：${raw}`);
      const memo = text(c.fields, 'memo').trim();
      if (!memo) refuseAs('invalid', '请填写备注');
      return { money: await adjustBalanceBy(c.app.db, c.actor, u.mobile, raw.startsWith('-') ? -fen : fen, memo.slice(0, 100)) };
    },
  },
];

/** The period asked, in whole Shanghai days, the last 30 by default. */
function periodOf(c: ConsoleContext) {
  const DAY = 24 * 3600;
  // toISOString writes the UTC date, so the clock is first moved 8 hours ahead to get Shanghai's.
  // At 20:00 UTC on a Monday it is already 04:00 on Tuesday there, and Tuesday is the day used.
  const today = dayBound(new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10), '日期')!;
  // The end is excluded, so a day is added to take in the whole of the last day asked for.
  const to = (dayBound(c.fields.to, '结束日期') ?? today) + DAY;
  // Counted back from the excluded end, so the default 30 days include the last day itself.
  const from = dayBound(c.fields.from, '开始日期') ?? to - 30 * DAY;
  // The same day for both is valid: `to` then lies one day after `from`, which makes a period of
  // one day.
  if (from >= to) refuseAs('invalid', '开始日期不能晚于结束日期');
  // Both bounds are Shanghai midnights, so the division gives whole days. A period of exactly the
  // maximum is accepted.
  if ((to - from) / DAY > DASHBOARD_MAX_DAYS) refuseAs('invalid', `时间范围最多${DASHBOARD_MAX_DAYS}天`);
  return { from, to };
}

/** Where each figure's list is, with the filters that count it. */
const figureLinks = (from: string, to: string) => ({
  new_agents: { list: 'agents', from, to },
  signups: { list: 'signups', from, to },
  leads: { list: 'leads', from, to },
  valid_orders: { list: 'orders', time: 'valid', from, to },
  settled_amount: { list: 'orders', status: 3, time: 'settled', from, to },
  commissions: { list: 'orders', status: 3, time: 'settled', from, to },
  withdrawals_paid: { list: 'withdrawals', status: 1, time: 'paid', from, to },
  withdrawals_pending: { list: 'withdrawals', status: 0, from, to },
});

// The console's route list copies this array while its module loads, so a route has to be pushed
// at the top level here. One pushed later, from inside a function, would not be registered.
partnerRoutes.push({
  method: 'GET',
  url: '/dashboard',
  access: 'signedIn',
  async handler(c) {
    // periodOf refuses a bad period before any figure is computed.
    const d = await dashboard(c.app.db, periodOf(c));
    const unmasked = c.roles.includes('admin');
    const agents = queueNamed('agents')!;
    // Every signed-in operator may open the dashboard, so the top agents' numbers are masked for
    // all but admins. The links use the dates the dashboard returned, which keeps each linked list
    // on the period its figure covers.
    return { ...d, top_agents: d.top_agents.map((a) => ({ ...a, mobile: agents.item({ mobile: a.mobile }, unmasked).mobile })), links: figureLinks(d.from, d.to) };
  },
});
