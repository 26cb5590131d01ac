/**
 * Operator accounts of the console: scrypt passwords as the agents' (through the same hashing queue and
 * lockout), an optional TOTP second factor an admin can require, roles, and sessions kept in the database.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import { isUniqueViolation } from '../db/dialect';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { OperatorRow } from '../db/schema';
import { clearFailures, countTry, isLocked, messages as accountMessages, PASSWORD_MAX, PASSWORD_MIN } from './accounts';
import { appendAudit, audited, type Actor } from './audit';
import { hashingSlot, hashPassword, tokenHash, verifyPassword } from './auth';
import { refuseAs } from './refusal';
import { seal, unseal } from './sealed';

/**
 * Stored in operators.roles as comma-joined text, so a role name must contain neither a comma nor
 * whitespace, which parseRoles splits on. updateOperator relies on 'admin' by name.
 */
export const ROLES = ['admin', 'reviewer', 'finance'] as const;
export type Role = (typeof ROLES)[number];

/** A console session ends after this long without a request. */
export const OPERATOR_IDLE_SECONDS = 30 * 60;
/** last_seen_at is written at most this often. */
const TOUCH_EVERY_SECONDS = 30;
const TOTP_ISSUER = 'Morvane';
/**
 * Seconds per code. totpStep uses it both as the clock tolerance and as the divisor that turns a
 * time into a step number, so the two stay in agreement.
 */
const TOTP_STEP = 30;


export const operatorMessages = {
  badCredentials: accountMessages.badCredentials,
  locked: accountMessages.locked,
  totpNeeded: '请输入动态验证码',
  badTotp: '动态验证码错误',
  forbidden: '没有此操作的权限',
} as const;

/**
 * Takes an array or free text: "admin, finance admin" becomes ['admin', 'finance']. Null,
 * undefined and blank text all end as an empty list and are refused, so a caller that means "leave
 * unchanged" must not call this.
 */
export function parseRoles(value: unknown): Role[] {
  const list = Array.isArray(value) ? value : String(value ?? '').split(/[\s,]+/);
  // Trimming comes before the Set, so that " admin" and "admin" count as one role.
  const roles = [...new Set(list.map((r) => String(r).trim()).filter(Boolean))];
  if (roles.length === 0) refuseAs('invalid', `请选择角色：${ROLES.join('、')}`);
  const unknown = roles.find((r) => !(ROLES as readonly string[]).includes(r));
  if (unknown) refuseAs('invalid', `没有这个角色：${unknown}（可选 ${ROLES.join('、')}）`);
  return roles as Role[];
}

/**
 * The lenient counterpart of parseRoles, for stored text: a name no longer in ROLES is dropped
 * rather than refused, so it grants nothing and the operator can still be loaded.
 */
export const rolesOf = (row: Pick<OperatorRow, 'roles'>): Role[] => row.roles.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r));

/**
 * Returns the trimmed name, and callers must store that one: signInOperator trims what is typed
 * before it looks the name up.
 */
function checkName(name: string): string {
  const n = name.trim();
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(n)) refuseAs('invalid', '操作员名称为2到32个字母、数字、汉字或 _ . -');
  return n;
}

function checkNewPassword(password: string): string {
  // Spreading counts code points, so a character outside the basic plane counts as one, where
  // `password.length` would give two.
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuseAs('invalid', accountMessages.passwordLength);
  return password;
}

/** A password to hand over once; the operator must replace it at the first sign-in. */
function oneTimePassword(): string {
  // 12 random bytes make 16 base64url characters without padding.
  return randomBytes(12).toString('base64url');
}

/**
 * What callers get of an operator. The password hash and the sealed TOTP secret have no field
 * here, so a new column of the row stays out until operatorView copies it.
 */
export interface OperatorView {
  id: number;
  name: string;
  roles: Role[];
  totp_enabled: boolean;
  totp_required: boolean;
  must_change_password: boolean;
  must_setup_totp: boolean;
  disabled: boolean;
  createtime: number;
  last_sign_in: number | null;
}

/**
 * Turns the 0/1 columns into booleans. must_setup_totp is derived, not stored: required 1 with
 * enabled 0 gives true, and it turns false as soon as enableTotp sets the flag.
 */
