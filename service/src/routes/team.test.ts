import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSetting } from '../domain/settings';
import { post, signIn, testApp } from '../test/helpers';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

// Seeded chain: 李明(1) ← 王小美(2, demo agent) ← 张伟(3), 刘洋(4), 陈静(5); 张伟 ← 杨帆(6), 赵磊(7); 刘洋 ← 孙悦(8).
const DEMO = '13800000001';
/**
 * Phone numbers run one behind the ids in the chain: the number ending in 2 is id 3, and the one
 * ending in 5 is id 6.
 */
const ZHANG = '13800000002';
const YANG = '13800000005';

async function teamOf(mobile: string) {
  return post(app, 'team/teamIndex', {}, await signIn(app, mobile));
}

/**
 * Writes the settlement row directly, without an order, so a test can choose who earned and how
 * much. Amounts are in fen.
 */
async function settle(userId: number, amountFen: number, subsidyFen = 0) {
  const t = Math.floor(Date.now() / 1000);
  await app.db
    .insertInto('settlements')
    .values({ user_id: userId, source_user_id: userId, project_id: 1, settlement_id: 1, kind: 'own', amount_fen: amountFen, subsidy_fen: subsidyFen, settle_time: t, createtime: t })
    .execute();
}

describe('team/teamIndex', () => {
  it('answers the whole team, the direct subordinates and what the team earned, from the rows', async () => {
    const res = await teamOf(DEMO);
    expect(res.code).toBe(1);
    // 张伟 earned 90.00 and 刘洋 19.12; the demo agent's own income is not the team's.
    expect(res.data).toMatchObject({
      totalTeamNum: 6,
      directTeamNum: 3,
      totalTeamRevenue: '109.12',
      tackPercentage: 10,
      invitecode: '100001',
      invitationTutorial: expect.stringContaining('邀请码'),
    });
    expect(res.data.teamReport).toEqual(['http://localhost:80/seed/poster-1.png', 'http://localhost:80/seed/poster-2.png']);

    await settle(8, 1234, 100); // a member two levels down
    await settle(1, 99999); // the demo agent's superior is not in the team
    // 109.12 plus 12.34 plus the subsidy of 1.00 makes 122.46. The 999.99 given to user 1 leaves
    // the sum alone.
    expect((await teamOf(DEMO)).data.totalTeamRevenue).toBe('122.46');
  });

  it("shows only the agent's own team, never another agent's", async () => {
    const zhang = await teamOf(ZHANG);
    expect(zhang.data).toMatchObject({ totalTeamNum: 2, directTeamNum: 2, totalTeamRevenue: '0.00', invitecode: '100002' });
    // The members' own earnings (王小美 252.50, 张伟 90.00, 刘洋 19.12); what 王小美 took from the two is not counted again.
    const top = await teamOf('13800000000');
    expect(top.data).toMatchObject({ totalTeamNum: 7, directTeamNum: 1, totalTeamRevenue: '361.62' });
  });

  // A limit of 4 already refuses an agent at level 4, 5 lets it pass, and 0 sets no limit. Group 3
  // passes under a limit of 4 while its expiry lies ahead, and is refused again once that has
  // passed.
  it.each([
    // invite_levels, group of 杨帆 (level 4), its expiry from now in seconds (0: none), code
    ['4', 2, 0, '201'],
    ['5', 2, 0, 1],
    ['0', 2, 0, 1],
    ['4', 3, 3600, 1],
    ['4', 3, -3600, '201'],
  ] as const)('with at most %s levels, group %i expiring in %i s answers %j', async (levels, group, expiresIn, code) => {
    await writeSetting(app.db, 'invite_levels', levels);
    // Zero must stay zero because it stands for no expiry; added to the clock it would become an
    // expiry at this very second.
    const expires = expiresIn === 0 ? 0 : Math.floor(Date.now() / 1000) + expiresIn;
    await app.db.updateTable('users').set({ group_id: group, group_expires_at: expires }).where('mobile', '=', YANG).execute();
    const res = await teamOf(YANG);
    expect(res.code).toBe(code);
    if (code === '201') expect(res.data).toBeNull();
  });

  it('ends on a corrupt superior cycle instead of looping', async () => {
    // Following the superiors now runs 8, 4, 2, 1 and back to 8, a loop that the demo agent itself
    // is part of.
    await app.db.updateTable('users').set({ pid: 8 }).where('id', '=', 1).execute();
    // With the limit lifted, the answer does not hang on which level is counted for an agent
    // inside a loop.
    await writeSetting(app.db, 'invite_levels', '0');
    const res = await teamOf(DEMO);
    expect(res.data.totalTeamNum).toBe(7); // everyone else, the agent not counted
  });

  it('answers 401 without a session and keeps odd poster settings from breaking the answer', async () => {
    expect((await post(app, 'team/teamIndex')).code).toBe(401);
    await writeSetting(app.db, 'teamPosters', '{"not":"a list"}');
    expect((await teamOf(DEMO)).data.teamReport).toEqual([]);
    await writeSetting(app.db, 'teamPosters', '["https://cdn.example.com/p.png", 3, "/seed/poster-1.png"]');
    // The number 3 is dropped and the strings keep their order. An absolute address is left as it
    // is, while a path gets the request's origin in front.
    expect((await teamOf(DEMO)).data.teamReport).toEqual(['https://cdn.example.com/p.png', 'http://localhost:80/seed/poster-1.png']);
  });
});
