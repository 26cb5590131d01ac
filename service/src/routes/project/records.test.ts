/*
 * Reads seeded submission records through the list and detail operations, as their owner and as
 * another agent. The cases only read submissions, so one app and two sign-ins serve them all. The
 * helpers fill in the project and the token, then reduce an answer to customer names, which lets a
 * case compare both the selection and its order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp } from '../../test/helpers';

let app: FastifyInstance;
let demo: string;
let other: string;
beforeAll(async () => {
  app = await testApp();
  demo = await signIn(app);
  other = await signIn(app, '13800000003');
});
afterAll(() => app.close());

/**
 * The case's fields are spread after project_id, so a case can replace it, as the refusal of an
 * empty project does.
 */
const list = (fields: Record<string, unknown>, token = demo) => post(app, 'project/submitList', { project_id: 3, ...fields }, token);
const names = (res: { data: { apply_name: string }[] }) => res.data.map((r) => r.apply_name);

describe('submission records', () => {
  // Bounds are counted back from the current time, so they follow the seed's relative dates. The
  // "today" row also sends bounds reaching back 30 days and still expects nothing, which shows
  // that the named period wins.
  it.each([
    ['every state, newest first', {}, ['吴敏', '郑浩', '周杰']],
    ['waiting', { status: 0 }, ['吴敏']],
    ['not passed', { status: 2 }, ['郑浩']],
    ['a search by name', { search: '周' }, ['周杰']],
    ['a search by number', { search: 'S2026000003' }, ['郑浩']],
    ["a search by the sign-up's agent name", { search: '王小美' }, ['吴敏', '郑浩', '周杰']],
    ['a range of days', { timestart: Math.floor(Date.now() / 1000) - 9 * 86400, timend: Math.floor(Date.now() / 1000) - 5 * 86400 }, ['郑浩']],
    ['a named period over the bounds', { time: 'today', timestart: Math.floor(Date.now() / 1000) - 30 * 86400, timend: Math.floor(Date.now() / 1000) }, []],
    ['a page past the end', { page: 2 }, []],
    ['another agent', { _token: 'other' }, []],
  ])('lists %s', async (_name, { _token, ...fields }: Record<string, unknown>, expected) => {
    // `_token` is a switch of the table, split off so that it is not sent as a field.
    const res = await list(fields, _token ? other : demo);
    expect(res.code).toBe(1);
    expect(names(res)).toEqual(expected);
  });

  it('answers a record with its fields, absolute picture addresses and the reason it did not pass', async () => {
    const res = await post(app, 'project/sumbitInfo', { sumbit_id: 3 }, demo);
    expect(res.data).toMatchObject({ status: 2, reason: '截图不清晰', data: [{ key: '客户姓名', value: '郑浩' }, { key: '客户手机号', value: '13700000013' }, { key: '备注', value: '已完成授信' }] });
    expect(res.data.images).toEqual([{ value: 'http://localhost:80/seed/sample-1.png' }]);
    // A record without pictures answers images as an empty string, not an empty array.
    expect((await post(app, 'project/sumbitInfo', { sumbit_id: 4 }, demo)).data).toMatchObject({ images: '', reason: '' });
    // Another agent's record is answered as nonexistent.
    expect(await post(app, 'project/sumbitInfo', { sumbit_id: 3 }, other)).toMatchObject({ code: 0, msg: '交单记录不存在' });
  });

  it.each([
    [{ status: 5 }, '审核状态不正确'],
    [{ project_id: '' }, '缺少项目'],
  ])('refuses %j', async (fields, msg) => {
    expect(await list(fields)).toMatchObject({ code: 0, msg });
  });
});
