/** The agent's direct subordinates, each with the size of its own team and what its branch earned the agent. */
import { yuan } from '@contract';
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { rows } from '../db/statements';
import { earnedFen, teamCommission } from './earnings';
import { dateTimeText } from './time';
import { teamFigures } from './team';

// Each member below a direct subordinate carries that subordinate as its root; UNION ends a pid cycle.
const BRANCH_SQL = `WITH RECURSIVE branch(id, root) AS (
    SELECT id, id FROM users WHERE pid = ? AND id != ?
    UNION SELECT users.id, branch.root FROM users JOIN branch ON users.pid = branch.id WHERE users.id != ?
  )
  SELECT id, root FROM branch`;

/** `search` is a LIKE pattern over name and mobile, or '' for every direct subordinate. */
export async function directTeam(db: Db, userId: number, search: string) {
  let q = db.selectFrom('users').select(['id', 'username', 'mobile', 'createtime']).where('pid', '=', userId).where('id', '!=', userId);
  if (search) q = q.where((eb) => eb.or([likeAnyCase(db, 'username', search), likeAnyCase(db, 'mobile', search)]));
  const [members, branch, taken, figures] = await Promise.all([
    q.orderBy('createtime', 'desc').orderBy('id', 'desc').execute(),
    rows<{ id: number; root: number }>(db, BRANCH_SQL, [userId, userId, userId]),
    teamCommission(db, userId).select(['settlements.source_user_id', earnedFen.as('fen')]).groupBy('settlements.source_user_id').execute(),
    teamFigures(db, userId),
  ]);
  // A branch's figure is the commission from the team whose orders came from that branch.
  const rootOf = new Map(branch.map((b) => [b.id, b.root]));
  const byRoot = new Map<number, { team_num: number; earned_fen: number }>();
  for (const b of branch) {
    const r = byRoot.get(b.root) ?? { team_num: -1, earned_fen: 0 };
    r.team_num += 1;
    byRoot.set(b.root, r);
  }
  for (const t of taken) {
    const r = byRoot.get(rootOf.get(t.source_user_id) ?? 0);
    if (r) r.earned_fen += Number(t.fen);
  }
  return {
    monthTeamNum: figures.direct,
    monthSubTeamNum: figures.total,
    directTeamList: members.map((m) => ({
      id: m.id,
      username: m.username,
      mobile: m.mobile,
      total_team_num: byRoot.get(m.id)?.team_num ?? 0,
      settmoney_sum: yuan(byRoot.get(m.id)?.earned_fen ?? 0),
      createtime: dateTimeText(m.createtime),
    })),
  };
}
