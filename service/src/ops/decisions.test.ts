/*
 * Checks that a decision taken through /ops reaches the agent as exactly one unread personal
 * message, and that a refused decision sends none. `ops` acts as the operator with the token
 * header, while `personalMessages` reads the list as the signed-in agent. Each test compares the
 * list before and after the decision, on an app that `beforeEach` has just built.
 */
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, signIn, testApp } from '../test/helpers';

// The demo agent (13800000001) as seeded: a lead waiting (2), a withdrawal pending (3), feedback 2 unanswered.
// Each test decides on its own copy: a decision taken once cannot be taken again.
let app: FastifyInstance;
let agent: string;
beforeEach(async () => {
  app = await testApp();
  agent = await signIn(app);
  // The rejection case decides on this extra lead, and its message must quote the number
  // S2026000090.
  await app.db.insertInto('submissions').values({ id: 90, user_id: 2, project_id: 3, sign_up_id: 3, submit_no: 'S2026000090', apply_name: '何九', createtime: 1 }).execute();
});
afterEach(() => app.close());

/**
 * Answers the body only, as a refusal is told by its `code`: 1 for accepted, 0 for refused.
 */
async function ops(url: string, fields: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-ops-token': 'test-ops-token', 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(fields) });
  return res.json();
}

async function personalMessages() {
  // Only the first page is asked for, so the before and after counts hold as long as the messages
  // fit on it.
  const list = (await post(app, 'notice/noticeHome', { type: 2, page: 1, pageNum: 50 }, agent)).data.list as { notice_id: number; title: string; introduction: string }[];
  return list;
}

describe('each decision about an agent', () => {
  // Each decision is wrapped in a function because the table is built before `beforeEach` has set
  // `app`. The expected texts also pin the details: tags in a reason arrive escaped, and 20.00
  // less the 1.00 fee leaves 19.00.
  it.each([
    ['a passed lead', () => ops('/ops/submissions/2/pass'), '交单审核已通过', ['S2026000002', '吴敏', '已审核通过']],
    ['a rejected lead', () => ops('/ops/submissions/90/reject', { reason: '截图<b>不清晰</b>' }), '交单审核未通过', ['S2026000090', '原因：截图&#60;b&#62;不清晰&#60;/b&#62;']],
    ['a paid withdrawal', () => ops('/ops/withdrawals/3/pay'), '提现已打款', ['20.00元提现已打款到您的支付宝', '手续费1.00元', '实际到账19.00元']],
    [
      'a refused withdrawal',
      () => ops('/ops/withdrawals/3/refuse', { reason: '银行卡信息有误' }),
      '提现未通过',
      ['20.00元提现未通过审核，金额已退回您的余额', '原因：银行卡信息有误'],
    ],
    ['a feedback reply', () => ops('/ops/feedback/2/reply', { content: '已记录\n下个版本上线' }), '您的反馈有新回复', ['<p>已记录</p><p>下个版本上线</p>']],
    ['a refused identity', () => ops('/ops/identities/13800000001/refuse', { reason: '证件照片模糊' }), '实名认证未通过', ['请重新完成实名认证', '原因：证件照片模糊']],
  ] as const)('sends the agent one personal message: %s', async (_, decide, title, says) => {
    const before = await personalMessages();
    expect(await decide()).toMatchObject({ code: 1 });
    const after = await personalMessages();
    expect(after).toHaveLength(before.length + 1);
    // Relies on the list putting the newest message first.
    expect(after[0]).toMatchObject({ title, is_read: 0 });
    const detail = await post(app, 'notice/noticeDetail', { notice_id: after[0].notice_id }, agent);
    for (const text of says) expect(detail.data.content).toContain(text);
  });

  it('sends nothing when the decision is refused', async () => {
    expect(await ops('/ops/submissions/2/pass')).toMatchObject({ code: 1 });
    expect(await ops('/ops/withdrawals/3/pay')).toMatchObject({ code: 1 });
    // Counted after the two accepted decisions, since those send messages of their own; only the
    // refused ones fall between the counts.
    const before = await personalMessages();
    expect(await ops('/ops/submissions/2/reject', { reason: '再审' })).toMatchObject({ code: 0 });
    expect(await ops('/ops/withdrawals/3/refuse', { reason: '再审' })).toMatchObject({ code: 0 });
    expect(await personalMessages()).toHaveLength(before.length);
  });
});
