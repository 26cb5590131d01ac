/**
 * Every operator write, as the console, /ops and `npm run ops` make it: the rule's own function, run with
 * its audit row (who, the state before and after, the reason) in one transaction. Callers pick the actor.
 */
import type { Db } from '../db/open';
import { fillPool, type PoolCode } from '../domain/codes';
import { appendAudit, audited, TAKEN, type Actor } from '../domain/audit';
import { refuseIdentity } from '../domain/identity';
import { yuan } from '@contract';
import { publishNotice, type NewNotice } from '../domain/notices';
import { addOrder, markInvalid, markValid, setApplyStatus, type NewOrder } from '../domain/orders';
import { createProject, deleteStandard, projectFields, replaceLeadForm, saveStandard, updateProject, type StandardInput } from '../domain/catalogue';
import { contentKinds, createContent, readContent, removeContent, updateContent } from '../domain/content';
import { anonymiseAgent, clearAgentPassword, setAgentEnabled } from '../domain/agentAdmin';
import { applyChunk, IMPORT_CHUNK, loadBatch, storeBatch, type ChunkResult, type ImportRow, type Mapping } from '../domain/imports';
import { closeOrder } from '../domain/payments';
import { switchPopupOff, switchPopupOn } from '../domain/popups';
import { refuseAs } from '../domain/refusal';
import { forgetSettings, writeSetting, type SettingKey } from '../domain/settings';
import { dueOrders, settleOrder } from '../domain/settle';
import { reviewSignUp, type Decision } from '../domain/signups';
import { checkSubmission } from '../domain/submissions';
import { adjustBalance } from '../domain/wallet';
import type { Alongside } from '../domain/withdrawals';
import { payOut, refuseOut, type PayoutContext } from '../payout/pay';

/**
 * Turns an audit target's text id into a number. Fifteen digits stay below 2^53, so the conversion
 * is exact: '42' gives 42. An empty, signed, decimal or longer string gives -1, a value no
 * accepted string can produce, so the query gets a plain number and never NaN.
 */
const idOf = (id: string) => (/^\d{1,15}$/.test(id) ? Number(id) : -1);

