/*
 * Exercises the console's HTTP interface end to end against one shared app: listing, filtering and
 * exporting queues, and the decisions operators take on their records. Signed-in clients with
 * different roles send the requests, while direct database access through `app.db` prepares rows
 * and checks what was really stored. Tests run in order on the same data, so a decision taken in
 * one test stays in force for those after it. Several tests let two operators act on one record
 * and expect a single success, with `TAKEN` for the other. In the JSON answers, `code` 1 means
 * done and 0 means refused.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAKEN } from '../domain/audit';
import { operator, type ConsoleClient } from '../test/console';
import { multipartFile, testApp } from '../test/helpers';

let app: FastifyInstance;
let reviewer: ConsoleClient;
let reviewer2: ConsoleClient;
let finance: ConsoleClient;
let finance2: ConsoleClient;
let admin: ConsoleClient;
// Two reviewers and two finance operators exist so that the same decision can come from different
// people, at once or one after the other. They are signed in once, and every test reuses their
// cookies and CSRF tokens.
beforeAll(async () => {
  app = await testApp();
  reviewer = await operator(app, 'rita', ['reviewer']);
  reviewer2 = await operator(app, 'rob', ['reviewer']);
  finance = await operator(app, 'fay', ['finance']);
  finance2 = await operator(app, 'fred', ['finance']);
  // Holds the reviewer and finance roles as well, so this client can open the same queues and a
  // difference in what it sees comes from the admin role.
  admin = await operator(app, 'ada', ['admin', 'reviewer', 'finance']);
});
afterAll(() => app.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Reads the audit rows of one record, oldest first. Target ids are compared as text because some
 * records, such as tier orders, are known by a string rather than a number.
 */
const audits = (type: string, id: string | number) =>
  app.db.selectFrom('audit_log').selectAll().where('target_type', '=', type).where('target_id', '=', String(id)).orderBy('id').execute();