export function operatorView(r: OperatorRow): OperatorView {
  return {
    id: Number(r.id),
    name: r.name,
    roles: rolesOf(r),
    totp_enabled: r.totp_enabled === 1,
    totp_required: r.totp_required === 1,
    must_change_password: r.must_change_password === 1,
    must_setup_totp: r.totp_required === 1 && r.totp_enabled !== 1,
    disabled: r.disabled === 1,
    createtime: Number(r.createtime),
    last_sign_in: r.last_sign_in === null ? null : Number(r.last_sign_in),
  };
}

/** What an operator's audit rows show of it: never a hash or a secret. */
const auditShape = (r: OperatorRow | undefined) =>
  r && { name: r.name, roles: rolesOf(r), totp_enabled: r.totp_enabled === 1, totp_required: r.totp_required === 1, disabled: r.disabled === 1 };

/**
 * Reads through the transaction it is given, so it sees that transaction's own uncommitted
 * changes. Gives undefined when the operator has no row.
 */
const snapshot = async (trx: Db, id: string) => auditShape(await trx.selectFrom('operators').selectAll().where('id', '=', Number(id)).executeTakeFirst());

export async function operatorCount(db: Db): Promise<number> {
  const r = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** A new operator with a one-time password. */
export async function addOperator(
  db: Db,
  actor: Actor,
  scryptCost: number,
  input: { name: string; roles: unknown; totpRequired?: boolean },
): Promise<{ operator: OperatorView; password: string }> {
  // Name and roles are checked before the password is hashed, so that bad input never takes a
  // place in the hashing queue.
  const name = checkName(input.name);
  const roles = parseRoles(input.roles);
  const password = oneTimePassword();
  // Hashed before the transaction opens: scrypt is slow on purpose, and waiting for a slot inside
  // would hold the transaction all that time.
  const password_hash = await hashingSlot(() => hashPassword(password, scryptCost));
  const t = now();
  try {
    const row = await audited(
      db,
      actor,
      { action: 'operator.add', targetType: 'operator', targetId: (r: OperatorRow) => r.id, snapshot },
      (trx) =>
        trx
          .insertInto('operators')
          .values({ name, password_hash, roles: roles.join(','), totp_required: input.totpRequired ? 1 : 0, must_change_password: 1, createtime: t, updatetime: t })
          .returningAll()
          .executeTakeFirstOrThrow(),
    );
    // The only time the plain password leaves this function; the row keeps just its hash, so a
    // lost one has to be replaced through resetOperatorPassword.
    return { operator: operatorView(row), password };
  } catch (err) {
    // The unique constraint decides, not a lookup beforehand: two simultaneous adds of one name
    // could both pass a lookup, but only one insert succeeds.
    if (isUniqueViolation(err, 'name')) refuseAs('conflict', `操作员${name}已存在`);
    throw err;
  }
}

export async function listOperators(db: Db): Promise<OperatorView[]> {
  return (await db.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorView);
}

/**
 * Refuses instead of returning undefined, so callers can use the row at once. Inside a
 * transaction, pass `trx` so that the read belongs to it.
 */
async function operatorById(db: Db, id: number): Promise<OperatorRow> {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseAs('notFound', '没有这个操作员');
  return row;
}

/** An admin's change of roles, the second-factor requirement, or the disabled flag. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { roles?: unknown; totpRequired?: boolean; disabled?: boolean },
): Promise<OperatorView> {
  // undefined means "keep the roles"; an empty value goes to parseRoles and is refused, so an
  // operator cannot be left with none this way.
  const roles = change.roles === undefined ? undefined : parseRoles(change.roles);
  return audited(db, actor, { action: 'operator.update', targetType: 'operator', targetId: id, snapshot }, async (trx) => {
    const current = await operatorById(trx, id);
    const self = actor.operatorId === Number(current.id);
    // Applies even when other admins exist, so that an admin cannot lock itself out in the middle
    // of its own session.
    if (self && ((roles && !roles.includes('admin')) || change.disabled)) refuseAs('forbidden', '不能取消自己的管理员角色或停用自己');
    // Only fields that were given are written. `false` is a value and is stored as 0, while
    // undefined leaves the column out of the update.
    const set = {
      ...(roles ? { roles: roles.join(',') } : {}),
      ...(change.totpRequired === undefined ? {} : { totp_required: change.totpRequired ? 1 : 0 }),
      ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
      updatetime: now(),
    };
    const row = await trx.updateTable('operators').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    // Counted after the update and in the same transaction, so the result already includes this
    // change: demoting the one enabled admin gives 0. Roles are filtered in code because the
    // column holds joined text.
    const admins = (await trx.selectFrom('operators').select('roles').where('disabled', '=', 0).execute()).filter((o) => rolesOf(o).includes('admin'));
    if (admins.length === 0) refuseAs('conflict', '至少要保留一位启用的管理员');
    // Tests the updated row, not the request, so changing the roles of an already disabled
    // operator also clears any session left.
    if (row.disabled === 1) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    return operatorView(row);
  });
}

/** A new one-time password; the operator's sessions end and the lockout on the name is lifted. */
export async function resetOperatorPassword(db: Db, actor: Actor, scryptCost: number, id: number): Promise<{ password: string }> {
  const password = oneTimePassword();
  const password_hash = await hashingSlot(() => hashPassword(password, scryptCost));
  await audited(db, actor, { action: 'operator.reset_password', targetType: 'operator', targetId: id, snapshot }, async (trx) => {
    // The row is needed for its name, which the lockout is keyed by, and an unknown id is refused
    // before anything is written.
    const row = await operatorById(trx, id);
    await trx.updateTable('operators').set({ password_hash, must_change_password: 1, updatetime: now() }).where('id', '=', id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    await clearFailures(trx, lockKey(row.name));
  });
  return { password };
}

export async function resetOperatorTotp(db: Db, actor: Actor, id: number): Promise<void> {
  await audited(db, actor, { action: 'operator.reset_totp', targetType: 'operator', targetId: id, snapshot }, async (trx) => {
    // Called for its refusal alone: an update that matches no row would otherwise pass as a
    // success.
    await operatorById(trx, id);
    // The last step goes back to 0, which totpStep reads as no code used yet, so the next secret
    // starts without a lower bound. If TOTP is required, the operator must now set it up again.
    await trx.updateTable('operators').set({ totp_secret: '', totp_enabled: 0, totp_last_step: 0, updatetime: now() }).where('id', '=', id).execute();
  });
}

// ---- second factor

/** The time step a code was made in, or null when it does not check; each step's code is taken once. */
async function totpStep(secret: string, code: string, lastStep: number): Promise<number | null> {
  const token = code.trim();
  // Anything but six digits, or an account without a secret, is answered here without calling the
  // library.
  if (!/^\d{6}$/.test(token) || !secret) return null;
  // One step either side, for a phone's clock a little off.
  const result = await verify({ secret, token, epochTolerance: TOTP_STEP, afterTimeStep: lastStep || undefined }).catch(() => null);
  // A throw from the library was turned into null above, so malformed input ends as a wrong code,
  // not a server error.
  if (!result?.valid) return null;
  // Without a reported step it is worked out from the clock: at Unix second 95 the current step is
  // floor(95 / 30) = 3, and a code one step old has delta -1, giving 2. Callers store this number,
  // so it must be the code's own step, not the current one.
  return 'timeStep' in result && typeof result.timeStep === 'number' ? result.timeStep : Math.floor(Date.now() / 1000 / TOTP_STEP) + result.delta;
}

/** A new secret to scan; nothing is on until a code from it is confirmed. */
export async function startTotpSetup(db: Db, secretKey: string, operatorId: number): Promise<{ secret: string; uri: string }> {
  const row = await operatorById(db, operatorId);
  if (row.totp_enabled === 1) refuseAs('conflict', '动态验证码已开启');
  const secret = generateSecret();
  // Stored sealed, while the plain secret goes back to the caller for scanning. Starting again
  // before confirmation overwrites it, so only the latest scan can be confirmed.
  await db.updateTable('operators').set({ totp_secret: seal(secret, secretKey), updatetime: now() }).where('id', '=', operatorId).execute();
  return { secret, uri: generateURI({ issuer: TOTP_ISSUER, label: row.name, secret }) };
}

export async function enableTotp(db: Db, secretKey: string, actor: Actor, operatorId: number, code: string): Promise<void> {
  const row = await operatorById(db, operatorId);
  if (row.totp_enabled === 1) refuseAs('conflict', '动态验证码已开启');
  // Proves that the authenticator holds the stored secret before the flag is set; otherwise a
  // failed scan would lock the operator out at the next sign-in.
  const step = await totpStep(unseal(row.totp_secret, secretKey), code, Number(row.totp_last_step));
  if (step === null) refuseAs('invalid', operatorMessages.badTotp);
  await audited(db, actor, { action: 'operator.enable_totp', targetType: 'operator', targetId: operatorId, snapshot }, async (trx) => {
    // Saving the step uses up the confirming code, so the same one is not accepted again at
    // sign-in. The condition on totp_enabled keeps a second, simultaneous confirmation from
    // writing over the first.
    await trx.updateTable('operators').set({ totp_enabled: 1, totp_last_step: step, updatetime: now() }).where('id', '=', operatorId).where('totp_enabled', '=', 0).execute();
  });
}

export async function disableTotp(db: Db, actor: Actor, operatorId: number, password: string): Promise<void> {
  const row = await operatorById(db, operatorId);
  if (row.totp_required === 1) refuseAs('forbidden', '管理员要求使用动态验证码，不能关闭');
  // An open session is not enough to drop the second factor; the password is asked for again, and
  // its check goes through the hashing queue like any other.
  if (!(await hashingSlot(() => verifyPassword(password, row.password_hash)))) refuseAs('invalid', '密码错误');
  await audited(db, actor, { action: 'operator.disable_totp', targetType: 'operator', targetId: operatorId, snapshot }, async (trx) => {
    await trx.updateTable('operators').set({ totp_secret: '', totp_enabled: 0, updatetime: now() }).where('id', '=', operatorId).execute();
  });
}

// ---- sign-in and sessions

/** The agents' lockout table, keyed apart from any mobile number. */
const lockKey = (name: string) => `operator:${name}`;

export interface SignedIn {
  token: string;
  csrf: string;
  operator: OperatorView;
}

/**
 * Only the token's hash is stored, so the token cannot be read back from the database. The CSRF
 * value is stored as it is, because sessionOperator has to return it for comparison.
 */
async function openSession(db: Db, operatorId: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  const t = now();
  await db.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: tokenHash(token), csrf_token: csrf, created_at: t, last_seen_at: t }).execute();
  return { token, csrf };
}