/** The state of each kind of record, as its history shows it. */
export const snapshots = {
  // The left join keeps a sign-up that has no promotion code: its state then carries a null
  // code_no instead of vanishing.
  sign_up: (trx: Db, id: string) =>
    trx
      .selectFrom('sign_ups as s')
      .leftJoin('promotion_codes as c', 'c.sign_up_id', 's.id')
      .select(['s.status', 's.reason', 'c.code_no'])
      .where('s.id', '=', idOf(id))
      .executeTakeFirst(),
  submission: (trx: Db, id: string) => trx.selectFrom('submissions').select(['check_status', 'reason']).where('id', '=', idOf(id)).executeTakeFirst(),
  // Looked up by user_id, not by the record's own id, so the audit target of an identity decision
  // must be the user's id.
  identity: (trx: Db, id: string) => trx.selectFrom('real_names').select(['status', 'reason', 'card_name']).where('user_id', '=', idOf(id)).executeTakeFirst(),
  // Amounts are stored in fen and recorded through yuan. A missing row passes through as
  // undefined, before any field is read.
  withdrawal: async (trx: Db, id: string) => {
    const w = await trx
      .selectFrom('withdrawals')
      .select(['status', 'reason', 'amount_fen', 'fee_fen', 'paytime', 'payout_state', 'payout_ref', 'decided_by'])
      .where('id', '=', idOf(id))
      .executeTakeFirst();
    return w && { status: w.status, reason: w.reason, amount: yuan(w.amount_fen), fee: yuan(w.fee_fen), paytime: w.paytime, payout_state: w.payout_state, payout_ref: w.payout_ref, decided_by: w.decided_by };
  },
  // The id here is a user's: a balance has no row of its own, only the money_fen column on users.
  balance: async (trx: Db, id: string) => {
    const u = await trx.selectFrom('users').select('money_fen').where('id', '=', idOf(id)).executeTakeFirst();
    return u && { money: yuan(u.money_fen) };
  },
  // The reply count is part of the state so that an answer shows in the history even when the
  // status stays the same, for instance replies going from 2 to 3.
  feedback: async (trx: Db, id: string) => {
    const f = await trx.selectFrom('feedback').select('status').where('id', '=', idOf(id)).executeTakeFirst();
    if (!f) return undefined;
    const r = await trx.selectFrom('feedback_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('feedback_id', '=', idOf(id)).executeTakeFirstOrThrow();
    return { status: f.status, replies: Number(r.n) };
  },
  custom_request: (trx: Db, id: string) => trx.selectFrom('custom_requests').select(['status', 'handled_at']).where('id', '=', idOf(id)).executeTakeFirst(),
  // The order number is text and is compared as it stands. Putting it through idOf would turn any
  // number with letters or more than 15 digits into -1.
  tier_order: (trx: Db, orderNo: string) => trx.selectFrom('tier_orders').select(['status', 'paytime', 'closetime']).where('order_no', '=', orderNo).executeTakeFirst(),
  setting: (trx: Db, key: string) => trx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst(),
  project: (trx: Db, id: string) => trx.selectFrom('projects').select(['project_status', 'ad']).where('id', '=', idOf(id)).executeTakeFirst(),
  order: (trx: Db, id: string) =>
    trx.selectFrom('orders').select(['apply_status', 'status', 'settlement_id', 'settled_at']).where('id', '=', idOf(id)).executeTakeFirst(),
};

/**
 * Builds the `applies` test from a field and the states an action may start from. The earlier
 * state must be an object, since its field is read directly. A missing field becomes NaN and
 * matches nothing, but null becomes 0 and would match a list containing 0.
 */
const inState = (field: string, states: number[]) => (before: unknown) => states.includes(Number((before as Record<string, unknown>)[field]));

/**
 * The statuses each decision may start from: approval from 1 or 4, rejection from 1, pausing from
 * 2. Being keyed by Decision['kind'], it stops compiling if a new kind of decision is added
 * without its own entry.
 */
const signUpFrom: Record<Decision['kind'], number[]> = { approve: [1, 4], reject: [1], pause: [2] };

export function decideSignUp(db: Db, actor: Actor, id: number, decision: Decision) {
  // An approval carries no reason, so the audit row gets an empty one; the other decisions bring
  // their own.
  const reason = decision.kind === 'approve' ? '' : decision.reason;
  return audited(
    db,
    actor,
    { action: `signup.${decision.kind}`, targetType: 'sign_up', targetId: id, reason, snapshot: snapshots.sign_up, applies: inState('status', signUpFrom[decision.kind]) },
    (trx) => reviewSignUp(trx, id, decision),
  );
}

/**
 * Both verdicts start from check_status 0 only. The union type makes a reason compulsory for a
 * failed lead and absent for a passed one.
 */
export function checkLead(db: Db, actor: Actor, id: number, verdict: { pass: true } | { pass: false; reason: string }) {
  return audited(
    db,
    actor,
    { action: verdict.pass ? 'lead.pass' : 'lead.reject', targetType: 'submission', targetId: id, reason: verdict.pass ? '' : verdict.reason, snapshot: snapshots.submission, applies: inState('check_status', [0]) },
    (trx) => checkSubmission(trx, id, verdict),
  );
}

/**
 * The count comes from fillPool while the list comes from the input. If 10 codes are handed in and
 * fillPool reports 8, the row says added 8 beside all 10 code numbers.
 */
export function addPoolCodes(db: Db, actor: Actor, projectId: number, codes: PoolCode[]) {
  return audited(
    db,
    actor,
    { action: 'project.pool', targetType: 'project', targetId: projectId, summary: (added: number) => ({ added, codes: codes.map((c) => c.code_no) }) },
    (trx) => fillPool(trx, projectId, codes),
  );
}

/**
 * The caller supplies the write, which must go through the `trx` it is given to share the audit
 * row's transaction. The snapshot holds only project_status and ad, so a change to another column
 * would not show in the before and after states.
 */
export function changeProject(db: Db, actor: Actor, projectId: number, action: 'status' | 'ad', work: (trx: Db) => Promise<void>) {
  return audited(db, actor, { action: `project.${action}`, targetType: 'project', targetId: projectId, snapshot: snapshots.project }, work);
}

/**
 * An early conflict answer for actors working from a screen, whose page may show a withdrawal
 * someone else has since decided. Other actors skip it, and a missing withdrawal falls through to
 * the payout function that follows.
 */
async function refuseIfDecided(db: Db, actor: Actor, id: number): Promise<void> {
  if (!actor.fromScreen) return;
  const w = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
  if (w && w.status !== 0) refuseAs('conflict', TAKEN);
}

/** The audit row of a withdrawal's decision, written in the transaction that decides it. */
function withdrawalAudit(actor: Actor, action: string, id: number, before: unknown, reason = ''): Alongside {
  // Nothing is written when this is called: it returns a function for the payout code to run.
  // `before` was captured earlier, while `after` is read through the deciding transaction, so it
  // includes that transaction's own uncommitted writes.
  return async (trx) => appendAudit(trx, actor, { action, targetType: 'withdrawal', targetId: id, before, after: await snapshots.withdrawal(trx, String(id)), reason });
}

/**
 * Pays a pending withdrawal through the payout provider (a bank card by hand, with the bank's reference).
 * The provider is called outside any transaction; the decision and its audit row are one.
 */
export async function payOutWithdrawal(db: Db, ctx: PayoutContext, actor: Actor, id: number, reference = '') {
  // Must come ahead of payOut, so that a screen's stale request stops before the provider is
  // involved.
  await refuseIfDecided(db, actor, id);
  // Read before payOut changes the row; taken later, the audit row would show the decided state on
  // both sides.
  const before = await snapshots.withdrawal(db, String(id));
  // `alongside` follows the spread, so it replaces one already in the caller's context.
  return payOut(db, { ...ctx, alongside: withdrawalAudit(actor, 'withdrawal.pay', id, before) }, id, reference);
}

/**
 * Follows the same steps as payOutWithdrawal: check, earlier state, then the decision with its
 * audit row. The reason is passed twice, once for the audit row and once for refuseOut. Unlike a
 * payout, it resolves to nothing.
 */
export async function refuseWithdrawalBy(db: Db, ctx: PayoutContext, actor: Actor, id: number, reason: string) {
  await refuseIfDecided(db, actor, id);
  const before = await snapshots.withdrawal(db, String(id));
  await refuseOut(db, { ...ctx, alongside: withdrawalAudit(actor, 'withdrawal.refuse', id, before, reason) }, id, reason);
}

export async function adjustBalanceBy(db: Db, actor: Actor, mobile: string, deltaFen: number, memo: string) {
  // The audit row is filed under the user's id, so the mobile number has to be resolved before
  // `audited` is called. Spaces around the number are ignored in this lookup.
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!user) refuseAs('notFound', `没有手机号为${mobile}的业务员`);
  // The snapshot gives the balance before and after, and the summary adds the requested change
  // itself, signed as given. The memo serves as the audit reason too.
  return audited(
    db,
    actor,
    { action: 'balance.adjust', targetType: 'balance', targetId: user.id, reason: memo, snapshot: snapshots.balance, summary: () => ({ change: yuan(deltaFen) }) },
    (trx) => adjustBalance(trx, mobile, deltaFen, memo),
  );
}

