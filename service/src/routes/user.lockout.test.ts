import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, testsOnPostgres } from '../test/helpers';

let app: FastifyInstance;
beforeEach(async () => (app = await testApp()));
afterEach(() => app.close());

const AGENT = '13800000001';
const login = (password: string) => post(app, 'user/login', { mobile: AGENT, password });

describe('the sign-in lock under tries sent at once', () => {
  it('checks at most five wrong passwords, however many arrive together', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => login('wrong-pass')));
    const checked = answers.filter((a) => a.msg === '账号或密码错误');
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.every((a) => a.code === 0)).toBe(true);
    // The failures that land after the lock do not clear it.
    expect(await login('demo1234')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
  });

  // "Behind" needs the tries counted in the order sent: SQLite's one connection keeps it, while on
  // PostgreSQL requests sent together reach the counter in any order (the limit above holds on both).
  it.skipIf(testsOnPostgres)('does not let the right password in behind six wrong ones sent with it', async () => {
    const answers = await Promise.all([...Array.from({ length: 6 }, () => login('wrong-pass')), login('demo1234')]);
    expect(answers.at(-1)!.code).toBe(0);
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBe(5);
  });
});
