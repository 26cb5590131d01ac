/*
 * Follows an applicant from the card offer through the identity check to the application, without
 * a session token in any request. What ties the visitor to an agent is the link, whose project,
 * agent and sign-up have to match one another. The tests share one app and its data, so the
 * application accepted here goes on blocking the same person in the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, testApp } from '../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

// Sign-up 1 is the demo agent's (user 2) approved sign-up on card project 1.
const link = { proid: 1, uid: 2, signid: 1 };
// Valid check characters: born 1990, 2015 (a minor) and 1940 (past the age limit).
const ADULT = '110105199003070017';
const MINOR = '110101201501010011';

describe('the card offer an applicant opens', () => {
  it('answers the card and its three documents without a session', async () => {
    const res = await post(app, 'project/getCardInfo', link);
    expect(res.code).toBe(1);
    expect(res.data.info).toMatchObject({ card_name: '星河联名白金卡', card_img: '/seed/card.png' });
    expect(res.data.info.card_label).toContain('免年费');
    for (const key of ['cardtips', 'cardregister', 'cardprivacy', 'cardempower']) expect(res.data.article[key]).toMatch(/<p>/);
  });

  // Each row spoils one part of a good link. Faults in the project have messages of their own,
  // while a wrong agent and an unusable or absent sign-up share one answer.
  it.each([
    ['an ordinary project', { ...link, proid: 3 }, '该信用卡不存在'],
    ['an unknown project', { ...link, proid: 999 }, '该信用卡不存在'],
    ['no project', { uid: 2, signid: 1 }, '缺少信用卡项目'],
    ['a malformed id', { ...link, proid: 'x' }, '信用卡项目不正确'],
    ['a forged agent', { ...link, uid: 3 }, '申请链接无效，请联系推广业务员'],
    ['a sign-up still under review', { ...link, signid: 2 }, '申请链接无效，请联系推广业务员'],
    ['a sign-up of another project', { ...link, signid: 3 }, '申请链接无效，请联系推广业务员'],
    ['no sign-up', { proid: 1, uid: 2 }, '申请链接无效，请联系推广业务员'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await post(app, 'project/getCardInfo', fields)).toMatchObject({ code: 0, msg });
  });
});

describe('the identity check', () => {
  // The checks go from the name to the number and then to the age. The fourth row is ADULT with
  // its last character changed from 7 to 0, so the check character no longer fits; the fifth has
  // 13 as its month.
  it.each([
    ['', ADULT, '请输入申请人真实姓名'],
    ['张<b>', ADULT, '申请人姓名不正确'],
    ['张三', '', '请输入申请人身份证号码'],
    ['张三', '110105199003070010', '身份证号码不正确'],
    ['张三', '110105199013310011', '身份证号码不正确'],
    ['张三', MINOR, '申请人须年满18周岁'],
    ['张三', '110101194001010012', '申请人年龄不能超过65周岁'],
  ])('refuses %j %j', async (name, card, msg) => {
    expect(await post(app, 'project/idcardConfirm', { name, card })).toMatchObject({ code: 0, msg });
  });

  it('passes a sound name and number of an adult', async () => {
    expect((await post(app, 'project/idcardConfirm', { name: '张三', card: ADULT })).code).toBe(1);
  });
});

describe('the application', () => {
  // A valid application by default, so each test names just the fields it changes.
  const apply = (fields: Record<string, unknown>) => post(app, 'project/submitCardInfo', { ...link, realname: '张三', cardnum: ADULT, mobile: '13912345678', ...fields });

  it('records an order of the sign-up and answers the card’s application address; the same person once a day', async () => {
    const res = await apply({});
    expect(res).toMatchObject({ code: 1, msg: '申请成功', data: 'https://example.com/apply/xinghe' });
    // The highest id is the order just made, since the tests of a file run one after another.
    const order = await app.db.selectFrom('orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The masked number keeps the first three and last four characters, with eleven stars between
    // them to make 18.
    expect(order).toMatchObject({ project_id: 1, sign_up_id: 1, user_id: 2, code_id: 1, realname: '张三', mobile: '13912345678', status: 0, apply_status: 1, idcard_masked: '110***********0017' });
    // Searches the whole row, so the full number may not turn up in any other column either.
    expect(JSON.stringify(order)).not.toContain(ADULT);
    // The same number with another phone is refused, and so is another number with the same phone
    // on the next line: either match counts as the same person.
    expect(await apply({ mobile: '13912340000' })).toMatchObject({ code: 0, msg: '该申请人今日已提交过申请，请勿重复提交' });
    expect(await apply({ cardnum: '110101199003070011' })).toMatchObject({ code: 0, msg: '该申请人今日已提交过申请，请勿重复提交' });
  });

  // ADULT has already applied today by now, so the first two rows also show that the link and the
  // phone are checked before the daily limit.
  it.each([
    ['a forged sign-up', { signid: 7 }, '申请链接无效，请联系推广业务员'],
    ['a bad mobile', { mobile: '1234' }, '手机号码不正确'],
    ['a minor', { cardnum: MINOR }, '申请人须年满18周岁'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await apply(fields)).toMatchObject({ code: 0, msg });
  });

  it('refuses while the card is paused, and when it has no http(s) application address', async () => {
    // Reads exactly the two columns the test changes, so the result can be written back as it
    // stands.
    const before = await app.db.selectFrom('projects').select(['project_status', 'apply_url']).where('id', '=', 1).executeTakeFirstOrThrow();
    try {
      await app.db.updateTable('projects').set({ project_status: 2 }).where('id', '=', 1).execute();
      // Uses a number and phone without an accepted application, so the daily limit cannot answer
      // in place of the card's state.
      expect(await apply({ mobile: '13912340001', cardnum: '110101199003070011' })).toMatchObject({ code: 0, msg: '该信用卡暂停申请' });
      // The status goes back to 1 together with the bad address; otherwise the pause would still
      // be what refuses.
      await app.db.updateTable('projects').set({ project_status: 1, apply_url: 'javascript:alert(1)' }).where('id', '=', 1).execute();
      expect(await apply({ mobile: '13912340001', cardnum: '110101199003070011' })).toMatchObject({ code: 0, msg: '该信用卡暂未开放申请' });
    } finally {
      // The other applications of this file go to the card as the seed has it.
      await app.db.updateTable('projects').set(before).where('id', '=', 1).execute();
    }
  });
});
