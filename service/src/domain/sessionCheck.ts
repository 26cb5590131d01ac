/**
 * The session check on PostgreSQL: one statement per turn checks the sessions of every request read in it,
 * extends the stale ones and answers the version of each user's rows, so that a process serves the rows it
 * keeps while nothing changed and reads them again, in any process, once something did.
 */
import type pg from 'pg';
import { now } from '../db/open';
import { lookUpInTurn, poolRows, type Statement } from '../db/inTurn';
import type { UserRow } from '../db/schema';

/** The rows user/index reads besides the user's own, by the names its statement gives them. */
export const INFO_JOINS = `LEFT JOIN tiers ON tiers.id = users.group_id
  LEFT JOIN real_names ON real_names.user_id = users.id
  LEFT JOIN payout_accounts AS alipay ON alipay.user_id = users.id AND alipay.kind = 'alipay'
  LEFT JOIN payout_accounts AS bank ON bank.user_id = users.id AND bank.kind = 'bank'`;

/**
 * Moves whenever one of those rows is written, added or deleted, by any process or tool: each row version
 * carries the id of the transaction that wrote it (xmin), so no write has to remember to count.
 */
export const INFO_VERSION = `concat(users.xmin, ',', tiers.xmin, ',', real_names.xmin, ',', alipay.xmin, ',', bank.xmin)`;

/** The same for the settings, which common/index answers. */
export const SETTINGS_VERSION = `(SELECT md5(string_agg(key || ':' || xmin::text, ',' ORDER BY key)) FROM settings)`;

interface Checked {
  key: string;
  id: number;
  seen_at: number;
  user_id: number;
  version: string;
  info_version: string;
  settings_version: string | null;
}

// Extending a session in the same statement: SKIP LOCKED leaves a row that another request is extending
// right now to it, so two looks never wait for each other's rows (nor deadlock).
const CHECK: Statement = {
  name: 'session-check',
  text: `WITH found AS (
      SELECT sessions.token_hash AS key, sessions.id, sessions.last_seen_at AS seen_at, users.id AS user_id,
        users.xmin::text AS version, ${INFO_VERSION} AS info_version, ${SETTINGS_VERSION} AS settings_version
      FROM sessions JOIN users ON users.id = sessions.user_id
      ${INFO_JOINS}
      WHERE sessions.token_hash = ANY($1::text[])
    ), touched AS (
      UPDATE sessions SET last_seen_at = $2 WHERE id IN (
        SELECT id FROM sessions WHERE id IN (SELECT id FROM found WHERE seen_at < $3 AND seen_at >= $4)
        FOR UPDATE SKIP LOCKED)
    )
    SELECT * FROM found`,
};

const USER: Statement = {
  name: 'session-user',
  text: 'SELECT users.*, users.id::text AS key, users.xmin::text AS version FROM users WHERE users.id = ANY($1::bigint[])',
};

const END: Statement = { name: 'session-end', text: 'DELETE FROM sessions WHERE id = $1' };

/** What is kept, per pool (a test process may hold several databases); past the bound a map starts again. */
const KEEP_MAX = 10_000;
const keptUsers = new WeakMap<pg.Pool, Map<number, { version: string; user: UserRow }>>();
const infoVersions = new WeakMap<pg.Pool, Map<number, { look: number; version: string }>>();
const settingsVersions = new WeakMap<pg.Pool, { look: number; at: number; version: string | null }>();

/** The settings' version as the latest look found it, and when that look was sent. */
export function settingsSeen(pool: pg.Pool): { look: number; at: number; version: string | null } | undefined {
  return settingsVersions.get(pool);
}

export function mapOf<K extends object, V>(maps: WeakMap<K, Map<number, V>>, owner: K): Map<number, V> {
  let map = maps.get(owner);
  if (!map) maps.set(owner, (map = new Map()));
  return map;
}

export function keep<V>(map: Map<number, V>, id: number, value: V): void {
  if (map.size >= KEEP_MAX && !map.has(id)) map.clear();
  map.set(id, value);
}

/**
 * The version of the rows user/index reads for `userId`, from the latest look: a request that passed the
 * session check gets a version at least as new as its own look's.
 */
export function infoVersionOf(pool: pg.Pool, userId: number): string | undefined {
  return infoVersions.get(pool)?.get(userId)?.version;
}

/** The user of a live session (`hash` of its token), or null; a use extends the session. Disabled users have none. */
export function checkedSession(pool: pg.Pool, hash: string, idleSeconds: number, touchEverySeconds: number): Promise<UserRow | null> {
  return lookUpInTurn<Checked>(pool, CHECK, hash, () => {
    const time = now();
    return [time, time - touchEverySeconds, time - idleSeconds];
  }).then(({ row, look, at }) => {
    if (!row) return null;
    if ((settingsVersions.get(pool)?.look ?? 0) < look) settingsVersions.set(pool, { look, at, version: row.settings_version });
    if (row.seen_at < now() - idleSeconds) return poolRows(pool, END, [row.id]).then(() => null);
    const versions = mapOf(infoVersions, pool);
    const known = versions.get(row.user_id);
    if (!known || known.look < look) keep(versions, row.user_id, { look, version: row.info_version });
    const kept = keptUsers.get(pool)?.get(row.user_id);
    if (kept && kept.version === row.version) return activeUser(kept.user);
    return readUser(pool, row.user_id).then((user) => user && activeUser(user));
  });
}

async function readUser(pool: pg.Pool, id: number): Promise<UserRow | null> {
  const { row } = await lookUpInTurn<UserRow & { key: string; version: string }>(pool, USER, String(id), noExtra);
  if (!row) return null;
  const { key: _key, version, ...fields } = row;
  // Kept and shared by the user's requests, so frozen rather than copied for each of them.
  const user = Object.freeze(fields) as UserRow;
  keep(mapOf(keptUsers, pool), id, { version, user });
  return user;
}

export const noExtra = (): unknown[] => [];

export function activeUser(user: UserRow): UserRow | null {
  return user.status === 1 ? user : null;
}
