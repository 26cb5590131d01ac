/**
 * Account rules: registration, password and SMS sign-in, setting and resetting a
 * password. Answers never tell whether a number has an account unless the caller
 * has proved they hold it with an SMS code.
 */
import { randomInt } from 'node:crypto';
import { accountMessages, smsTypes } from '@contract/schemas';
import { isUniqueViolation } from '../db/dialect';
import type { Db } from '../db/open';
import { now } from '../db/open';
import { countRows, rows } from '../db/statements';
import type { UserRow } from '../db/schema';
import { createSession, endAllSessions, hashingSlot, hashPassword, verifyPassword } from './auth';
import { isRefusal, refuse, refuseAs } from './refusal';
import { checkSms } from './sms';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
/** Wrong passwords within the window that lock a number, and how long the lock lasts. */
export const LOCK_AFTER_FAILURES = 5;
export const LOCK_WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

/** The purposes of SMS codes, as the pages send them in `type`. */
export { smsTypes };
export type SmsType = (typeof smsTypes)[number];

export const messages = {
  badCredentials: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  badCode: accountMessages.badCode,
  taken: '该手机号已注册，请直接登录',
  badInvite: accountMessages.badInvite,
  disabled: '账号已停用，请联系客服',
  passwordLength: `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`,
} as const;


export function checkPassword(password: string): string {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) refuse(messages.passwordLength);
  return password;
}

async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  // Read on every sign-in, a flood included: prepared once.
  const [user] = await rows<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?', [mobile]);
  return user;
}

async function requireCode(db: Db, mobile: string, type: SmsType, code: string): Promise<void> {
  if (!(await checkSms(db, mobile, type, code))) refuse(messages.badCode);
}


/** Inserts a user under a fresh random invitation code; a taken number is refused. */
export async function insertUser(db: Db, values: { mobile: string; username: string; password_hash: string; pid: number | null }): Promise<number> {
  const time = now();
  for (let attempt = 0; ; attempt++) {
    const digits = attempt < 20 ? 6 : 8;
    const invite_code = String(randomInt(10 ** (digits - 1), 10 ** digits));
    try {
      const row = await db
        .insertInto('users')
        .values({ ...values, nickname: values.username, invite_code, createtime: time, updatetime: time })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      if (isUniqueViolation(err, 'mobile')) refuseAs('conflict', messages.taken);
      if (!isUniqueViolation(err, 'invite_code') || attempt > 40) throw err;
    }
  }
}

export interface Registration {
  mobile: string;
  mobilecode: string;
  username: string;
  password: string;
  invitecode: string;
}

/** A new agent under the owner of the invitation code; answers the new user's id and session token. */
export async function register(db: Db, scryptCost: number, r: Registration): Promise<{ userId: number; token: string }> {
  return hashingSlot(async () => {
    checkPassword(r.password);
    const superior = await db.selectFrom('users').select('id').where('invite_code', '=', r.invitecode).executeTakeFirst();
    if (!superior) refuse(messages.badInvite);
    // The code comes first: only the holder of the number learns that it is taken.
    await requireCode(db, r.mobile, 'register', r.mobilecode);
    if (await userByMobile(db, r.mobile)) refuseAs('conflict', messages.taken);
    const password_hash = await hashPassword(r.password, scryptCost);
    const userId = await insertUser(db, { mobile: r.mobile, username: r.username, password_hash, pid: superior.id });
    return { userId, token: await createSession(db, userId) };
  });
}

let dummyHash: Promise<string> | undefined;
/** Spends the time of a real check when the number has no password, so timing reveals nothing. */
async function spendCheck(password: string, scryptCost: number): Promise<void> {
  dummyHash ??= hashPassword('not-a-password', scryptCost);
  await verifyPassword(password, await dummyHash);
}

/**
 * One statement, so that tries sent at once cannot all pass a check made before any of them failed, on
 * either database and in any number of processes: the conflicting row is updated in place, never read first.
 * A locked number's row is left alone and answers no row. An expired lock or window starts a new window.
 */
const FRESH = 'sign_in_failures.locked_until > 0 OR sign_in_failures.window_start <= ?';
// The count after this try; an update cannot read the value it sets, so the lock repeats it.
const NEXT_FAILURES = `CASE WHEN ${FRESH} THEN 1 ELSE sign_in_failures.failures + 1 END`;
const TRY_SQL = `INSERT INTO sign_in_failures (mobile, failures, window_start, locked_until) VALUES (?, 1, ?, ?)
  ON CONFLICT (mobile) DO UPDATE SET
    failures = ${NEXT_FAILURES},
    window_start = CASE WHEN ${FRESH} THEN ? ELSE sign_in_failures.window_start END,
    locked_until = CASE WHEN (${NEXT_FAILURES}) >= ? THEN ? ELSE 0 END
  WHERE sign_in_failures.locked_until <= ?
  RETURNING failures`;

