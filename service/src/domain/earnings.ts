/**
 * The three earnings figures, each defined here once over the settlement rows, so that every screen that shows
 * one counts the same thing (the README's glossary names them):
 * - own earnings: the settlements of an agent's own orders, at the price the chain gives it, with the
 *   first-code subsidy on them;
 * - commission from the team: what an agent keeps from the orders of the members below it;
 * - the team's own earnings: the own earnings of every member below the agent.
 * A figure is a sum in fen (amount plus subsidy); the unit count is the number of settled orders.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/open';
import type { Database } from '../db/schema';
import { agentAndTeam } from './orderViews';

export type SettlementRows = SelectQueryBuilder<Database, 'settlements', object>;

/** Own earnings of one agent, or of several (the team's own earnings are those of its members). */
export function ownEarnings(db: Db, userIds: number | readonly number[]): SettlementRows {
  const ids = typeof userIds === 'number' ? [userIds] : [...userIds];
  // An empty IN list is no SQL; no agent earns under id 0.
  return db.selectFrom('settlements').where('settlements.kind', '=', 'own').where('settlements.user_id', 'in', ids.length ? ids : [0]);
}

/** Commission from the team: what the agent kept from the orders of the members below it. */
export function teamCommission(db: Db, userId: number): SettlementRows {
  return db.selectFrom('settlements').where('settlements.user_id', '=', userId).where('settlements.kind', '=', 'commission');
}

/** Everyone below the agent, at any depth. */
export async function teamMembers(db: Db, userId: number): Promise<number[]> {
  return (await agentAndTeam(db, userId)).filter((id) => id !== userId);
}

/** The team's own earnings: what the members below the agent earned on their own orders. */
export async function teamOwnEarnings(db: Db, userId: number): Promise<SettlementRows> {
  return ownEarnings(db, await teamMembers(db, userId));
}

/** The figure of a set of rows, in fen. */
export const earnedFen = sql<number>`COALESCE(SUM(settlements.amount_fen + settlements.subsidy_fen), 0)`;
/** The settled orders of a set of rows. */
export const settledUnits = sql<number>`COALESCE(SUM(settlements.quantity), 0)`;

export async function sumOf(rows: SettlementRows): Promise<{ fen: number; num: number }> {
  const r = await rows.select([earnedFen.as('fen'), settledUnits.as('num')]).executeTakeFirstOrThrow();
  return { fen: Number(r.fen), num: Number(r.num) };
}