/**
 * Only an identity in status 1 can be refused. The target is the user's id because
 * snapshots.identity searches by user_id.
 */
export async function refuseIdentityBy(db: Db, actor: Actor, userId: number, reason: string) {
  return audited(
    db,
    actor,
    { action: 'identity.refuse', targetType: 'identity', targetId: userId, reason, snapshot: snapshots.identity, applies: inState('status', [1]) },
    (trx) => refuseIdentity(trx, userId, reason),
  );
}

/**
 * `work` writes the reply through the given transaction and must resolve to the new reply's id,
 * which the summary records.
 */
export function replyFeedbackBy(db: Db, actor: Actor, feedbackId: number, work: (trx: Db) => Promise<number>) {
  return audited(
    db,
    actor,
    { action: 'feedback.reply', targetType: 'feedback', targetId: feedbackId, snapshot: snapshots.feedback, summary: (replyId: number) => ({ reply_id: replyId }) },
    work,
  );
}

export function markCustomRequestHandled(db: Db, actor: Actor, id: number, note: string) {
  return audited(
    db,
    actor,
    { action: 'custom_request.handled', targetType: 'custom_request', targetId: id, reason: note, snapshot: snapshots.custom_request, applies: inState('status', [0]) },
    async (trx) => {
      // The status condition is repeated in the update itself, so of two calls for one request
      // only the first changes a row. handled_at is in whole seconds, hence the division of the
      // millisecond clock.
      const done = await trx
        .updateTable('custom_requests')
        .set({ status: 1, handled_at: Math.floor(Date.now() / 1000) })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst();
      // Kysely reports the number of changed rows as a bigint, which is never strictly equal to
      // the number 1 without conversion.
      if (Number(done.numUpdatedRows) !== 1) {
        // No changed row can mean two things. This lookup separates a request already handled
        // (conflict) from one that does not exist (notFound).
        const exists = await trx.selectFrom('custom_requests').select('id').where('id', '=', id).executeTakeFirst();
        refuseAs(exists ? 'conflict' : 'notFound', exists ? '该需求已标记为已处理' : '没有这条定制需求');
      }
    },
  );
}

