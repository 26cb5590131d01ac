import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../db/open';
import { now } from '../db/open';
import type { UserRow } from '../db/schema';
import { readCached, rows } from '../db/statements';
import { andThen, type Soon } from '../db/soon';
import { poolOf } from '../db/inTurn';
import { activeUser, checkedSession } from './sessionCheck';
import { refuseAs } from './refusal';

const KEY_LENGTH = 32;
/** Sessions end after this long without use; every use extends them. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** last_seen_at is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_SECONDS = 60;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * Password hashes run on the thread pool that also reads files, so only a few run at once and the
 * rest of the service keeps threads of its own; a few more wait their turn here, outside the pool,
 * and past that a request is refused at once rather than queued behind the others.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHING_AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 2));
export const MAX_HASHING = 16;
export const BUSY = '登录人数较多，请稍后再试';
let running = 0;
const waiting: (() => void)[] = [];

/** Hashes running now and waiting for a slot, for the metrics. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

/** No slot and no place in line: a request that would hash now is refused. */
export function hashingFull(): boolean {
  return running >= HASHING_AT_ONCE && running + waiting.length >= MAX_HASHING;
}

/** Runs a request that hashes a password, or refuses it at once (before a try or a code is spent) when the queue is full. */
export async function hashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING_AT_ONCE) {
    if (hashingFull()) refuseAs('limited', BUSY);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or frees up.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function maxmem(N: number, r: number): number {
  return 256 * N * r + 1024 * 1024;
}

/** "scrypt$N$r$p$salt$hash" (base64url), so that the cost can change without breaking old hashes. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const r = 8;
  const p = 1;
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { N: cost, r, p, maxmem: maxmem(cost, r) });
  return ['scrypt', cost, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (![N, R, P].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), { N, r: R, p: P, maxmem: maxmem(N, R) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Hashes of the tokens of recent requests, in this process's memory only: most requests repeat a recent token. */
const recentHashes = new Map<string, string>();
const RECENT_MAX = 1000;

export function tokenHash(token: string): string {
  let h = recentHashes.get(token);
  if (h === undefined) {
    h = hash('sha256', token, 'hex');
    if (recentHashes.size >= RECENT_MAX) recentHashes.clear();
    recentHashes.set(token, h);
  }
  return h;
}

/** A new session: the token (256 random bits) goes to the client, only its hash is stored. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const time = now();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: time, last_seen_at: time })
    .execute();
  return token;
}

const SESSION_SQL = `SELECT users.*, sessions.id AS session_id, sessions.last_seen_at AS session_seen_at
  FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`;

type SessionRow = UserRow & { session_id: number; session_seen_at: number };

function sessionOf([row]: SessionRow[]) {
  if (!row) return null;
  const { session_id: id, session_seen_at: seenAt, ...user } = row;
  // Kept and shared by the session's requests, so frozen rather than copied for each of them.
  return { id, seenAt, user: Object.freeze(user) };
}

/** The user of a live session, or null; a use extends the session. Disabled users have none. */
export function sessionUser(db: Db, token: string | undefined | null): Soon<UserRow | null> {
  if (!token || token.length > 200) return null;
  const pool = poolOf(db);
  if (pool) return checkedSession(pool, tokenHash(token), SESSION_IDLE_SECONDS, TOUCH_EVERY_SECONDS);
  const time = now();
  // Read on every request: a prepared statement, kept until the database changes, in whichever process it
  // changed, so that a sign-out through another process holds on the very next request here.
  return andThen(readCached(db, SESSION_SQL, [tokenHash(token)], sessionOf, 0), (session) => liveUser(db, session, time));
}

function liveUser(db: Db, session: ReturnType<typeof sessionOf>, time: number): Soon<UserRow | null> {
  if (!session) return null;
  if (session.seenAt < time - SESSION_IDLE_SECONDS) {
    return rows(db, 'DELETE FROM sessions WHERE id = ?', [session.id]).then(() => null);
  }
  if (session.seenAt < time - TOUCH_EVERY_SECONDS) {
    return rows(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', [time, session.id]).then(() => activeUser(session.user));
  }
  return activeUser(session.user);
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every session of a user, e.g. after a password change. */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
