// The day's integrity report: what the database and the uploads folder hold, judged against the record of
// every write the service acknowledged. `judge` works on plain rows, so that each fault can be shown by a
// small fixture; `checkIntegrity` reads the rows and the files first.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';

export const BALANCE_FIELDS = ['money_fen', 'before_settlement_fen', 'settlement_fen', 'settled_fen', 'sum_income_fen'];
const PAID = 1;
/** How many faults of one kind the report names before it only counts the rest. */
const NAMED = 5;

/** Reads what the checks need; every count and amount as a number (PostgreSQL answers BIGINT as text). */
export async function readState(databaseUrl) {
  // BIGINT ids and amounts as numbers: every figure here is far below 2^53.
  const types = { getTypeParser: (oid, format) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) };
  const client = new pg.Client({ connectionString: databaseUrl, types });
  await client.connect();
  const q = async (sql) => (await client.query(sql)).rows;
  try {
    return {
      users: await q(`SELECT id, ${BALANCE_FIELDS.join(', ')} FROM users`),
      moneyLog: await q('SELECT id, user_id, field, change_fen, before_fen, after_fen, kind, ref_id FROM money_log ORDER BY id'),
      uploads: await q('SELECT id, user_id, name, url, size FROM uploads'),
      signUps: await q('SELECT id, user_id, project_id, status FROM sign_ups'),
      submissions: await q('SELECT id, user_id, project_id, check_status FROM submissions'),
      submissionImages: await q(`SELECT submission_id, value, sort FROM submission_items WHERE kind = 'image' ORDER BY submission_id, sort`),
      withdrawals: await q('SELECT id, user_id, amount_fen, status FROM withdrawals'),
      orders: await q('SELECT id, order_no, settlement_id, settled_at FROM orders'),
      settlements: await q('SELECT order_id, user_id, kind FROM settlements WHERE order_id IS NOT NULL'),
    };
  } finally {
    await client.end();
  }
}

/** Collects faults under a heading; the report shows a few of each and counts the rest. */
class Findings {
  lines = [];
  ok = true;

  check(heading, faults, passed) {
    if (faults.length === 0) {
      this.lines.push(`ok    ${heading}: ${passed}`);
      return;
    }
    this.ok = false;
    this.lines.push(`FAIL  ${heading}: ${faults.length} fault${faults.length === 1 ? '' : 's'}`);
    for (const f of faults.slice(0, NAMED)) this.lines.push(`        ${f}`);
    if (faults.length > NAMED) this.lines.push(`        … and ${faults.length - NAMED} more`);
  }
}

const countBy = (list, key) => {
  const m = new Map();
  for (const item of list) m.set(key(item), (m.get(key(item)) ?? 0) + 1);
  return m;
};
const twiceOrMore = (counts) => [...counts].filter(([, n]) => n > 1);

/** Every balance equals the sum of its money log, and each log row follows on from the one before. */
function balances(state) {
  const faults = [];
  const sums = new Map();
  const lastAfter = new Map();
  for (const row of state.moneyLog) {
    const key = `${row.user_id}/${row.field}`;
    sums.set(key, (sums.get(key) ?? 0) + row.change_fen);
    const previous = lastAfter.get(key) ?? 0;
    if (row.before_fen !== previous || row.after_fen !== row.before_fen + row.change_fen) {
      faults.push(`agent ${row.user_id} ${row.field}: log row ${row.id} goes ${row.before_fen} → ${row.after_fen} (change ${row.change_fen}) after ${previous}`);
    }
    lastAfter.set(key, row.after_fen);
  }
  for (const user of state.users) {
    for (const field of BALANCE_FIELDS) {
      const logged = sums.get(`${user.id}/${field}`) ?? 0;
      if (user[field] !== logged) faults.push(`agent ${user.id} ${field} is ${user[field]}, its money log adds up to ${logged}`);
    }
  }
  return faults;
}