/**
 * The target is the order number, not a row id, to match how snapshots.tier_order searches. Only
 * an order in status 0 qualifies.
 */
export function closeTierOrder(db: Db, actor: Actor, orderNo: string) {
  return audited(
    db,
    actor,
    { action: 'tier_order.close', targetType: 'tier_order', targetId: orderNo, snapshot: snapshots.tier_order, applies: inState('status', [0]) },
    (trx) => closeOrder(trx, orderNo),
  );
}

/**
 * Starts from status 0, as closing does. `work` resolves to a text outcome that is kept in the
 * audit row, so the history tells how the marking ended and not just the new status.
 */
export function markTierOrderPaid(db: Db, actor: Actor, orderNo: string, work: (trx: Db) => Promise<string>) {
  return audited(
    db,
    actor,
    { action: 'tier_order.paid', targetType: 'tier_order', targetId: orderNo, snapshot: snapshots.tier_order, applies: inState('status', [0]), summary: (outcome: string) => ({ outcome }) },
    work,
  );
}

export async function setSettingBy(db: Db, actor: Actor, key: SettingKey, value: string) {
  const done = await audited(db, actor, { action: 'setting.set', targetType: 'setting', targetId: key, snapshot: snapshots.setting }, (trx) => writeSetting(trx, key, value));
  // Runs only after the write has finished: forgetting sooner would let a read in between pick up
  // the old value again. A failed write throws above and never gets here.
  forgetSettings(db);
  return done;
}

/** A public notice (no mobile) or a personal message. */
export function publishNoticeBy(db: Db, actor: Actor, notice: NewNotice & { userId?: number }) {
  // The new id is known only after the insert, so targetId is a function of the result. With
  // userId 7 the action is notice.message and user_id is 7; without one it is notice.publish and
  // user_id is null.
  return audited(
    db,
    actor,
    { action: notice.userId ? 'notice.message' : 'notice.publish', targetType: 'notice', targetId: (id: number) => id, summary: () => ({ title: notice.title, user_id: notice.userId ?? null }) },
    (trx) => publishNotice(trx, notice),
  );
}

export function popupBy(db: Db, actor: Actor, item: { title: string; introduction?: string } | null) {
  // An item switches a popup on and null switches popups off. Switching off names no single popup,
  // so its target is the word 'all' and the summary holds the count that switchPopupOff returns.
  return item
    ? audited(db, actor, { action: 'popup.on', targetType: 'popup', targetId: (id: number) => id, summary: () => ({ title: item.title }) }, (trx) => switchPopupOn(trx, item))
    : audited(db, actor, { action: 'popup.off', targetType: 'popup', targetId: 'all', summary: (n: number) => ({ switched_off: n }) }, (trx) => switchPopupOff(trx));
}

/**
 * The order has no id until addOrder returns one, so the target comes from the result. The summary
 * adds the code and name, which the order snapshot lacks.
 */
export function addOrderBy(db: Db, actor: Actor, order: NewOrder) {
  return audited(
    db,
    actor,
    { action: 'order.add', targetType: 'order', targetId: (id: number) => id, snapshot: snapshots.order, summary: () => ({ code: order.codeNo, realname: order.realname }) },
    (trx) => addOrder(trx, order),
  );
}

/**
 * No `applies` test is passed: which changes of state are acceptable is left to setApplyStatus.
 */
export function setOrderStateBy(db: Db, actor: Actor, orderId: number, applyStatus: number) {
  return audited(db, actor, { action: 'order.state', targetType: 'order', targetId: orderId, snapshot: snapshots.order }, (trx) => setApplyStatus(trx, orderId, applyStatus));
}

/**
 * Null marks the order invalid; an object marks it valid and must name the settlement standard to
 * use. The snapshot includes settlement_id, so the history shows which one was set.
 */
