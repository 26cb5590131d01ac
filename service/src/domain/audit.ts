/**
 * The audit trail: one row per operator write, appended in the transaction of the change itself, so that
 * a change that fails leaves no row and no change goes unrecorded. Rows are never changed (triggers refuse).
 */
import { userInfo } from 'node:os';
import { lockFor, writeFirst } from '../db/dialect';
import type { Db } from '../db/open';
import { atomically, now } from '../db/open';
import type { AuditRow } from '../db/schema';
import { refuseAs } from './refusal';

/** Who acts: an operator of the console, the holder of the ops token, or someone at the command line. */
export interface Actor {
  name: string;
  operatorId: number | null;
  ip: string;
  requestId: string;
  /**
   * The console acts on what it showed a moment ago: a decision on a record that has left the state it
   * applies to is refused as taken by someone else, before the rule's own refusal.
   */
  fromScreen?: boolean;
}

/** Refused when a console decision meets a record someone else decided meanwhile. */
export const TAKEN = '该记录已被其他操作员处理，请刷新后查看';

export const TOKEN_ACTOR = 'token';

export function tokenActor(req: { ip: string; id: string }): Actor {
  return { name: TOKEN_ACTOR, operatorId: null, ip: req.ip, requestId: String(req.id) };
}

/** The terminal's user, so that the trail tells people at the command line apart. */
export function cliActor(): Actor {
  let user = '';
  try {
    user = userInfo().username.replace(/[^\w.-]/g, '').slice(0, 32);
  } catch {
    // no user database (a bare container): the trail still says it came from the command line
  }
  return { name: user ? `cli:${user}` : 'cli', operatorId: null, ip: '', requestId: '' };
}

export interface AuditEntry {
  action: string;
  targetType: string;
  targetId: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export async function appendAudit(trx: Db, actor: Actor, e: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: now(),
      actor: actor.name,
      operator_id: actor.operatorId,
      ip: actor.ip,
      action: e.action,
      target_type: e.targetType,
      target_id: String(e.targetId),
      before_json: json(e.before),
      after_json: json(e.after),
      reason: e.reason ?? '',
      request_id: actor.requestId,
    })
    .execute();
}

export interface AuditSpec<T> {
  action: string;
  targetType: string;
  /** Known before the change, or only from its result (a new record's id). */
  targetId: string | number | ((result: T) => string | number);
  reason?: string;
  /** Reads the target's state; run before and after the change, inside its transaction. */
  snapshot?: (trx: Db, targetId: string) => Promise<unknown>;
  /** What the change itself says, recorded beside the state after. */
  summary?: (result: T) => unknown;
  /** For a decision: whether the state before is one it applies to. */
  applies?: (before: unknown) => boolean;
}

/** Runs an operator's change and its audit row in one transaction. */
export function audited<T>(db: Db, actor: Actor, setup: AuditSpec<T>, work: (trx: Db) => Promise<T>): Promise<T> {
  return atomically(db, async (trx) => {
    const knownId = typeof setup.targetId === 'function' ? null : String(setup.targetId);
    // Two operators on one record wait for each other, so that the second reads what the first decided.
    await writeFirst(trx);
    if (knownId !== null) await lockFor(trx, `audit ${setup.targetType} ${knownId}`);
    const before = knownId !== null && setup.snapshot ? await setup.snapshot(trx, knownId) : undefined;
    if (actor.fromScreen && before != null && setup.applies && !setup.applies(before)) refuseAs('conflict', TAKEN);
    const result = await work(trx);
    const targetId = knownId ?? String((setup.targetId as (r: T) => string | number)(result));
    const state = setup.snapshot ? await setup.snapshot(trx, targetId) : undefined;
    const summary = setup.summary?.(result);
    const after = summary === undefined ? state : state === undefined ? summary : { ...(state as object), ...(summary as object) };
    await appendAudit(trx, actor, { action: setup.action, targetType: setup.targetType, targetId, before, after, reason: setup.reason });
    return result;
  });
}

export interface AuditView {
  id: number;
  at: number;
  actor: string;
  operator_id: number | null;
  ip: string;
  action: string;
  target_type: string;
  target_id: string;
  before: unknown;
  after: unknown;
  reason: string;
  request_id: string;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function auditView(r: AuditRow): AuditView {
  return {
    id: Number(r.id),
    at: Number(r.at),
    actor: r.actor,
    operator_id: r.operator_id === null ? null : Number(r.operator_id),
    ip: r.ip,
    action: r.action,
    target_type: r.target_type,
    target_id: r.target_id,
    before: parsed(r.before_json),
    after: parsed(r.after_json),
    reason: r.reason,
    request_id: r.request_id,
  };
}

export interface AuditFilter {
  /** An operator's name, "token", or "cli" (anyone at the command line). */
  actor?: string;
  action?: string;
  targetType?: string;
  targetId?: string;
  /** Unix seconds, from included, to excluded. */
  from?: number;
  to?: number;
}

function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.actor === 'cli') q = q.where((eb) => eb.or([eb('actor', '=', 'cli'), eb('actor', 'like', 'cli:%')]));
  else if (f.actor) q = q.where('actor', '=', f.actor);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.targetType) q = q.where('target_type', '=', f.targetType);
  if (f.targetId) q = q.where('target_id', '=', f.targetId);
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  return q;
}

/** One page of the trail, newest first. */
export async function auditPage(db: Db, f: AuditFilter, page: { offset: number; limit: number }) {
  const [rows, count] = await Promise.all([
    filtered(db, f).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(auditView), total: Number(count.n) };
}

/** A record's own history, oldest first. */
export async function auditHistory(db: Db, targetType: string, targetId: string | number): Promise<AuditView[]> {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('target_type', '=', targetType)
    .where('target_id', '=', String(targetId))
    .orderBy('id')
    .limit(500)
    .execute();
  return rows.map(auditView);
}
