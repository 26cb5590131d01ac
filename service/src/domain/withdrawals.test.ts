/*
 * Checks that a withdrawal moves money exactly once even when its first write fails with a
 * deadlock. A shared app holds one verified, funded agent; the request and its payment or refusal
 * each run through a database wrapper that fails once, while the wallet is read through the plain
 * one. The cases share that wallet, so each compares with its own earlier reading.
 */
import type { KyselyPlugin } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/open';
import { testApp } from '../test/helpers';
import { adjustBalance } from './wallet';
import { payWithdrawal, refuseWithdrawal, requestWithdrawal } from './withdrawals';

let app: FastifyInstance;
const AGENT = 6; // 13800000005
beforeAll(async () => {
  app = await testApp();
  // Without a verified identity and both payout accounts, requestWithdrawal refuses before it
  // writes anything.
  await app.db.insertInto('real_names').values({ user_id: AGENT, card_name: '杨帆', idcard_num: 'id-6', status: 1, createtime: 0, updatetime: 0 }).execute();
  for (const kind of ['alipay', 'bank'] as const) {
    await app.db.insertInto('payout_accounts').values({ user_id: AGENT, kind, account: kind === 'bank' ? '6222020200112345' : 'yf@example.com', createtime: 0, updatetime: 0 }).execute();
  }
  await adjustBalance(app.db, '13800000005', 10_000, '测试入账');
});
afterAll(() => app.close());

/** The database as PostgreSQL behaves when it gives up the first write of a unit of work for a deadlock. */
function deadlockingOnce(db: Db): Db {
  // Set per wrapper, so the request and its end each meet one failure, and the repeated write goes
  // through.
  let thrown = false;
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      if (!thrown && (args.node.kind === 'InsertQueryNode' || args.node.kind === 'UpdateQueryNode')) {
        thrown = true;
        // 40P01 is PostgreSQL's code for a detected deadlock.
        throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
      }
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return db.withPlugin(plugin);
}

const wallet = () => app.db.selectFrom('users').select(['money_fen', 'settlement_fen', 'settled_fen']).where('id', '=', AGENT).executeTakeFirstOrThrow();

describe('a withdrawal step given up for a deadlock', () => {
  type Wallet = Awaited<ReturnType<typeof wallet>>;
  // Paying settles the full 1,000 fen whatever the fee; refusing restores all three fields.
  it.each([
    ['paid', (id: number) => payWithdrawal(deadlockingOnce(app.db), id), (w: Wallet) => ({ ...w, money_fen: w.money_fen - 1_000, settled_fen: w.settled_fen + 1_000 })],
    ['refused', (id: number) => refuseWithdrawal(deadlockingOnce(app.db), id, '信息有误'), (w: Wallet) => w],
  ])('runs again, and the request and its end when %s move the money once', async (_, end, after) => {
    const before = await wallet();
    const id = await requestWithdrawal(deadlockingOnce(app.db), AGENT, { kind: 'alipay', amountFen: 1_000 });
    expect(await wallet()).toEqual({ ...before, money_fen: before.money_fen - 1_000, settlement_fen: before.settlement_fen + 1_000 });
    // Leaves nothing pending, or the next case's identical request could be answered with this id.
    await end(id);
    expect(await wallet()).toEqual(after(before));
  });
});