export function markOrderBy(db: Db, actor: Actor, orderId: number, valid: { settlementId: number } | null) {
  return audited(
    db,
    actor,
    { action: valid ? 'order.valid' : 'order.invalid', targetType: 'order', targetId: orderId, snapshot: snapshots.order },
    (trx) => (valid ? markValid(trx, orderId, valid.settlementId) : markInvalid(trx, orderId)),
  );
}

/**
 * settled_now records whether this very call settled the order, which the row's state alone would
 * not tell.
 */
export function settleOrderBy(db: Db, actor: Actor, orderId: number) {
  return audited(
    db,
    actor,
    { action: 'order.settle', targetType: 'order', targetId: orderId, snapshot: snapshots.order, summary: (r: { settled: boolean }) => ({ settled_now: r.settled }) },
    (trx) => settleOrder(trx, orderId),
  );
}

/** Every order due, each settled in its own transaction with its own audit row. */
export async function settleDueBy(db: Db, actor: Actor, days: number) {
  const results = [];
  // The list of due orders is read once, then worked through one at a time. If one throws, the
  // loop stops, the orders already settled stay settled, and the rest are not tried.
  for (const id of await dueOrders(db, days)) {
    const r = await settleOrderBy(db, actor, id);
    // Only orders settled by this run are returned: with three due and one reported as not
    // settled, the caller gets two results.
    if (r.settled) results.push(r);
  }
  return results;
}

/** Keeps a previewed file (and the project's column mapping) for its application. */
export function storeImportBy(db: Db, actor: Actor, projectId: number, fileName: string, mapping: Mapping, rows: ImportRow[], counts: Record<string, number>) {
  // storeBatch returns the batch id that applyImportBy later needs, and the summary ties it to the
  // file name, mapping and counts. The rows themselves are not copied into the audit row.
  return audited(
    db,
    actor,
    { action: 'import.preview', targetType: 'project', targetId: projectId, summary: (batch: string) => ({ batch, file: fileName, mapping, counts }) },
    (trx) => storeBatch(trx, projectId, fileName, mapping, rows),
  );
}

/** One chunk of a previewed file in a transaction of its own, with its audit row. */
function applyRowsBy(db: Db, actor: Actor, batchId: string, projectId: number, chunk: ImportRow[]) {
  // The chunk must hold at least one row, because the summary reads its first and last.
  return audited(
    db,
    actor,
    {
      action: 'import.apply',
      targetType: 'project',
      targetId: projectId,
      // The range uses the rows' own `row` values, not positions in the array: a chunk running
      // from row 2 to row 501 is recorded as "2-501".
      summary: (c: ChunkResult) => ({ batch: batchId, rows: `${chunk[0].row}-${chunk[chunk.length - 1].row}`, created: c.created.length, updated: c.updated, skipped: c.skipped }),
    },
    (trx) => applyChunk(trx, projectId, chunk),
  );
}

/** Applies a previewed file, one transaction and one audit row per chunk of rows. */
export async function applyImportBy(db: Db, actor: Actor, batchId: string, progress: (done: number, total: number) => void = () => {}) {
  // The project comes from the stored batch, not from the caller, so a file is applied to the
  // project it was previewed for.
  const { projectId, rows } = await loadBatch(db, batchId);
  const total = { created: [] as number[], updated: 0, skipped: 0 };
  // If a chunk were 500 rows, 1200 rows would be applied as 500, 500 and 200. A failing chunk ends
  // the loop, but chunks before it are already committed. An empty file skips the loop and returns
  // zeros.
  for (let i = 0; i < rows.length; i += IMPORT_CHUNK) {
    const r = await applyRowsBy(db, actor, batchId, projectId, rows.slice(i, i + IMPORT_CHUNK));
    total.created.push(...r.created);
    total.updated += r.updated;
    total.skipped += r.skipped;
    // Called once the chunk has been applied. The last chunk may be short, so the count is capped
    // at the file's length: 1200 in that example, not 1500.
    progress(Math.min(rows.length, i + IMPORT_CHUNK), rows.length);
  }
  return { projectId, created: total.created.length, updated: total.updated, skipped: total.skipped, order_ids: total.created };
}

/**
 * Applies the `index`th chunk of a previewed file alone, for a caller that shows how far it got; `done` and `total`
 * count rows. Chunks are judged again when applied, so one sent twice creates nothing more.
 */
