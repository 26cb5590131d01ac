import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, testApp } from '../test/helpers';

// Every code passes, so that two registrations of one number reach the insert together.
vi.mock('../domain/sms', async (original) => ({ ...(await original<typeof import('../domain/sms')>()), checkSms: async () => true }));

let app: FastifyInstance;
beforeEach(async () => (app = await testApp()));
afterEach(() => app.close());

it('refuses the second of two simultaneous registrations of a number at the insert', async () => {
  const fields = { mobile: '13900000021', code: '', mobilecode: '123456', username: '并发', password: 'newpass123', invitecode: '100001' };
  const both = await Promise.all([post(app, 'user/register', fields), post(app, 'user/register', { ...fields, username: '并发2' })]);
  expect(both.map((r) => [r.code, r.msg]).sort()).toEqual([
    [0, '该手机号已注册，请直接登录'],
    [1, '注册成功'],
  ]);
  const rows = await app.db.selectFrom('users').select('id').where('mobile', '=', '13900000021').execute();
  expect(rows).toHaveLength(1);
});

it('gives two simultaneous SMS sign-ins of a new number the same account', async () => {
  const both = await Promise.all([1, 2].map(() => post(app, 'user/mobilelogin', { mobile: '13900000022', mobilecode: '123456' })));
  expect(both.map((r) => r.code)).toEqual([1, 1]);
  expect(both[0].data.userinfo.id).toBe(both[1].data.userinfo.id);
});