/**
 * Password (and, when on, TOTP) sign-in. Every try counts towards the agents' lock of 5 in 15 minutes, a
 * wrong code too, so that neither the password nor the code can be guessed at length.
 */
export async function signInOperator(db: Db, { scryptCost, secretKey }: { scryptCost: number; secretKey: string }, actor: Omit<Actor, 'name' | 'operatorId'>, input: { name: string; password: string; code?: string }): Promise<SignedIn> {
  // Trimmed as checkName does. The cut bounds the lockout key and costs no real account anything,
  // since names have at most 32 characters.
  const name = input.name.trim().slice(0, 64);
  const key = lockKey(name);
  // An early way out, so that a locked name does not wait for a hashing slot.
  if (await isLocked(db, key, now())) refuseAs('limited', operatorMessages.locked);
  return hashingSlot(async () => {
    // Counted inside the slot and before the password is checked: many requests may have passed
    // the check above while queueing, and this count is what stops them.
    if (!(await countTry(db, key, now()))) refuseAs('limited', operatorMessages.locked);
    const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    // An unknown name spends the time of a real check, so timing does not tell names apart.
    const matches = await verifyPassword(input.password, row?.password_hash ?? (await dummyHash(scryptCost)));
    // Unknown name, wrong password and disabled account share one message, and the test comes
    // after the hash check, so the answer does not tell which it was.
    if (!row || !matches || row.disabled === 1) refuseAs('invalid', operatorMessages.badCredentials);
    let step: number | null = null;
    if (row.totp_enabled === 1) {
      // Reached only with the right password. The `totpNeeded` kind lets the client ask for the
      // code and send everything again; this attempt has still been counted.
      if (!input.code) refuseAs('invalid', operatorMessages.totpNeeded, { kind: 'totpNeeded' });
      step = await totpStep(unseal(row.totp_secret, secretKey), input.code, Number(row.totp_last_step));
      if (step === null) refuseAs('invalid', operatorMessages.badTotp, { kind: 'totpNeeded' });
    }
    // Only after both factors. Clearing once the password matched would give someone who knows it
    // unlimited tries at the code.
    await clearFailures(db, key);
    const id = Number(row.id);
    const t = now();
    // Recording the step makes the code single-use. Without TOTP the column is left out, not
    // overwritten with null.
    await db.updateTable('operators').set({ last_sign_in: t, ...(step === null ? {} : { totp_last_step: step }) }).where('id', '=', id).execute();
    const session = await openSession(db, id);
    await appendAudit(db, { ...actor, name: row.name, operatorId: id }, { action: 'operator.sign_in', targetType: 'operator', targetId: id });
    // `row` was read before the update, so the new sign-in time is laid over it.
    return { ...session, operator: operatorView({ ...row, last_sign_in: t }) };
  });
}

