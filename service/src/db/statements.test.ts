import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, signIn, testApp } from '../test/helpers';
import { openDb, type Db } from './open';

type Change = (db: Db) => Promise<unknown>;

const changes: [string, Change, (answer: { code: unknown; data: any }) => void][] = [ // eslint-disable-line @typescript-eslint/no-explicit-any
  ['a balance change', (db) => db.updateTable('users').set({ money_fen: 4321 }).where('mobile', '=', '13800000001').execute(), (a) => expect(a.data.userinfo.money).toBe('43.21')],
  ['a balance change that returns its row', (db) => db.updateTable('users').set({ money_fen: 1234 }).where('mobile', '=', '13800000001').returning('id').execute(), (a) => expect(a.data.userinfo.money).toBe('12.34')],
  ['a disabled user', (db) => db.updateTable('users').set({ status: 0 }).where('mobile', '=', '13800000001').execute(), (a) => expect(a.code).toBe(401)],
  ['an ended session', (db) => db.deleteFrom('sessions').execute(), (a) => expect(a.code).toBe(401)],
  ['a new payout account', (db) => db.insertInto('payout_accounts').values({ user_id: 2, kind: 'bank', account: '6222000011112222', realname: '李', bank_name: '测试银行', createtime: 1, updatetime: 1 }).onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ account: '6222000011112222' })).execute(), (a) => expect(a.data.userinfo.bank_card).toBe('6222000011112222')],
];

describe('reads kept between requests', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await app?.close();
  });

  it.each(changes)('show %s made in this process on the very next request', async (_name, change, check) => {
    app = await testApp();
    const token = await signIn(app);
    expect((await post(app, 'user/index', {}, token)).code).toBe(1);
    await change(app.db);
    check(await post(app, 'user/index', {}, token));
  });

  it.each(changes)('show %s made by another process within a moment', async (_name, change, check) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const file = join(mkdtempSync(join(tmpdir(), 'morvane-cache-')), 'db.sqlite');
    app = await testApp({ dbFile: file });
    const token = await signIn(app);
    expect((await post(app, 'user/index', {}, token)).code).toBe(1);
    const other = await openDb(file);
    try {
      await change(other.db);
    } finally {
      await other.db.destroy();
    }
    vi.setSystemTime(Date.now() + 150);
    check(await post(app, 'user/index', {}, token));
  });
});
