/*
 * Follows a sign-up from the agent's application through the operator's decisions to the notices
 * the agent sees. The agent's side goes over HTTP, while decisions are made by calling
 * reviewSignUp directly or through /ops. Cases change statuses, fill code pools and mark notices
 * as read, so each one gets a new app and two new sign-ins. The ids and counts they expect come
 * from the seed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reviewSignUp } from '../../domain/signups';
import { fillPool } from '../../domain/codes';
import { post, signIn, testApp } from '../../test/helpers';

// Seeded: agent 13800000001 (user 2); project 1 card project, open, asks for a region;
// project 2 full; project 3 open with two extra fields and a region; project 4 paused.
let app: FastifyInstance;
/**
 * The token of signIn's default account, user 2; the helpers below use it unless a case passes
 * `other`.
 */
let mine: string;
let other: string;
beforeEach(async () => {
  app = await testApp();
  mine = await signIn(app);
  other = await signIn(app, '13800000002');
});
afterEach(() => app.close());

const apply = (fields: Record<string, unknown>, token = mine) => post(app, 'project/applyCode', fields, token);
const list = async (projectId: number, token = mine) => (await post(app, 'project/signUpList', { project_id: projectId }, token)).data;
/**
 * The one answer carries both the project list and the review pop-up, so this helper also serves
 * the cases on the projects tab.
 */
const popup = async (token = mine) => (await post(app, 'project/myProjectList', {}, token)).data;
/**
 * A complete application for project 3: both extra fields, and a region of three names joined by
 * hyphens. Cases spread it and replace single fields, so a refusal can be traced to the one
 * change.
 */
const good = { project_id: 3, name: '王小美', phone: '13800000001', custom1: '地推', custom2: '30', area: '北京市-北京市-东城区' };