export async function applyImportChunkBy(db: Db, actor: Actor, batchId: string, index: number) {
  // The batch is loaded afresh on each call, so the caller has to remember only the batch id and
  // the index.
  const { projectId, rows } = await loadBatch(db, batchId);
  const start = index * IMPORT_CHUNK;
  // Refuses negative, fractional and NaN indexes, and those starting past the end. With 1200 rows
  // and chunks of 500, index 2 starts at 1000 and passes; index 3 starts at 1500 and is refused. A
  // file without rows is let through, so it can finish with zero counts.
  if (!Number.isSafeInteger(index) || index < 0 || (start >= rows.length && rows.length > 0)) refuseAs('invalid', '导入分段不正确');
  const chunk = rows.slice(start, start + IMPORT_CHUNK);
  // An empty chunk must not reach applyRowsBy, which reads chunk[0]; it yields zero counts and no
  // audit row.
  const r = chunk.length ? await applyRowsBy(db, actor, batchId, projectId, chunk) : { created: [], updated: 0, skipped: 0 };
  return { projectId, created: r.created.length, updated: r.updated, skipped: r.skipped, done: start + chunk.length, total: rows.length };
}

/** The account's state as its history shows it (no personal fields: the trail outlives an anonymisation). */
async function agentSnapshot(trx: Db, id: string) {
  const u = await trx.selectFrom('users').select(['status', 'password_hash', 'money_fen', 'before_settlement_fen']).where('id', '=', idOf(id)).executeTakeFirst();
  // The password hash is reduced to has_password, so the trail shows whether a password exists
  // without ever holding the hash.
  return u && { status: u.status, has_password: u.password_hash !== '', money: yuan(u.money_fen), pending: yuan(u.before_settlement_fen) };
}

/**
 * Enabling starts from status 0 and disabling from 1.
 */
export function setAgentEnabledBy(db: Db, actor: Actor, userId: number, enabled: boolean, reason = '') {
  return audited(
    db,
    actor,
    { action: enabled ? 'agent.enable' : 'agent.disable', targetType: 'agent', targetId: userId, reason, snapshot: agentSnapshot, applies: inState('status', [enabled ? 0 : 1]) },
    (trx) => setAgentEnabled(trx, userId, enabled),
  );
}

export function resetAgentPasswordBy(db: Db, actor: Actor, userId: number) {
  // In the history the reset shows as a change of has_password.
  return audited(db, actor, { action: 'agent.reset_password', targetType: 'agent', targetId: userId, snapshot: agentSnapshot }, (trx) => clearAgentPassword(trx, userId));
}

export function anonymiseAgentBy(db: Db, actor: Actor, userId: number, reason: string) {
  return audited(db, actor, { action: 'agent.anonymise', targetType: 'agent', targetId: userId, reason, snapshot: agentSnapshot }, (trx) => anonymiseAgent(trx, userId));
}

async function projectSnapshot(trx: Db, id: string) {
  // The wide type allows reading columns by name in the next line, which keeps only the keys of
  // projectFields. A field added there enters the project's history without a change here.
  const p: Record<string, unknown> | undefined = await trx.selectFrom('projects').selectAll().where('id', '=', idOf(id)).executeTakeFirst();
  return p && Object.fromEntries(Object.keys(projectFields).map((k) => [k, p[k]]));
}

async function standardSnapshot(trx: Db, id: string) {
  const s = await trx.selectFrom('settlement_standards').select(['project_id', 'name', 'price_fen', 'sub_price_fen', 'sort']).where('id', '=', idOf(id)).executeTakeFirst();
  if (!s) return undefined;
  // Sorted by group so that the before and after lists can be compared item by item; without an
  // order the database may return the same prices differently arranged.
  const tiers = await trx.selectFrom('standard_tier_prices').select(['group_id', 'price_fen']).where('settlement_id', '=', idOf(id)).orderBy('group_id').execute();
  return { project_id: s.project_id, name: s.name, price: yuan(s.price_fen), sub_price: yuan(s.sub_price_fen), sort: s.sort, tier_prices: tiers.map((t) => ({ group_id: t.group_id, price: yuan(t.price_fen) })) };
}

export function saveProjectBy(db: Db, actor: Actor, projectId: number | null, fields: Record<string, unknown>) {
  // Only null means a new project; an id of 0 would count as an edit. The comma expression makes
  // the edit resolve to projectId, so callers get an id from both branches.
  return projectId === null
    ? audited(db, actor, { action: 'project.create', targetType: 'project', targetId: (id: number) => id, snapshot: projectSnapshot }, (trx) => createProject(trx, fields))
    : audited(db, actor, { action: 'project.edit', targetType: 'project', targetId: projectId, snapshot: projectSnapshot }, async (trx) => (await updateProject(trx, projectId, fields), projectId));
}