/**
 * Holds promises rather than finished hashes, so that simultaneous first calls at one cost share a
 * single computation.
 */
const dummyHashes = new Map<number, Promise<string>>();
/** A hash at the service's cost, so that the check of an unknown name takes as long as a real one. */
function dummyHash(scryptCost: number): Promise<string> {
  let h = dummyHashes.get(scryptCost);
  if (!h) dummyHashes.set(scryptCost, (h = hashPassword(randomBytes(16).toString('hex'), scryptCost)));
  return h;
}

export interface OperatorSession {
  sessionId: number;
  csrf: string;
  operator: OperatorRow;
}

/** The operator of a live session, or null; a request extends it. Disabled operators have none. */
export async function sessionOperator(db: Db, token: string | undefined): Promise<OperatorSession | null> {
  // Real tokens have 43 characters; an overlong value is dropped before it is hashed or looked up.
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.id as session_id', 's.csrf_token', 's.last_seen_at'])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return null;
  const t = now();
  // Separates the session's columns from the joined row, so that `operator` is a plain operators
  // row. The session's id is aliased because both tables have an `id`.
  const { session_id, csrf_token, last_seen_at, ...operator } = row;
  // With last_seen_at 1000 the session still lives at 2800 and is over at 2801. An expired session
  // is deleted when it is next presented.
  if (Number(last_seen_at) < t - OPERATOR_IDLE_SECONDS || operator.disabled === 1) {
    await db.deleteFrom('operator_sessions').where('id', '=', session_id).execute();
    return null;
  }
  // Spares a write on each request: seen at 1000, a request at 1030 writes nothing and one at 1031
  // does. The idle limit can thus fall up to 30 seconds short of the true last request.
  if (Number(last_seen_at) < t - TOUCH_EVERY_SECONDS) await db.updateTable('operator_sessions').set({ last_seen_at: t }).where('id', '=', session_id).execute();
  return { sessionId: Number(session_id), csrf: csrf_token, operator };
}