describe('applying for a promotion code', () => {
  it('records a sign-up under review with the region as names, listed first', async () => {
    const answer = await apply(good);
    expect(answer).toMatchObject({ code: 1 });
    const [first] = await list(3);
    // A code and a binding time exist only after approval; until then they are null and an empty
    // string.
    expect(first).toMatchObject({ id: answer.data.sign_id, status: 1, status_text: '审核中', promotioncode: null, bindtime: '' });
    const form = (await app.inject({ method: 'GET', url: `/api/project/updateCode?sign_id=${first.id}&project_id=3`, headers: { token: mine } })).json();
    // The joined region comes back as three separate names, so '北京市-北京市-东城区' fills province, city
    // and district in that order.
    expect(form.data.signInfo).toMatchObject({ province_id: '北京市', city_id: '北京市', area_id: '东城区', custom1: '地推' });
    expect(form.data).toMatchObject({ custom: { key1: '推广渠道', key2: '预计单量' }, is_area: 1 });
  });

  it.each([
    ['a paused project', { project_id: 4 }, '项目已暂停，暂不能报名'],
    ['a full project', { project_id: 2 }, '项目人数已满，暂不能报名'],
    ['an unknown project', { project_id: 999 }, '项目不存在'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a malformed phone', { phone: '1380000' }, '手机号格式不正确'],
    ['a missing extra field', { custom2: '' }, '请填写预计单量'],
    ['no region where one is asked', { area: '' }, '请选择地址'],
    ['a region of two parts', { area: '北京市-东城区' }, '地址格式不正确'],
  ])('refuses %s', async (_, change, msg) => {
    // `change` is spread last, so it overrides the valid value.
    expect(await apply({ ...good, ...change })).toMatchObject({ code: 0, msg });
    // The seed gives this agent two sign-ups in project 3, so a length of 2 shows that the refused
    // application added no row there.
    expect((await list(3)).length).toBe(2);
  });

  it('answers the form description of the GET and refuses it without a session', async () => {
    // On the same path a GET only describes the form, while a POST applies.
    const res = await app.inject({ method: 'GET', url: '/api/project/applyCode?project_id=3', headers: { token: mine } });
    expect(res.json()).toMatchObject({ code: 1, data: { custom: { key1: '推广渠道' }, is_area: 1, codeflowpath: { content: expect.stringContaining('<p>') } } });
    const anon = await app.inject({ method: 'GET', url: '/api/project/applyCode?project_id=3' });
    // The missing session is reported as the code in the JSON body, which is what is checked here.
    expect(anon.json().code).toBe(401);
  });
});

describe('reviewing a sign-up', () => {
  it('walks under review → rejected → corrected → approved with a code → paused → approved, each with its notice', async () => {
    const signId = (await apply(good)).data.sign_id;
    // Counted after applying, so that the difference at the end covers only the review decisions.
    const before = (await popup()).popnum;

    await reviewSignUp(app.db, signId, { kind: 'reject', reason: '渠道填写不清' });
    expect((await list(3))[0]).toMatchObject({ status: 3, reason: '渠道填写不清' });

    // A correction sends the whole form again. It puts the sign-up back under review and clears
    // the reason for the rejection.
    const fix = await post(app, 'project/updateCode', { ...good, sign_id: signId, custom1: '朋友圈' }, mine);
    expect(fix).toMatchObject({ code: 1 });
    expect((await list(3))[0]).toMatchObject({ status: 1, reason: '' });

    // The pool is filled before the approval, which names no code and therefore has to take one
    // from the pool.
    await fillPool(app.db, 3, [{ code_no: 'POOL1', link: 'https://partner.example/p/POOL1' }]);
    expect(await reviewSignUp(app.db, signId, { kind: 'approve' })).toEqual({ status: 2, code_no: 'POOL1' });
    const approved = (await list(3))[0];
    expect(approved).toMatchObject({ status: 2, promotioncode: { code_no: 'POOL1', link: 'https://partner.example/p/POOL1' } });
    expect(approved.bindtime).not.toBe('');
    // The QR picture is drawn by the service and served.
    const qr = await app.inject({ method: 'GET', url: new URL(approved.promotioncode.qrcode_show).pathname });
    expect(qr.statusCode).toBe(200);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter, so the slice
    // starts after it.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    await reviewSignUp(app.db, signId, { kind: 'pause', reason: '客户投诉' });
    expect((await list(3))[0]).toMatchObject({ status: 4, reason: '客户投诉' });
    // Approving a paused sign-up gives back the code it already holds instead of binding another.
    expect(await reviewSignUp(app.db, signId, { kind: 'approve' })).toEqual({ status: 2, code_no: 'POOL1' });

    // Four decisions were made: reject, approve, pause and approve. The agent's own correction
    // raises no notice, hence before + 4, and the other agent's count stays at 0.
    expect((await popup()).popnum).toBe(before + 4);
    expect((await popup(other)).popnum).toBe(0);
  });

  it('lists a code whose QR picture cannot be stored yet, and draws it on a later request', async () => {
    const signId = (await apply(good)).data.sign_id;
    await fillPool(app.db, 3, [{ code_no: 'POOL2', link: 'https://partner.example/p/POOL2' }]);
    await reviewSignUp(app.db, signId, { kind: 'approve' });
    // Kept so that the folder can be put back below; the handler reads the setting on each
    // request, so a change takes effect at the next call.
    const uploadsDir = app.config.uploadsDir;
    // A folder that cannot be made (even by root): under a file.
    app.config.uploadsDir = '/dev/null/uploads';
    const answer = await post(app, 'project/signUpList', { project_id: 3 }, mine);
    expect(answer).toMatchObject({ code: 1 });
    // The failure costs only the picture address, which is empty; the code and its link are still
    // listed.
    expect(answer.data[0]).toMatchObject({ id: signId, status: 2, promotioncode: { code_no: 'POOL2', qrcode_show: '', link: 'https://partner.example/p/POOL2' } });
    app.config.uploadsDir = uploadsDir;
    // With the folder restored, the next listing draws the picture and stores it under a six-digit
    // folder and a name of 32 hex digits.
    expect((await list(3))[0].promotioncode.qrcode_show).toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
  });

  // Sign-up 1 is approved and sign-up 2 is under review in the seed, so each row asks for a step
  // its status or input forbids. A reason of two spaces counts as none.
  it.each([
    ['approve an approved sign-up', 1, { kind: 'approve' } as const, '只有审核中或已暂停的报名可以通过'],
    ['reject an approved sign-up', 1, { kind: 'reject', reason: 'x' } as const, '只有审核中的报名可以驳回'],
    ['pause one under review', 2, { kind: 'pause', reason: 'x' } as const, '只有已通过的报名可以暂停'],
    ['reject without a reason', 2, { kind: 'reject', reason: '  ' } as const, '请填写原因'],
    ['approve with a code taken by another sign-up', 2, { kind: 'approve', codeNo: 'XH100001' } as const, '推广码XH100001已被占用'],
  ])('refuses to %s', async (_, signId, decision, msg) => {
    // Called without HTTP, a refusal arrives as a rejected promise, not as an answer with code 0.
    await expect(reviewSignUp(app.db, signId, decision)).rejects.toThrow(msg);
  });

  it('binds the named pool code, or makes a new one with the card application link when the pool is empty', async () => {
    await fillPool(app.db, 1, [{ code_no: 'A1' }, { code_no: 'A2' }]);
    // A2 is asked for although A1 was added before it, which shows that a named code is matched by
    // name and not by its place in the pool.
    expect((await reviewSignUp(app.db, 2, { kind: 'approve', codeNo: 'A2' })).code_no).toBe('A2');
    const signId = (await apply({ ...good, project_id: 1 })).data.sign_id;
    // NEW9 was not put into the pool, and this test has left A1 unused there: a named code the
    // pool lacks is created, not swapped for a pooled one.
    const { code_no } = await reviewSignUp(app.db, signId, { kind: 'approve', codeNo: 'NEW9' });
    expect(code_no).toBe('NEW9');
    const card = (await list(1)).find((s: { id: number }) => s.id === signId);
    // The link must carry the project, agent and sign-up ids, because the card application's open
    // operations identify the link by these three. The user id is 2, the default account.
    expect(card.promotioncode.link).toMatch(new RegExp(`/#/pages/project/apply\\?proid=1&uid=2&signid=${signId}$`));
  });
});

describe('correcting a sign-up', () => {
  // The columns are sign-up, project, caller and message. A sign-up of another agent and one
  // paired with the wrong project get the same answer, as if neither existed.
  it.each([
    ["another agent's sign-up", 4, 3, 'other', '报名信息不存在'],
    ['a sign-up under review', 2, 1, 'mine', '只有被驳回的报名可以修改'],
    ['a sign-up of another project', 1, 3, 'mine', '报名信息不存在'],
  ])('refuses %s', async (_, signId, projectId, who, msg) => {
    // The ids come after `good`, so the row's project replaces project 3.
    const answer = await post(app, 'project/updateCode', { ...good, sign_id: signId, project_id: projectId }, who === 'other' ? other : mine);
    expect(answer).toMatchObject({ code: 0, msg });
  });

  it('refuses on a paused project and keeps the rejection', async () => {
    // Set directly in the database. Sign-up 4 is a rejected one of this agent in project 3, which
    // could otherwise be corrected, so the pause alone causes the refusal.
    await app.db.updateTable('projects').set({ project_status: 2 }).where('id', '=', 3).execute();
    expect(await post(app, 'project/updateCode', { ...good, sign_id: 4 }, mine)).toMatchObject({ code: 0, msg: '项目已暂停，暂不能报名' });
    const form = await app.inject({ method: 'GET', url: '/api/project/updateCode?sign_id=4&project_id=3', headers: { token: mine } });
    // Status 3 is the rejection, unchanged by the refused correction.
    expect(form.json().data.signInfo.status).toBe(3);
  });

  it("does not show another agent's sign-up", async () => {
    const form = await app.inject({ method: 'GET', url: '/api/project/updateCode?sign_id=1&project_id=1', headers: { token: other } });
    expect(form.json()).toMatchObject({ code: 0, msg: '报名信息不存在' });
  });
});

describe('the review pop-up', () => {
  it('offers the oldest waiting review first, and each acknowledgement moves to the next', async () => {
    // No seeded review is waiting, so the counts below come from this case's three decisions
    // alone.
    expect(await popup()).toMatchObject({ popnum: 0, pop: { mynotice: null } });
    await reviewSignUp(app.db, 2, { kind: 'reject', reason: '手机号与实名不一致' });
    await reviewSignUp(app.db, 5, { kind: 'approve' });
    await reviewSignUp(app.db, 6, { kind: 'pause', reason: '违规推广' });
    const first = await popup();
    expect(first.popnum).toBe(3);
    // The text of a rejection goes into audit_result_text and leaves pause_result empty.
    expect(first.pop.mynotice.signinfo).toMatchObject({ status: 3, audit_result_text: '手机号与实名不一致', pause_result: '' });

    const seen: string[] = [];
    // The count is read before each acknowledgement, so it runs 3, 2, 1. Without the readAll call
    // the same oldest review would come up every time.
    for (let left = 3; left > 0; left--) {
      const { popnum, pop } = await popup();
      expect(popnum).toBe(left);
      seen.push(pop.mynotice.signinfo.status_text);
      expect(await post(app, 'project/readAll', { notice_id: pop.mynotice.notice_id }, mine)).toMatchObject({ code: 1 });
    }
    // The order is that of the decisions: reject, approve, pause.
    expect(seen).toEqual(['已驳回', '已通过', '已暂停']);
    expect(await popup()).toMatchObject({ popnum: 0, pop: { mynotice: null } });
  });

  it("refuses to acknowledge another agent's review or a notice that is not a review", async () => {
    await reviewSignUp(app.db, 2, { kind: 'reject', reason: '不清' });
    const { pop } = await popup();
    expect(await post(app, 'project/readAll', { notice_id: pop.mynotice.notice_id }, other)).toMatchObject({ code: 0, msg: '消息不存在' });
    // Notice 6 is not a review, and it gets the same answer as a review belonging to someone else.
    expect(await post(app, 'project/readAll', { notice_id: 6 }, mine)).toMatchObject({ code: 0, msg: '消息不存在' });
    // Neither refused call used up the waiting review.
    expect((await popup()).popnum).toBe(1);
  });
});

describe('the projects tab and the detail', () => {
  it("lists the agent's projects with the first notice's read mark, and only those", async () => {
    const { projectList, show_noticeone } = await popup();
    expect(show_noticeone).toBe('0');
    expect(projectList.map((p: { id: number }) => p.id).sort()).toEqual([1, 3, 5]);
    const card = projectList.find((p: { id: number }) => p.id === 1);
    expect(card).toMatchObject({ cate: { type: 2 }, noticeone: { notice_id: 3, my_click: '0' }, noticetwo: null, label: ['高佣金', '秒审批'] });
    // Opening the notice is what sets its read mark; listing the projects beforehand left it at
    // '0'.
    await post(app, 'notice/noticeDetail', { notice_id: 3 }, mine);
    expect((await popup()).projectList.find((p: { id: number }) => p.id === 1).noticeone.my_click).toBe('1');
    expect((await popup(other)).projectList.map((p: { id: number }) => p.id)).toEqual([1]);
  });

  it('answers "201" for a paused project and the announcement until the agent declines it', async () => {
    // This code is a string, unlike the numeric 1 and 0 of ordinary answers.
    expect(await post(app, 'project/projectInfo', { project_id: 4 }, mine)).toMatchObject({ code: '201' });
    const info = await post(app, 'project/projectInfo', { project_id: 1 }, mine);
    // The demo agent's superior passes it 100.00 for 核卡 (its tier alone would give 96.00).
    expect(info.data).toMatchObject({ is_ad: '0', highPrice: '100.00', notice: [{ notice_id: 3 }], grouplist: [{ name: '核卡', max_price: '100.00', sub_price: '10.00' }, { name: '首刷' }] });
    // Declining turns is_ad from '0' to '1' for this agent and project; the other agent still gets
    // '0'.
    await post(app, 'project/IsseeAd', { project_id: 1 }, mine);
    expect((await post(app, 'project/projectInfo', { project_id: 1 }, mine)).data.is_ad).toBe('1');
    expect((await post(app, 'project/projectInfo', { project_id: 1 }, other)).data.is_ad).toBe('0');
  });
});

describe('the operator API', () => {
  // Operator calls are authorised by their own header instead of an agent's sign-in token.
  const ops = (method: 'GET' | 'POST', url: string, payload?: Record<string, string>) =>
    app.inject({ method, url: `/ops${url}`, headers: { 'x-ops-token': 'test-ops-token' }, payload }).then((r) => r.json());

  it('lists, fills the pool, approves and rejects through /ops', async () => {
    expect((await ops('GET', '/signups?status=1')).data.map((s: { id: number }) => s.id)).toEqual([2]);
    // Commas separate the codes and an @ attaches a link to one, so this text adds Z1 with a link
    // and Z2 without.
    expect(await ops('POST', '/projects/1/codes', { codes: 'Z1@https://partner.example/z1,Z2' })).toMatchObject({ code: 1, data: { added: 2 } });
    expect(await ops('POST', '/signups/2/approve', { code_no: 'Z2' })).toMatchObject({ code: 1, data: { status: 2, code_no: 'Z2' } });
    // The approval just above has moved sign-up 2 out of review, so it can no longer be rejected.
    expect(await ops('POST', '/signups/2/reject', { reason: '迟了' })).toMatchObject({ code: 0, msg: '只有审核中的报名可以驳回' });
    expect(await ops('POST', '/signups/x/pause', { reason: 'r' })).toMatchObject({ code: 0, msg: '请给出报名编号' });
  });
});