/** A standard's prices before and after are in its audit row: what a price change applied from. */
export function saveStandardBy(db: Db, actor: Actor, projectId: number, input: StandardInput) {
  // A missing or zero id creates a standard. Both branches record 'standard.save'; they differ in
  // where the target id comes from, the input or the result.
  return input.id
    ? audited(db, actor, { action: 'standard.save', targetType: 'standard', targetId: input.id, snapshot: standardSnapshot }, (trx) => saveStandard(trx, projectId, input))
    : audited(db, actor, { action: 'standard.save', targetType: 'standard', targetId: (id: number) => id, snapshot: standardSnapshot }, (trx) => saveStandard(trx, projectId, input));
}

export function deleteStandardBy(db: Db, actor: Actor, projectId: number, standardId: number) {
  // The snapshot taken before the deletion is what preserves the standard's name and tier prices
  // in the trail.
  return audited(db, actor, { action: 'standard.delete', targetType: 'standard', targetId: standardId, snapshot: standardSnapshot }, (trx) => deleteStandard(trx, projectId, standardId));
}

export function replaceLeadFormBy(db: Db, actor: Actor, projectId: number, fields: unknown, samples: unknown) {
  // The whole form is one state, ordered by kind and then sort, so an unchanged form reads the
  // same before and after. A project without fields gives an empty list, not undefined.
  const formSnapshot = async (trx: Db, id: string) => ({
    form: await trx.selectFrom('form_fields').select(['kind', 'label', 'type', 'tips', 'img']).where('project_id', '=', idOf(id)).orderBy('kind').orderBy('sort').execute(),
  });
  return audited(db, actor, { action: 'project.form', targetType: 'project', targetId: projectId, snapshot: formSnapshot }, (trx) => replaceLeadForm(trx, projectId, fields, samples));
}

/** One kind of the app's content: its rows' audit trail is named after the kind. */
export function saveContentBy(db: Db, actor: Actor, kindName: string, rowId: number | null, fields: Record<string, unknown>) {
  // kindName must be a key of contentKinds. It also forms the action and target type, so renaming
  // a key would separate new audit rows from earlier ones.
  const kind = contentKinds[kindName];
  const snapshot = (trx: Db, id: string) => readContent(trx, kind, idOf(id));
  return rowId === null
    ? audited(db, actor, { action: `${kindName}.create`, targetType: kindName, targetId: (id: number) => id, snapshot }, (trx) => createContent(trx, kind, fields))
    : audited(db, actor, { action: `${kindName}.edit`, targetType: kindName, targetId: rowId, snapshot }, (trx) => updateContent(trx, kind, rowId, fields));
}

export function removeContentBy(db: Db, actor: Actor, kindName: string, rowId: number) {
  const kind = contentKinds[kindName];
  // The outcome returned by removeContent is kept in the summary, beside the content as it stood
  // before.
  return audited(
    db,
    actor,
    { action: `${kindName}.delete`, targetType: kindName, targetId: rowId, snapshot: (trx, id) => readContent(trx, kind, idOf(id)), summary: (outcome: string) => ({ outcome }) },
    (trx) => removeContent(trx, kind, rowId),
  );
}

export function deleteNoticeBy(db: Db, actor: Actor, noticeId: number) {
  return audited(
    db,
    actor,
    { action: 'notice.delete', targetType: 'notice', targetId: noticeId, snapshot: (trx, id) => trx.selectFrom('notices').select(['kind', 'user_id', 'title']).where('id', '=', idOf(id)).executeTakeFirst() },
    async (trx) => {
      // Read marks go first, so none is left pointing at a deleted notice.
      await trx.deleteFrom('notice_reads').where('notice_id', '=', noticeId).execute();
      // Only public and personal notices can be deleted here; one of another kind is answered as
      // not found. That refusal also undoes the removal of read marks above, since both belong to
      // one transaction.
      const done = await trx.deleteFrom('notices').where('id', '=', noticeId).where('kind', 'in', ['public', 'personal']).executeTakeFirst();
      if (Number(done.numDeletedRows) !== 1) refuseAs('notFound', '公告不存在');
    },
  );
}