/**
 * Counts a password try before it is checked. The try that reaches the limit still runs and locks the
 * number for the others; a new window starts only once a lock has run out. Answers false when the number is locked.
 */
export async function countTry(db: Db, mobile: string, time: number): Promise<boolean> {
  await sweepFailures(db, time);
  const windowOver = time - LOCK_WINDOW_SECONDS;
  const lockedUntil = time + LOCK_SECONDS;
  const first = 1 >= LOCK_AFTER_FAILURES ? lockedUntil : 0;
  const parameters = [mobile, time, first, windowOver, windowOver, time, windowOver, LOCK_AFTER_FAILURES, lockedUntil, time];
  return (await countRows(db, TRY_SQL, parameters)).length > 0;
}

/** Expired rows are swept at most this often per database, in seconds. */
const SWEEP_EVERY_SECONDS = 60;
const sweptAt = new WeakMap<Db, number>();

/**
 * Every number ever tried leaves a row, so a flood of made-up numbers would grow the table for good. A row
 * whose window and lock are both over counts as no row (the next try starts afresh), so it can go.
 */
async function sweepFailures(db: Db, time: number): Promise<void> {
  if (time - (sweptAt.get(db) ?? 0) < SWEEP_EVERY_SECONDS) return;
  sweptAt.set(db, time);
  await countRows(db, 'DELETE FROM sign_in_failures WHERE locked_until <= ? AND window_start <= ?', [time, time - LOCK_WINDOW_SECONDS]);
}

/** A read, before the queue: a locked number's tries neither wait for a hash nor write. */
export async function isLocked(db: Db, mobile: string, time: number): Promise<boolean> {
  return (await rows(db, 'SELECT 1 FROM sign_in_failures WHERE mobile = ? AND locked_until > ?', [mobile, time])).length > 0;
}

export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await countRows(db, 'DELETE FROM sign_in_failures WHERE mobile = ?', [mobile]);
}

/** Password sign-in; a wrong password and an unknown number are answered alike, and every try counts towards the lock until one succeeds. */
export async function signInWithPassword(db: Db, scryptCost: number, mobile: string, password: string) {
  // 'limited': told to try later, so answered after the pause; a client retrying at once cannot spin on it.
  if (await isLocked(db, mobile, now())) refuseAs('limited', messages.locked);
  return hashingSlot(async () => {
    const time = now();
    if (!(await countTry(db, mobile, time))) refuseAs('limited', messages.locked);
    const user = await userByMobile(db, mobile);
    const matches = user?.password_hash ? await verifyPassword(password, user.password_hash) : (await spendCheck(password, scryptCost), false);
    if (!user || !matches) refuse(messages.badCredentials);
    if (user.status !== 1) refuse(messages.disabled);
    await clearFailures(db, mobile);
    return { userId: user.id, token: await createSession(db, user.id) };
  });
}

/** SMS sign-in; an unknown number gets an account without a password (and without a superior). */
export async function signInWithCode(db: Db, mobile: string, code: string) {
  await requireCode(db, mobile, 'mobilelogin', code);
  let user = await userByMobile(db, mobile);
  if (!user) {
    try {
      await insertUser(db, { mobile, username: `用户${mobile.slice(-4)}`, password_hash: '', pid: null });
    } catch (err) {
      // Another sign-in of the same number created it a moment ago.
      if (!isRefusal(err, 'conflict')) throw err;
    }
    user = await userByMobile(db, mobile);
  }
  if (!user) refuse(messages.badCode);
  if (user.status !== 1) refuse(messages.disabled);
  return { userId: user.id, token: await createSession(db, user.id), needsPassword: user.password_hash === '' };
}

/** The first password of an account made by SMS sign-in; an account that has one must reset it instead. */
export async function setFirstPassword(db: Db, scryptCost: number, userId: number, password: string): Promise<void> {
  return hashingSlot(async () => {
    checkPassword(password);
    const password_hash = await hashPassword(password, scryptCost);
    const done = await db
      .updateTable('users')
      .set({ password_hash, updatetime: now() })
      .where('id', '=', userId)
      .where('password_hash', '=', '')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse('已设置过登录密码，如需修改请使用重置密码');
  });
}

/** A new password after an SMS check; every session of the account ends. */
export async function resetPassword(db: Db, scryptCost: number, mobile: string, type: SmsType, code: string, password: string): Promise<void> {
  return hashingSlot(async () => {
    checkPassword(password);
    await requireCode(db, mobile, type, code);
    const user = await userByMobile(db, mobile);
    if (!user) refuse('该手机号未注册');
    const password_hash = await hashPassword(password, scryptCost);
    await db.updateTable('users').set({ password_hash, updatetime: now() }).where('id', '=', user.id).execute();
    await endAllSessions(db, user.id);
    await clearFailures(db, mobile);
  });
}