/** A pending withdrawal of the agent, its amount held as "being withdrawn" as a real request leaves it. */
async function pendingWithdrawal(userId: number, fen: number, kind: 'alipay' | 'bank' = 'alipay'): Promise<number> {
  // The held sum has to grow together with the new row. Paying or refusing takes the amount out of
  // `settlement_fen` again, and the payment test expects exactly 0 to be left there.
  await app.db.updateTable('users').set((eb) => ({ settlement_fen: eb('settlement_fen', '+', fen) })).where('id', '=', userId).execute();
  // Inserted with status 0, still waiting, and a fixed fee of 100 fen. A request of 5000 fen
  // therefore pays out 49.00, which is what the totals and the payout file below are worked out
  // from.
  const row = await app.db
    .insertInto('withdrawals')
    .values({ user_id: userId, amount_fen: fen, fee_fen: 100, account_kind: kind, account: kind === 'bank' ? '6222000011112222' : `u${userId}@example.com`, realname: '某人', bank_name: kind === 'bank' ? '星河银行' : '', status: 0, createtime: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('lists', () => {
  it('page, filter, search and count per state, under the same filters', async () => {
    const all = (await reviewer.get('/signups?size=2')).data;
    expect(all).toMatchObject({ page: 1, size: 2 });
    expect(all.items).toHaveLength(2);
    // Without a status filter the per-state counts must add up to the total, even though only two
    // items are on the page.
    expect(Object.values(all.counts as Record<string, number>).reduce((a, b) => a + b, 0)).toBe(all.total);
    const pending = (await reviewer.get('/signups?status=1')).data;
    expect(pending.items.every((s: { status: number }) => s.status === 1)).toBe(true);
    // Choosing a status narrows the items and the total but leaves the counts alone, so they still
    // show how many records wait under the other states.
    expect(pending.total).toBe(all.counts['1']);
    expect(pending.counts).toEqual(all.counts);
    const searched = (await reviewer.get('/leads?q=S2026000002')).data;
    expect(searched.items.map((l: { submit_no: string }) => l.submit_no)).toEqual(['S2026000002']);
    // A start date far ahead matches nothing. The counts then come back as an empty object, not as
    // a zero for each state.
    const future = (await reviewer.get('/signups?from=2099-01-01')).data;
    expect(future).toMatchObject({ total: 0, items: [], counts: {} });
  });

  // Each row pairs a bad query with part of the message it must produce. The date 2024-02-30 has
  // the right shape but is not a real day, so checking the pattern alone would let it through;
  // `%00` decodes to a NUL character in the search text.
  it.each([
    ['/signups?status=9', '状态只能是 1、2、3、4'],
    ['/signups?from=2024-02-30', '开始日期应为 YYYY-MM-DD 格式的日期'],
    ['/signups?size=1000', '每页条数不正确'],
    ['/signups?q=%00', '搜索内容'],
  ])('refuse %s with a clear message', async (url, msg) => {
    // The messages are matched by a fragment, so the wording around it may change without breaking
    // the test.
    expect(await reviewer.get(url)).toMatchObject({ code: 0, msg: expect.stringContaining(msg) });
  });

  it('mask phones for everyone but an admin, in lists and exports', async () => {
    // A waiting sign-up of its own: the decisions below may have taken the seeded ones.
    const t = Math.floor(Date.now() / 1000);
    const agent = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    // The contact phone is deliberately the same number as the agent's mobile. The last check of
    // this test then catches a leak through either column.
    await app.db.insertInto('sign_ups').values({ user_id: agent.id, project_id: 1, signname: '王小美', signphone: '13800000001', status: 1, createtime: t, updatetime: t }).execute();
    // The search takes the full number although the answer shows it masked, so matching works on
    // the stored value and masking is applied afterwards.
    expect((await reviewer.get('/signups?q=13800000001')).data.items[0].agent_mobile).toBe('138****0001');
    expect((await admin.get('/signups?q=13800000001')).data.items[0].agent_mobile).toBe('13800000001');
    // The workbook is binary, so it is fetched with `app.inject` and the session cookie set by
    // hand, which gives access to the raw bytes and headers.
    const res = await app.inject({ url: '/console/api/signups/export?status=1', headers: { cookie: reviewer.cookie } });
    expect(res.headers['content-disposition']).toBe('attachment; filename="signups.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    // ExcelJS numbers rows from 1 and leaves index 0 empty, hence the `slice(1)`. Each row keeps
    // its own empty index 0, so a position found in the heading row fits the data rows without any
    // shift.
    const rows = book.worksheets[0]!.getSheetValues().slice(1) as unknown[][];
    expect(rows[0]).toContain('业务员');
    const statusColumn = (rows[0] as string[]).indexOf('状态');
    expect(rows.slice(1).every((r) => r[statusColumn] === '审核中')).toBe(true);
    // Confirms that the masked number is really present. Without it, an export that dropped the
    // row altogether would also pass the check that follows.
    expect(rows.slice(1).some((r) => r.includes('138****0001'))).toBe(true);
    // Searching the whole sheet as text covers every column, not just the one for the agent.
    expect(JSON.stringify(rows)).not.toContain('13800000001');
  });
});

describe('decisions', () => {
  it('approve a sign-up once: of two reviewers at the same moment, the second is told someone else did', async () => {
    // Both requests are started before either is awaited. Which reviewer wins is not fixed, so the
    // checks sort the codes and accept either name as the actor.
    const [a, b] = await Promise.all([reviewer.post('/signups/2/approve'), reviewer2.post('/signups/2/approve')]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.code === 0)).toMatchObject({ msg: TAKEN, data: { kind: 'conflict' } });
    const rows = await audits('sign_up', 2);
    // One row for two attempts: the losing request must leave no trace in the audit trail.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'signup.approve', actor: expect.stringMatching(/^(rita|rob)$/) });
    expect(JSON.parse(rows[0]!.before_json!).status).toBe(1);
    // No code was sent with the approval, yet the record afterwards carries one, so approving also
    // assigns a promotion code. The audit row keeps it together with the step from status 1 to 2.
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ status: 2, code_no: expect.any(String) });
    const detail = (await reviewer.get('/signups/2')).data;
    expect(detail.history).toHaveLength(1);
    expect(detail).toMatchObject({ status: 2, status_text: '已通过' });
  });

  it('leave neither the change nor an audit row when the change fails part-way', async () => {
    // A fresh waiting sign-up, so that the failure tested here cannot be confused with one already
    // decided.
    const made = await app.db
      .insertInto('sign_ups')
      .values({ user_id: 3, project_id: 1, signname: '张伟', signphone: '13800000002', status: 1, reason: '', createtime: 1, updatetime: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A code bound to another sign-up: found only after the sign-up's own row was already moved.
    const taken = await app.db.selectFrom('promotion_codes').select('code_no').where('project_id', '=', 1).where('sign_up_id', 'is not', null).executeTakeFirstOrThrow();
    // Asks for a code that belongs to someone else, which makes the approval fail after it has
    // begun writing.
    expect((await reviewer.post(`/signups/${made.id}/approve`, { code_no: taken.code_no })).code).toBe(0);
    // The status is back at 1 and no audit row exists, which holds only if the change and its
    // record are written in one transaction. Writing the audit row outside it would leave an entry
    // for something that never happened.
    expect((await app.db.selectFrom('sign_ups').select('status').where('id', '=', made.id).executeTakeFirstOrThrow()).status).toBe(1);
    expect(await audits('sign_up', made.id)).toEqual([]);
  });

  it('never change or delete an audit row', async () => {
    // These statements go directly to the database instead of through a route, so the refusal must
    // come from below the console's handlers. The pattern ties the failure to that rule rather
    // than to some other error.
    await expect(app.db.updateTable('audit_log').set({ actor: 'nobody' }).execute()).rejects.toThrow(/never/);
    await expect(app.db.deleteFrom('audit_log').execute()).rejects.toThrow(/never/);
  });

  it('show a lead with its fields and photos, pass it, and refuse a second check', async () => {
    const lead = (await reviewer.get('/leads/2')).data;
    expect(lead).toMatchObject({ submit_no: 'S2026000002', check_status: 0 });
    expect(Array.isArray(lead.fields) && Array.isArray(lead.photos)).toBe(true);
    expect((await reviewer.post('/leads/2/pass')).data).toEqual({ check_status: 1 });
    // A different decision by a different reviewer is refused just like a repeated one: what
    // counts is that the lead is no longer waiting.
    expect(await reviewer2.post('/leads/2/reject', { reason: '重复' })).toMatchObject({ code: 0, msg: TAKEN });
    const notices = await app.db.selectFrom('notices').select('title').where('user_id', '=', 2).where('title', 'like', '交单审核%').execute();
    // One notice for the agent, from the pass. The refused rejection must not send a second one.
    expect(notices).toHaveLength(1);
  });

  it('show identity photos to reviewers only, and refuse an identity with its reason', async () => {
    const identity = (await reviewer.get('/identities/2')).data;
    // The detail gives a reviewer the full number beside its masked form, which keeps the first
    // three and last four characters. The photo is offered as a console route, so opening it goes
    // through the role check tested next.
    expect(identity).toMatchObject({ card_name: '王小美', idcard_num: '110101199203154324', idcard_masked: '110***********4324', photos: { front: '/console/api/identities/2/photo/front' } });
    // The same link gives three outcomes: a redirect for a reviewer, `forbidden` for a finance
    // operator, and 401 in the body when no session cookie is sent.
    expect((await app.inject({ url: identity.photos.front, headers: { cookie: reviewer.cookie } })).statusCode).toBe(302);
    expect((await app.inject({ url: identity.photos.front, headers: { cookie: finance.cookie } })).json()).toMatchObject({ code: 0, data: { kind: 'forbidden' } });
    expect((await app.inject({ url: identity.photos.front })).json()).toMatchObject({ code: 401 });
    expect((await reviewer.post('/identities/2/refuse', { reason: '照片模糊' })).code).toBe(1);
    expect(await reviewer2.post('/identities/2/refuse', { reason: '照片模糊' })).toMatchObject({ code: 0, msg: TAKEN });
    expect((await reviewer.get('/identities?status=2')).data.items.map((i: { user_id: number }) => i.user_id)).toContain(2);
  });

  it('pay several withdrawals after one confirmation of their total, each once, and record who paid', async () => {
    const one = await pendingWithdrawal(3, 5000);
    const two = await pendingWithdrawal(4, 6698);
    // The total confirmed by the operator must equal what would be paid out. Here 100.00 does not
    // match, so the whole batch is refused and both withdrawals remain payable for the next step.
    expect(await finance.post('/withdrawals/pay', { ids: [one, two], total: '100.00' })).toMatchObject({ code: 0, data: { kind: 'conflict' } });
    const total = '114.98'; // (50.00 - 1.00) + (66.98 - 1.00)
    const [a, b] = await Promise.all([finance.post('/withdrawals/pay', { ids: [one, two], total }), finance2.post('/withdrawals/pay', { ids: [one, two], total })]);
    // A losing request may be refused as a whole and carry no results, hence the empty fallbacks.
    const results = [...(a.data?.results ?? []), ...(b.data?.results ?? [])];
    // Joining the successes of both answers must give each id exactly once. An id paid twice would
    // appear twice and break the comparison. Both sides use the same default sort, so its ordering
    // by text does no harm.
    expect(results.filter((r: { ok: boolean }) => r.ok).map((r: { id: number }) => r.id).sort()).toEqual([one, two].sort());
    const users = await app.db.selectFrom('users').select(['id', 'settled_fen', 'settlement_fen']).where('id', 'in', [3, 4]).orderBy('id').execute();
    // The held amounts are gone in full, fee included: 5000 and 6698 fen were added, and 0 is
    // left.
    expect(users.map((u) => u.settlement_fen)).toEqual([0, 0]);
    const paid = (await finance.get(`/withdrawals/${two}`)).data;
    expect(paid).toMatchObject({ status: 1, status_text: '已提现', paid_by: expect.stringMatching(/^(fay|fred)$/), amount: '66.98' });
    expect(paid.history.map((h: { action: string }) => h.action)).toEqual(['withdrawal.pay']);
  });

  it('export the selected bank-card withdrawals for the bank, then mark them paid with their references', async () => {
    const bank = await pendingWithdrawal(5, 3000, 'bank');
    // The total is right, 30.00 less the 1.00 fee, so the refusal comes from the account kind
    // alone.
    expect((await finance.post('/withdrawals/pay', { ids: [bank], total: '29.00' })).msg).toContain('银行卡提现请导出代发文件');
    const file = await app.inject({ url: `/console/api/withdrawals/payout-file?ids=${bank},3`, headers: { cookie: finance.cookie } });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    // Row 1 holds the headings, and the leading `undefined` is the unused index 0 of ExcelJS. The
    // card number is expected as text because a spreadsheet number keeps only 15 significant
    // digits and this one has 16.
    expect(book.worksheets[0]!.getRow(2).values).toEqual([undefined, String(bank), '某人', '6222000011112222', '星河银行', '29.00', `提现${bank}`]);
    // Marking as paid needs a reference for each item. Being refused here leaves the withdrawal
    // waiting, so the next call can still succeed.
    expect(await finance.post('/withdrawals/mark-paid', { items: [{ id: bank }] })).toMatchObject({ code: 0, msg: '请填写每笔的打款流水号' });
    expect((await finance.post('/withdrawals/mark-paid', { items: [{ id: bank, reference: 'BK20260001' }] })).data.results).toEqual([{ id: bank, ok: true, msg: '已打款', reference: 'BK20260001' }]);
    // Searching by the bare number finds the withdrawal through its id.
    expect((await finance.get(`/withdrawals?q=${bank}`)).data.items[0]).toMatchObject({ status: 1, paid_by: 'fay', payout_ref: 'BK20260001' });
  });

  it('refuse a withdrawal with its reason; the money returns once', async () => {
    const id = await pendingWithdrawal(6, 2000);
    // Two refusals sent together; if both went through, the agent would get the 20.00 back twice.
    const [a, b] = await Promise.all([finance.post(`/withdrawals/${id}/refuse`, { reason: '账户异常' }), finance2.post(`/withdrawals/${id}/refuse`, { reason: '账户异常' })]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    const log = await app.db.selectFrom('money_log').select('kind').where('ref_id', '=', id).where('kind', '=', 'withdraw_refund').execute();
    expect(log).toHaveLength(2); // being-withdrawn out, balance in: one refusal's pair
  });

  it('reply to feedback with a picture, mark a custom request handled once, close an unpaid tier order', async () => {
    const { payload, type } = multipartFile('a.png', PNG, { content: '已处理，请查收' });
    // Sent with `app.inject` because the body is multipart. The content type carries the boundary,
    // and the CSRF token has to accompany the cookie by hand.
    const reply = await app.inject({ method: 'POST', url: '/console/api/feedback/2/reply', headers: { cookie: reviewer.cookie, 'x-csrf-token': reviewer.csrf, 'content-type': type }, payload });
    expect(reply.json().code).toBe(1);
    const fb = (await reviewer.get('/feedback/2')).data;
    expect(fb).toMatchObject({ status: 1, status_text: '已回复' });
    expect(fb.replies.at(-1)).toMatchObject({ content: '已处理，请查收', images: [expect.stringMatching(/^\/uploads\//)] });

    const request = await app.db.insertInto('custom_requests').values({ user_id: 2, name: '王', mobile: '13800000001', content: '想要小程序', createtime: 1 }).returning('id').executeTakeFirstOrThrow();
    expect((await reviewer.post(`/custom-requests/${request.id}/handled`, { note: '已联系' })).code).toBe(1);
    // Sent without a note, and still answered with `TAKEN` since the request was already handled.
    expect(await reviewer2.post(`/custom-requests/${request.id}/handled`)).toMatchObject({ code: 0, msg: TAKEN });
    expect((await reviewer.get(`/custom-requests/${request.id}`)).data).toMatchObject({ status: 1, status_text: '已处理' });

    // An unpaid order with a number of its own, which is also how the route finds it: tier orders
    // are addressed by order number, not by a numeric id.
    await app.db.insertInto('tier_orders').values({ order_no: 'T2099000001', user_id: 2, tier_id: 3, amount_fen: 100, pay_type: 'alipay', status: 0, createtime: 1 }).execute();
    expect((await finance.post('/tier-orders/T2099000001/close')).code).toBe(1);
    expect(await finance2.post('/tier-orders/T2099000001/close')).toMatchObject({ code: 0, msg: TAKEN });
  });

  it('list the audit trail by operator, action and target', async () => {
    // A write of its own to find, whatever ran before.
    await app.db.insertInto('tier_orders').values({ order_no: 'T2099000002', user_id: 2, tier_id: 3, amount_fen: 100, pay_type: 'alipay', status: 0, createtime: 1 }).execute();
    expect((await finance.post('/tier-orders/T2099000002/close')).code).toBe(1);
    const byFay = (await admin.get('/audit?operator=fay')).data;
    expect(byFay.items.length).toBeGreaterThan(0);
    expect(byFay.items.every((r: { actor: string }) => r.actor === 'fay')).toBe(true);
    const closes = (await admin.get('/audit?action=tier_order.close&target_type=tier_order&target_id=T2099000002')).data;
    // Both sides of the change are kept, from status 0 to 2, along with where the request came
    // from. The order number is the target id, so the three filters together single out one entry.
    expect(closes).toMatchObject({ total: 1, items: [{ actor: 'fay', before: { status: 0 }, after: { status: 2 }, ip: expect.any(String), request_id: expect.any(String) }] });
    expect((await admin.get('/audit?from=2099-01-01')).data.total).toBe(0);
  });
});
