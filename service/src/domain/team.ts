/** An agent's team: the people below the agent in the invitation chain, and who may still invite. */
import { yuan } from '@contract';
import type { Db } from '../db/open';
import type { UserRow } from '../db/schema';
import { rows } from '../db/statements';
import { sumOf, teamOwnEarnings } from './earnings';
import { readSettings } from './settings';

/** Longer chains than this cannot exist in sound data; the cap only stops a corrupt `pid` cycle. */
const MAX_CHAIN = 1000;

// UNION (not UNION ALL) drops repeated rows, so a pid cycle ends the recursion instead of looping.
const TEAM_SQL = `WITH RECURSIVE team(id) AS (
    SELECT id FROM users WHERE pid = ?
    UNION SELECT users.id FROM users JOIN team ON users.pid = team.id
  )
  SELECT
    (SELECT COUNT(*) FROM team WHERE id != ?) AS total,
    (SELECT COUNT(*) FROM users WHERE pid = ? AND id != ?) AS direct`;

const LEVEL_SQL = `WITH RECURSIVE chain(id, pid, level) AS (
    SELECT id, pid, 1 FROM users WHERE id = ?
    UNION SELECT users.id, users.pid, chain.level + 1 FROM users JOIN chain ON users.id = chain.pid
    WHERE chain.level < ${MAX_CHAIN}
  )
  SELECT MAX(level) AS level FROM chain`;

export interface TeamFigures {
  /** Everyone below the agent, at any depth. */
  total: number;
  /** Those the agent invited directly. */
  direct: number;
}

export async function teamFigures(db: Db, userId: number): Promise<TeamFigures> {
  const [row] = await rows<{ total: number; direct: number }>(db, TEAM_SQL, [userId, userId, userId, userId]);
  return { total: row?.total ?? 0, direct: row?.direct ?? 0 };
}

/** The agent's level in the invitation chain: 1 for an agent without a superior. */
export async function chainLevel(db: Db, userId: number): Promise<number> {
  const [row] = await rows<{ level: number | null }>(db, LEVEL_SQL, [userId]);
  return row?.level ?? 1;
}

async function isPartner(db: Db, user: Pick<UserRow, 'group_id' | 'group_expires_at'>, now: number): Promise<boolean> {
  const tier = await db.selectFrom('tiers').select('is_partner').where('id', '=', user.group_id).executeTakeFirst();
  return tier?.is_partner === 1 && (user.group_expires_at === 0 || user.group_expires_at > now);
}

/**
 * Whether the agent may invite subordinates directly. A chain has at most `invite_levels` levels, so an agent
 * on the last level (or below it, in data from before the limit) may not, unless the agent holds a live
 * partner tier.
 */
export async function mayInvite(db: Db, user: Pick<UserRow, 'id' | 'group_id' | 'group_expires_at'>, now = Math.floor(Date.now() / 1000)): Promise<boolean> {
  const limit = Number((await readSettings(db)).invite_levels);
  if (!Number.isInteger(limit) || limit <= 0) return true; // no limit set
  if ((await chainLevel(db, user.id)) < limit) return true;
  return isPartner(db, user, now);
}

/** Poster paths of the settings (a JSON list); anything that is no list of texts gives none. */
export function posterPaths(setting: string): string[] {
  try {
    const list: unknown = JSON.parse(setting);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : [];
  } catch {
    return [];
  }
}

/** The data of team/teamIndex. `origin` makes the poster paths the absolute addresses the app shows as they are. */
export async function teamOverview(db: Db, user: UserRow, origin: string) {
  const [figures, revenue, settings] = await Promise.all([teamFigures(db, user.id), teamOwnEarnings(db, user.id).then(sumOf), readSettings(db)]);
  const teamReport = posterPaths(settings.teamPosters).map((p) => (/^https?:\/\//i.test(p) ? p : origin + '/' + p.replace(/^\/+/, '')));
  return {
    totalTeamNum: figures.total,
    directTeamNum: figures.direct,
    totalTeamRevenue: yuan(revenue.fen),
    // Stored in tenths of a percent; the app shows percents (12.5 for 125).
    tackPercentage: user.take_percentage / 10,
    invitecode: user.invite_code,
    teamReport,
    invitationTutorial: settings.invitationTutorial,
  };
}
