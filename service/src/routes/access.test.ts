/*
 * Checks that an agent's records can be read and changed by that agent alone. Each row of a table
 * describes one request, which is sent without a session, then as an unrelated agent, then as the
 * owner. The first two must leave the database unchanged and reveal nothing of the owner's; the
 * last must succeed. All rows share one app and one database, so an owner's change stays in place
 * for the rows after it. An identity-card photo uploaded during setup is tested apart, because its
 * answer is an image and not JSON.
 */
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableDigests } from '../test/digest';
import { multipartFile, signIn, testApp } from '../test/helpers';

// The demo agent owns everything named below; 杨帆 is outside its team, with no sign-up of its own.
const OWNER = '13800000001';
const OTHER = '13800000005';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');

/**
 * The marker and the changes flag choose the checks: with a marker, the text must be missing from
 * refused answers and present in the owner's; with changes, the other agent must get code 0.
 */
interface Row {
  what: string;
  /**
   * POST when left out.
   */
  verb?: 'GET' | 'POST';
  path: string;
  fields: Record<string, unknown>;
  /** Text only the owner's answer may hold. */
  marker?: string;
  /** The owner's request changes data (checked last, after the others were refused). */
  changes?: boolean;
}

const matrix: Row[] = [
  { what: 'a sign-up, read', verb: 'GET', path: 'project/updateCode', fields: { sign_id: 1, project_id: 1 }, marker: '"signname":"王小美"' },
  { what: 'a sign-up, corrected', path: 'project/updateCode', fields: { sign_id: 4, project_id: 3, name: '王小美', phone: '13800000001', custom1: '地推', custom2: '30', area: '北京市-北京市-东城区' }, changes: true },
  { what: "a project's sign-ups and codes (one the other agent never signed up for)", path: 'project/signUpList', fields: { project_id: 1 }, marker: 'XH100001' },
  { what: 'a submission', path: 'project/sumbitInfo', fields: { sumbit_id: 1 }, marker: '13700000011' },
  { what: "a project's submissions", path: 'project/submitList', fields: { project_id: 3 }, marker: 'S2026000001' },
  { what: "a project's orders", path: 'project/orderDetailList', fields: { project_id: 1 }, marker: 'XH20260001' },
  { what: "a project's settlement", path: 'project/showSettlement', fields: { project_id: 1 }, marker: '"name":"王小美"' },
  { what: 'the withdrawals', verb: 'GET', path: 'capital/withdrawlist?page=1&limit=10', fields: {}, marker: '银行卡信息有误' },
  { what: 'a feedback', path: 'feedback/detail', fields: { feedback_id: 1 }, marker: '上周的核卡订单' },
  { what: 'a personal notice', path: 'notice/noticeDetail', fields: { notice_id: 6 }, marker: '提现已到账' },
  { what: 'a review notice, acknowledged', path: 'project/readAll', fields: { notice_id: 7 }, changes: true },
  { what: 'the subordinates', path: 'team/directTeam', fields: {}, marker: '刘洋' },
  { what: "a subordinate's price", path: 'team/showSettlementPrice', fields: { subuser_id: '4-4' }, marker: '"agent_price":"19.12"' },
  // The price the row above reads, so that the rows pass in any order.
  { what: "a subordinate's price, set", path: 'team/setSettlementPrice', fields: { project_id: 3, settlement_id: 4, type: 2, price: '19.12', subuser_id: 4 }, changes: true },
];

let app: FastifyInstance;
const tokens: Record<string, string> = {};
/**
 * Known only after the upload in beforeAll, so the photo has a test of its own instead of a row in
 * the matrix.
 */
let idcardName = '';
beforeAll(async () => {
  app = await testApp();
  tokens.owner = await signIn(app, OWNER);
  tokens.other = await signIn(app, OTHER);
  // An empty token stands for a caller who is not signed in.
  tokens.none = '';
  const { payload, type } = multipartFile('id.png', PNG, { kind: 'idcard' });
  const up = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: tokens.owner, 'content-type': type }, payload });
  // The stored name is taken from the query of the returned address: "?name=abc" gives "abc".
  idcardName = String(new URLSearchParams(String(up.json().data.url).split('?')[1]).get('name'));
});
afterAll(() => app.close());

/**
 * Fields travel in the query for GET and in the body for POST. The withdrawals row carries its
 * query in the path and has no fields, so no second question mark is added.
 */
function send(row: Row, who: string) {
  const verb = row.verb ?? 'POST';
  const form = qs.stringify(row.fields);
  return app.inject({
    method: verb,
    url: `/api/${row.path}${verb === 'GET' && form ? `?${form}` : ''}`,
    headers: { token: tokens[who], 'content-type': 'application/x-www-form-urlencoded' },
    ...(verb === 'POST' ? { payload: form } : {}),
  });
}

/**
 * Session rows are left out, so that only changes to other data count as a difference.
 */
const digest = () => tableDigests(app.db, ['sessions']);

describe('who may see and change an agent’s own records', () => {
  it.each(matrix.map((r) => [r.what, r]))('%s: only its owner', async (_what, row) => {
    for (const who of ['none', 'other']) {
      const before = await digest();
      const res = await send(row, who);
      // Refusals also arrive with HTTP status 200; the code in the body tells them apart.
      expect(res.statusCode).toBe(200);
      if (who === 'none') expect(res.json().code).toBe(401);
      // Only changing requests must fail outright for the other agent. A read may succeed with
      // that agent's own data, so there the missing marker is what counts.
      if (row.changes && who === 'other') expect(res.json().code, res.body).toBe(0);
      if (row.marker) expect(res.body, who).not.toContain(row.marker);
      // Compared after each refused request, so a write hidden behind a refusal is caught too.
      expect(await digest(), who).toEqual(before);
    }
    // Sent last, because it may change the very data the refusals are checked against.
    const mine = await send(row, 'owner');
    expect(mine.json().code, mine.body).toBe(1);
    if (row.marker) expect(mine.body).toContain(row.marker);
  });

  it('an identity-card photo: only its owner', async () => {
    const row: Row = { what: 'photo', verb: 'GET', path: 'common/private', fields: { name: idcardName } };
    expect(idcardName).not.toBe('');
    expect((await send(row, 'none')).json().code).toBe(401);
    expect((await send(row, 'other')).json()).toMatchObject({ code: 0 });
    const mine = await send(row, 'owner');
    expect(mine.headers['content-type']).toMatch(/^image\//);
    // Compared as raw bytes, since decoding the image as text would alter it.
    expect(mine.rawPayload.equals(PNG)).toBe(true);
  });
});