export function csrfMatches(session: OperatorSession, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== session.csrf.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(session.csrf));
}

export async function endOperatorSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** A new password of the operator's own; every other session ends. */
export async function changeOperatorPassword(
  db: Db,
  actor: Actor,
  scryptCost: number,
  session: OperatorSession,
  input: { oldPassword: string; newPassword: string },
): Promise<void> {
  const password = checkNewPassword(input.newPassword);
  await hashingSlot(async () => {
    // Read afresh inside the slot, because the hash carried by the session may have been replaced
    // while this request waited.
    const row = await operatorById(db, Number(session.operator.id));
    if (!(await verifyPassword(input.oldPassword, row.password_hash))) refuseAs('invalid', '原密码错误');
    // The old password has just been verified, so comparing the two plain texts is enough and no
    // second hash check is needed.
    if (input.oldPassword === password) refuseAs('invalid', '新密码不能与原密码相同');
    const password_hash = await hashPassword(password, scryptCost);
    await audited(db, actor, { action: 'operator.change_password', targetType: 'operator', targetId: row.id, snapshot }, async (trx) => {
      await trx.updateTable('operators').set({ password_hash, must_change_password: 0, updatetime: now() }).where('id', '=', row.id).execute();
      // Spares the session that made the request, so the operator stays signed in here while a
      // session opened elsewhere with the old password ends.
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).where('id', '!=', session.sessionId).execute();
    });
  });
}
