/** The agent's direct subordinates, each with the size of its own team and what its branch earned the agent. */
import { yuan } from '@contract';
import { likeAnyCase } from '../db/dialect';
import type { Db } from '../db/open';
import { rows } from '../db/statements';
import { dateTimeText } from './time';
import { teamFigures } from './team';

// Each member below a direct subordinate carries that subordinate as its root; UNION ends a pid cycle.
const BRANCH_SQL = `WITH RECURSIVE branch(id, root) AS (
    SELECT id, id FROM users WHERE pid = ? AND id != ?
    UNION SELECT users.id, branch.root FROM users JOIN branch ON users.pid = branch.id WHERE users.id != ?
  )
  SELECT root,
    COUNT(*) - 1 AS team_num,
    (SELECT COALESCE(SUM(s.amount_fen + s.subsidy_fen), 0) FROM settlements s
      WHERE s.user_id = ? AND s.kind = 'commission' AND s.source_user_id IN (SELECT b.id FROM branch b WHERE b.root = branch.root)) AS earned_fen
  FROM branch GROUP BY root`;

/** `search` is a LIKE pattern over name and mobile, or '' for every direct subordinate. */
export async function directTeam(db: Db, userId: number, search: string) {
  let q = db.selectFrom('users').select(['id', 'username', 'mobile', 'createtime']).where('pid', '=', userId).where('id', '!=', userId);
  if (search) q = q.where((eb) => eb.or([likeAnyCase(db, 'username', search), likeAnyCase(db, 'mobile', search)]));
  const [members, branches, figures] = await Promise.all([
    q.orderBy('createtime', 'desc').orderBy('id', 'desc').execute(),
    rows<{ root: number; team_num: number; earned_fen: number }>(db, BRANCH_SQL, [userId, userId, userId, userId]),
    teamFigures(db, userId),
  ]);
  const byRoot = new Map(branches.map((b) => [b.root, b]));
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