/** Every write the service said it did is in the database as it was acknowledged. */
function present(state, ack) {
  const faults = [];
  const byId = (rows) => new Map(rows.map((r) => [r.id, r]));
  const uploads = new Map(state.uploads.map((u) => [u.url, u]));
  const signUps = byId(state.signUps);
  const submissions = byId(state.submissions);
  const withdrawals = byId(state.withdrawals);
  const orders = byId(state.orders);
  const images = new Map();
  for (const item of state.submissionImages) (images.get(item.submission_id) ?? images.set(item.submission_id, []).get(item.submission_id)).push(item.value);
  const settledOrders = new Set(state.settlements.map((s) => s.order_id));

  for (const u of ack.uploads ?? []) if (uploads.get(u.url)?.user_id !== u.userId) faults.push(`upload ${u.url} of agent ${u.userId} is not recorded`);
  for (const s of ack.signUps ?? []) {
    const row = signUps.get(s.id);
    if (!row || row.user_id !== s.userId || row.project_id !== s.projectId) faults.push(`sign-up ${s.id} of agent ${s.userId} is missing`);
  }
  for (const a of ack.approvals ?? []) if (signUps.get(a.id)?.status !== 2) faults.push(`sign-up ${a.id} was approved but is not`);
  for (const l of ack.leads ?? []) {
    const row = submissions.get(l.id);
    if (!row || row.user_id !== l.userId) faults.push(`lead ${l.id} of agent ${l.userId} is missing`);
    else if ((images.get(l.id) ?? []).join(' ') !== l.images.join(' ')) faults.push(`lead ${l.id} names other photos than were sent`);
  }
  for (const c of ack.leadChecks ?? []) if (submissions.get(c.id)?.check_status !== (c.pass ? 1 : 2)) faults.push(`lead ${c.id} was ${c.pass ? 'passed' : 'rejected'} but is not`);
  for (const w of ack.withdrawals ?? []) {
    const row = withdrawals.get(w.id);
    if (!row || row.user_id !== w.userId || row.amount_fen !== w.amountFen) faults.push(`withdrawal ${w.id} of ${w.amountFen} fen by agent ${w.userId} is missing`);
  }
  for (const p of ack.paid ?? []) if (withdrawals.get(p.id)?.status !== PAID) faults.push(`withdrawal ${p.id} was paid but is not`);
  for (const o of ack.orders ?? []) if (orders.get(o.id)?.order_no !== o.orderNo) faults.push(`order ${o.orderNo} (${o.id}) is missing`);
  for (const v of ack.valid ?? []) if (orders.get(v.id)?.settlement_id !== v.settlementId) faults.push(`order ${v.id} was made valid under ${v.settlementId} but is not`);
  for (const s of ack.settled ?? []) if (!orders.get(s.orderId)?.settled_at || !settledOrders.has(s.orderId)) faults.push(`order ${s.orderId} was settled but is not`);
  return faults;
}

/** No withdrawal paid twice: one payment in the money log, one acknowledged payment. */
function paidOnce(state, ack) {
  const logged = countBy(
    state.moneyLog.filter((r) => r.kind === 'withdraw_paid' && r.field === 'settled_fen'),
    (r) => r.ref_id,
  );
  return [
    ...twiceOrMore(logged).map(([id, n]) => `withdrawal ${id} is paid ${n} times in the money log`),
    ...twiceOrMore(countBy(ack.paid ?? [], (p) => p.id)).map(([id, n]) => `withdrawal ${id} was acknowledged paid ${n} times`),
  ];
}

/** Every order settled at most once: one settlement row and one credit per agent, one acknowledgement. */
function settledOnce(state, ack) {
  const credits = countBy(
    state.moneyLog.filter((r) => (r.kind === 'settlement' || r.kind === 'commission') && r.field === 'money_fen'),
    (r) => `${r.ref_id}/${r.user_id}`,
  );
  return [
    ...twiceOrMore(countBy(state.settlements, (s) => `${s.order_id}/${s.user_id}`)).map(([k, n]) => `order/agent ${k} has ${n} settlement rows`),
    ...twiceOrMore(credits).map(([k, n]) => `order/agent ${k} is credited ${n} times`),
    ...twiceOrMore(countBy(ack.settled ?? [], (s) => s.orderId)).map(([id, n]) => `order ${id} was acknowledged settled ${n} times`),
  ];
}

/** Every acknowledged upload is on disk with the bytes that were sent. */
async function wholeUploads(state, ack, uploadsDir) {
  const byUrl = new Map(state.uploads.map((u) => [u.url, u]));
  const faults = [];
  for (const u of ack.uploads ?? []) {
    const row = byUrl.get(u.url);
    if (!row) continue; // named by the presence check
    const body = await readFile(join(uploadsDir, row.name)).catch(() => null);
    if (!body) faults.push(`${u.url} is not in the uploads folder`);
    else if (body.length !== u.size || createHash('sha256').update(body).digest('hex') !== u.sha256) faults.push(`${u.url} has ${body.length} bytes, not the ${u.size} sent, or other bytes`);
  }
  return faults;
}

/** The report on `state` (readState's shape) against `acknowledged` (the workload's record). */
export async function judge({ state, acknowledged: ack, uploadsDir }) {
  const findings = new Findings();
  const n = (k) => (ack[k] ?? []).length;
  findings.check('every balance equals its money log', balances(state), `${state.users.length} accounts, ${state.moneyLog.length} log rows`);
  findings.check(
    'every acknowledged write is present',
    present(state, ack),
    `${n('uploads')} uploads, ${n('signUps')} sign-ups, ${n('approvals')} approvals, ${n('leads')} leads, ${n('leadChecks')} lead checks, ${n('withdrawals')} withdrawals, ${n('paid')} payments, ${n('orders')} orders, ${n('valid')} made valid, ${n('settled')} settled`,
  );
  findings.check('no withdrawal paid twice', paidOnce(state, ack), `${state.withdrawals.filter((w) => w.status === PAID).length} paid`);
  findings.check('every order settled at most once', settledOnce(state, ack), `${state.orders.filter((o) => o.settled_at).length} settled`);
  findings.check('every upload whole', await wholeUploads(state, ack, uploadsDir), `${n('uploads')} files, bytes and SHA-256 as sent`);
  return { ok: findings.ok, lines: findings.lines };
}

export async function checkIntegrity({ databaseUrl, uploadsDir, acknowledged }) {
  return judge({ state: await readState(databaseUrl), acknowledged, uploadsDir });
}
