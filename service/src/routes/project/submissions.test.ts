/*
 * Takes a lead from the description of its form through submission to the single check that passes
 * or rejects it. Agents work over HTTP, while the check calls `checkSubmission` directly on the
 * database. Pictures go in two steps: `uploaded` stores one and returns its address, which `send`
 * then passes in `images`. Each test starts with a new app and new sessions, so the seeded
 * sign-ups and submissions are in their first state.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkSubmission } from '../../domain/submissions';
import { post, signIn, testApp } from '../../test/helpers';

// Seeded: project 3 takes leads with three fields and two sample pictures (hand_type 2);
// sign-up 3 is the demo agent's approved one there, 4 a rejected one. Project 5 takes fields only.
let app: FastifyInstance;
let mine: string;
let other: string;
beforeEach(async () => {
  app = await testApp();
  mine = await signIn(app);
  other = await signIn(app, '13800000003');
});
afterEach(() => app.close());

/**
 * Found relative to this test, so the folder the tests are started from does not matter; the same
 * bytes serve every upload.
 */
const png = readFileSync(fileURLToPath(new URL('../../../seed-images/head.png', import.meta.url)));

async function uploaded(token: string = mine): Promise<string> {
  const boundary = '----lead' + Math.random().toString(16).slice(2);
  // `inject` gets the multipart body ready-made, so it is put together by hand: part headers, an
  // empty line, the picture, the closing boundary. Buffers are joined instead of strings because
  // turning the picture into text would damage its bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The boundary in this header must equal the one in the body, or the parts cannot be found.
  const res = await app.inject({ method: 'POST', url: '/api/common/uploadsubmit', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  return res.json().data.fullurl;
}

const send = (fields: Record<string, unknown>, token = mine) => post(app, 'project/postProjectInfo', fields, token);

describe('the lead form', () => {
  it('describes the fields and samples in order, and refuses a project that takes no leads', async () => {
    const form = await post(app, 'project/showPostProjectInfo', { project_id: 3 }, mine);
    expect(form.data.field.map((f: { value: string; type: number }) => [f.value, f.type])).toEqual([['客户姓名', 1], ['客户手机号', 1], ['备注', 2]]);
    expect(form.data.img).toHaveLength(2);
    // Project 1 works with codes and takes no leads, so even asking for its form is refused.
    expect(await post(app, 'project/showPostProjectInfo', { project_id: 1 }, mine)).toMatchObject({ code: 0, msg: '该项目无需交单' });
  });
});

describe('submitting a lead', () => {
  it('records a waiting submission with a unique number, its fields and pictures in sample order', async () => {
    const [a, b] = [await uploaded(), await uploaded()];
    // The pictures are sent in the reverse order of their upload, so the check below fails if they
    // are stored by upload time.
    const first = await send({ project_id: 3, signid: 3, fields: ['赵六', '13700000099', '已授信'], images: [b, a] });
    // The last field is a single space, which counts as empty, so this one must be refused.
    const second = await send({ project_id: 3, signid: 3, fields: ['钱七', '13700000098', ' '], images: [a, b] }).catch(() => null);
    expect(first).toMatchObject({ code: 1, data: { submit_no: expect.stringMatching(/^S\d{14}$/) } });
    const row = await app.db.selectFrom('submissions').selectAll().where('id', '=', first.data.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ check_status: 0, apply_name: '赵六', sign_up_id: 3, user_id: 2 });
    const items = await app.db.selectFrom('submission_items').select(['kind', 'value']).where('submission_id', '=', row.id).orderBy('sort').execute();
    // Fields come first and pictures after them, in the order sent; a picture is stored as its
    // path, without the origin.
    expect(items.map((i) => i.value)).toEqual(['赵六', '13700000099', '已授信', new URL(b).pathname, new URL(a).pathname]);
    expect(second?.code).toBe(0);

    const fieldsOnly = await send({ project_id: 5, signid: 6, fields: ['小王', '13700000097'] });
    expect(fieldsOnly.code).toBe(1);
    // Submission numbers must also differ between projects, not just within one.
    expect(fieldsOnly.data.submit_no).not.toBe(first.data.submit_no);
  });

  // "one", "two" and "foreign" stand for pictures that do not exist yet when this table is built;
  // the test body replaces them after uploading.
  it.each([
    ['a rejected sign-up', { signid: 4 }, '报名未通过审核，不能交单'],
    ["another agent's sign-up", { signid: 8 }, '报名信息不存在'],
    ['a sign-up of another project', { signid: 1 }, '报名信息不存在'],
    ['a project that takes no leads', { project_id: 1, signid: 1 }, '该项目无需交单'],
    ['too few fields', { fields: ['赵六', '13700000099'] }, '请将表单填写完整！'],
    ['an empty field', { fields: ['赵六', '', '备注'] }, '请将表单填写完整！'],
    ['too few pictures', { images: 'one' }, '请将图片上传完整！！'],
    ['a picture that is not an upload', { images: ['https://elsewhere.example/x.png', 'two'] }, '图片无效，请重新上传'],
    ["another agent's upload", { images: 'foreign' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_, change, msg) => {
    const [a, b] = [await uploaded(), await uploaded()];
    const base = { project_id: 3, signid: 3, fields: ['赵六', '13700000099', '备注'], images: [a, b] };
    const fields: Record<string, unknown> = { ...base, ...change };
    if (fields.images === 'one') fields.images = [a];
    if (fields.images === 'foreign') fields.images = [a, await uploaded(other)];
    // The second picture is a good upload, so the outside address in first place is what causes
    // the refusal.
    if (Array.isArray(fields.images) && fields.images[1] === 'two') fields.images = [fields.images[0], b];
    expect(await send(fields)).toMatchObject({ code: 0, msg });
  });

  it('refuses on a paused project', async () => {
    // Project 5 asks for no pictures and the fields are complete, so only the pause is left to
    // refuse the lead.
    await app.db.updateTable('projects').set({ project_status: 2 }).where('id', '=', 5).execute();
    expect(await send({ project_id: 5, signid: 6, fields: ['小王', '13700000097'] })).toMatchObject({ code: 0, msg: '项目已暂停，暂不能交单' });
  });
});

describe('checking a submission', () => {
  it('passes or rejects a waiting one once, with a reason for a rejection', async () => {
    const made = (await send({ project_id: 5, signid: 6, fields: ['小王', '13700000097'] })).data;
    // Being refused for want of a reason leaves the lead waiting, which the next line relies on to
    // pass it.
    await expect(checkSubmission(app.db, made.id, { pass: false, reason: '' })).rejects.toThrow('请填写原因');
    // The check returns the new state: 1 for passed, 2 for rejected. Both are final, so a second
    // decision is refused.
    expect(await checkSubmission(app.db, made.id, { pass: true })).toBe(1);
    await expect(checkSubmission(app.db, made.id, { pass: false, reason: '重复' })).rejects.toThrow('只有待审核的交单可以审核');
    await expect(checkSubmission(app.db, 9999, { pass: true })).rejects.toThrow('交单不存在');
    // Submission 2 is a seeded one that still waits, so it can be rejected without sending a lead
    // first.
    expect(await checkSubmission(app.db, 2, { pass: false, reason: '截图模糊' })).toBe(2);
    expect(await app.db.selectFrom('submissions').select('reason').where('id', '=', 2).executeTakeFirst()).toEqual({ reason: '截图模糊' });
  });
});
