/*
 * Checks identity verification and the binding of payout accounts by injecting requests into one
 * app that the whole file shares. The pattern is to sign in as a demo agent, post an operation and
 * read the profile back through user/index, so a refusal shows both in its message and in what
 * stayed unwritten. Nothing resets the data between tests, so an agent verified or bound by one
 * test stays so for those after it. That is why each group keeps to particular phone numbers, and
 * why a changed setting is put back before its test ends.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../domain/settings';
import { idNumber, multipartFile, post, signIn, testApp } from '../test/helpers';

/**
 * Assigned in beforeAll, so nothing may use it while the describe bodies and the it.each tables
 * are still being built.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Resolved from this module's own address, so the tests find the picture whatever directory they
 * are started from.
 */
const png = readFileSync(fileURLToPath(new URL('../../seed-images/head.png', import.meta.url)));

/**
 * The `kind` field marks the upload as an identity-card photo and the token decides whose it is;
 * idCardPhoto later looks it up by both.
 */
async function uploadIdCard(token: string): Promise<string> {
  const body = multipartFile('card.png', png, { kind: 'idcard' });
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, 'content-type': body.type }, payload: body.payload });
  return res.json().data.fullurl;
}

/** Writes a verified identity straight away, for tests about what comes after verification. */
async function verifiedAs(userId: number, name: string) {
  // The user id goes into the number as three digits, 7 becoming "007". A row that already exists
  // is left as it is, so a test that runs once for each table row can call this every time.
  await app.db
    .insertInto('real_names')
    .values({ user_id: userId, card_name: name, idcard_num: idNumber('19800101', String(userId).padStart(3, '0')), status: 1, createtime: 0, updatetime: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * In this answer `authentication` is the string '0' or '1', while user/showUserInfo gives the
 * number 1 for the same state.
 */
const myIndex = async (token: string) => (await post(app, 'user/index', {}, token)).data.userinfo;

describe('real-name verification', () => {
  // Agents without an identity in the demo data; liu is refused only, so stays unverified whatever runs first.
  let chen: string;
  // Unverified until the test that switches the photo requirement off; chen is verified earlier,
  // by the upload test.
  let yang: string;
  let liu: string;
  beforeAll(async () => {
    chen = await signIn(app, '13800000004');
    yang = await signIn(app, '13800000005');
    liu = await signIn(app, '13800000003');
  });

  // Sent as liu, with one fault in each row. The bad check character replaces the 18th character,
  // so the length stays right. The minor's birth year is counted back from today, which keeps the
  // row true in any year. The last number is the one the demo agent holds, as the test of bound
  // accounts below shows.
  it.each([
    ['no name', { idcardNum: idNumber('19900101') }, '请填写真实姓名'],
    ['no number', { card_name: '陈静' }, '请填写身份证号'],
    ['a one-character name', { card_name: '陈', idcardNum: idNumber('19900101') }, '姓名应为2到20个字'],
    ['a 21-character name', { card_name: '陈'.repeat(21), idcardNum: idNumber('19900101') }, '姓名应为2到20个字'],
    ['a bad check character', { card_name: '陈静', idcardNum: idNumber('19900101').slice(0, 17) + 'Y' }, '身份证号应为18位'],
    ['a minor', { card_name: '陈静', idcardNum: idNumber(`${new Date().getFullYear() - 10}0101`) }, '未满18周岁不能实名认证'],
    ["another agent's number", { card_name: '陈静', idcardNum: '110101199203154324' }, '该身份证号已被其他账号认证'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await post(app, 'capital/realName', fields, liu)).toMatchObject({ code: 0, msg });
    expect((await myIndex(liu)).authentication).toBe('0');
  });

  it('verifies with both own photos, taking the user from the session and never from user_id', async () => {
    // Sent in lower case but expected back as idNumber writes it, so a final x, where there is
    // one, has to come back as a capital.
    const identity = { card_name: '陈静', idcardNum: idNumber('19951111').toLowerCase() };
    const first = await post(app, 'capital/realName', identity, chen);
    expect(first).toMatchObject({ code: 1, data: { user_id: expect.any(Number) } });
    // While photos are required realName judges the identity and writes nothing, so sending it
    // again must give the very same answer.
    expect(await post(app, 'capital/realName', identity, chen), 'idempotent').toEqual(first);
    expect((await myIndex(chen)).authentication, 'written only with the photos').toBe('0');

    const [a, b] = [await uploadIdCard(chen), await uploadIdCard(chen)];
    // The forged id names another account. The upload must verify chen all the same, and the
    // boss's profile read further down must still hold its own identity.
    const forged = { ...identity, user_id: 1, idcardA: a, idcardB: b };
    expect(await post(app, 'capital/uploadIdcard', forged, chen)).toMatchObject({ code: 1 });
    const info = await myIndex(chen);
    expect(info).toMatchObject({ authentication: '1', card_name: '陈静', idcardNum: idNumber('19951111') });
    // The profile holds a path relative to /api/, which is why the request below puts that prefix
    // in front.
    expect(info.idcardA).toMatch(/^common\/private\?name=/);
    const boss = await myIndex(await signIn(app, '13800000000'));
    expect(boss).toMatchObject({ card_name: '李明', idcardNum: '110101199001011237' });

    // The stored photo is the owner's alone.
    const get = (token?: string) => app.inject({ method: 'GET', url: `/api/${info.idcardA}`, headers: token ? { token } : {} });
    expect((await get(chen)).statusCode).toBe(200);
    expect((await get(chen)).headers['content-type']).toBe('image/png');
    // Both refusals are read from the `code` in the JSON body: 0 for another signed-in agent, 401
    // for a request without a session.
    expect((await get(yang)).json()).toMatchObject({ code: 0 });
    expect((await get()).json()).toMatchObject({ code: 401 });
  });

  // The photos are functions because the uploads need the app and the tokens, which do not exist
  // yet when this table is built.
  it.each([
    ['no front photo', async () => ({ idcardB: await uploadIdCard(yang) }), '请上传身份证正面照片'],
    ["another agent's photo", async () => ({ idcardA: await uploadIdCard(chen), idcardB: await uploadIdCard(yang) }), '身份证照片无效，请重新上传'],
    ['a public picture', async () => {
      // No `kind` is sent here, so yang owns the picture but it does not count as an identity-card
      // photo.
      const body = multipartFile('p.png', png);
      const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: yang, 'content-type': body.type }, payload: body.payload });
      return { idcardA: res.json().data.fullurl, idcardB: await uploadIdCard(yang) };
    }, '身份证照片无效，请重新上传'],
  ])('refuses photos with %s', async (_, photos, msg) => {
    // The identity itself is sound, so the photos alone can cause the refusal. uploadIdcard looks
    // at the front before the back, which is why the first row hears about the front.
    const fields = { card_name: '杨帆', idcardNum: idNumber('19880808'), ...(await photos()) };
    expect(await post(app, 'capital/uploadIdcard', fields, yang)).toMatchObject({ code: 0, msg });
  });

  it('verifies without photos only while the service does not ask for them', async () => {
    const fields = { card_name: '杨帆', idcardNum: idNumber('19880808') };
    expect(await post(app, 'capital/readNameJing', fields, yang)).toMatchObject({ code: 0, msg: '请上传身份证正反面照片' });
    await writeSetting(app.db, 'is_open_idcard', '0');
    // The setting is shared by the whole file. Without the finally block, one failed expectation
    // would leave photos optional for the tests that follow.
    try {
      expect(await post(app, 'capital/readNameJing', fields, yang)).toMatchObject({ code: 1 });
      expect((await myIndex(yang)).authentication).toBe('1');
    } finally {
      await writeSetting(app.db, 'is_open_idcard', '1');
    }
  });

  it('keeps a verified identity with bound accounts for operators to change', async () => {
    const demo = await signIn(app);
    const same = { card_name: '王小美', idcardNum: '110101199203154324' };
    expect(await post(app, 'capital/realName', same, demo), 'the same identity passes').toMatchObject({ code: 1 });
    // Well formed and with the same birth date, so the refusal comes from the rule on bound
    // accounts and not from the checks on the number.
    const other = { card_name: '王小美', idcardNum: idNumber('19920315') };
    expect(await post(app, 'capital/realName', other, demo)).toMatchObject({ code: 0, msg: expect.stringContaining('请联系客服') });
    expect((await myIndex(demo)).idcardNum).toBe('110101199203154324');
  });
});

describe('identity-card photos of a verified agent', () => {
  it('takes new photos until accounts are bound, then refuses them instead of dropping them', async () => {
    const sun = await signIn(app, '13800000007');
    const identity = { card_name: '孙悦', idcardNum: idNumber('19930707') };
    // Uploads a new pair on each call and hands the addresses back too, so the test can compare
    // them with the profile and send the same pair again later.
    const send = async () => {
      const photos = { idcardA: await uploadIdCard(sun), idcardB: await uploadIdCard(sun) };
      return { photos, res: await post(app, 'capital/uploadIdcard', { ...identity, ...photos }, sun) };
    };
    expect((await send()).res).toMatchObject({ code: 1 });
    const second = await send();
    expect(second.res, 'new photos before any account').toMatchObject({ code: 1 });
    const kept = await myIndex(sun);
    // The upload answers a longer address than the profile keeps: everything up to and including
    // "/api/" is cut, leaving "common/private?name=…".
    const stored = (url: string) => url.replace(/^.*\/api\//, '');
    expect([kept.idcardA, kept.idcardB]).toEqual([stored(second.photos.idcardA), stored(second.photos.idcardB)]);

    const accounts = { bank_card: '6222020200112346', bank_mobile: '13912345679', bank_name: '星河银行', alipay_account: 'sy@example.com' };
    // Binding is the turning point: the same call with new photos passed just above and is refused
    // just below.
    expect(await post(app, 'capital/bindBank', accounts, sun)).toMatchObject({ code: 1 });
    expect((await send()).res).toMatchObject({ code: 0, msg: '已绑定提现账户或有提现在审核中，修改实名信息请联系客服' });
    // The refused pair must leave no trace, so the profile still shows the second pair.
    expect(await myIndex(sun)).toMatchObject({ idcardA: kept.idcardA, idcardB: kept.idcardB, authentication: '1' });
    // The setup starts from this step every time: the stored photos sent again still pass.
    expect(await post(app, 'capital/uploadIdcard', { ...identity, ...second.photos }, sun)).toMatchObject({ code: 1 });
  });
});

describe('binding the payout accounts', () => {
  // zhao is verified and refused only; zhang binds; liu is never verified.
  let zhao: string;
  // Complete and valid for zhao. The spaces in the card number are deliberate: the binding test
  // expects it back without them.
  const good = { bank_card: '6222 0202 0011 2345', bank_mobile: '13912345678', bank_name: '星河银行', alipay_account: 'zl@example.com', alipay_realname: '赵磊' };
  beforeAll(async () => {
    zhao = await signIn(app, '13800000006');
  });

  it('needs a verified identity first', async () => {
    expect(await post(app, 'capital/bindBank', good, await signIn(app, '13800000003'))).toMatchObject({ code: 0, msg: '请先完成实名认证' });
  });

  // Each row replaces one field of `good`, so a single fault is in play. The card rows sit just
  // outside the range of 12 to 19 digits, with 11 and 20. The number beginning 129 has the right
  // length and fails on its prefix alone.
  it.each([
    ['an 11-digit card', { bank_card: '62220202001' }, '银行卡号应为12到19位数字'],
    ['a 20-digit card', { bank_card: '6'.repeat(20) }, '银行卡号应为12到19位数字'],
    ['no bank phone', { bank_mobile: '' }, '请填写预留手机号'],
    ['a bad bank phone', { bank_mobile: '2391234567' }, '预留手机号格式不正确'],
    ['a bank phone outside the mobile ranges', { bank_mobile: '12912345678' }, '预留手机号格式不正确'],
    ['an Alipay number outside the mobile ranges', { alipay_account: '12912345678' }, '支付宝账号应为手机号或邮箱'],
    ['no bank', { bank_name: '' }, '请填写开户银行'],
    ['an Alipay account that is neither phone nor e-mail', { alipay_account: 'zhao lei' }, '支付宝账号应为手机号或邮箱'],
    ['no Alipay account', { alipay_account: '' }, '请填写支付宝账号'],
    ['a holder who is not the verified agent', { alipay_realname: '李四' }, '支付宝账户姓名须与实名认证姓名一致'],
  ])('refuses %s and binds nothing', async (_, change, msg) => {
    // Id 7 has to be zhao's account, the one signed in above; otherwise each row would be refused
    // for the missing identity instead.
    await verifiedAs(7, '赵磊');
    expect(await post(app, 'capital/bindBank', { ...good, ...change }, zhao)).toMatchObject({ code: 0, msg });
    // Both accounts must stay empty even though one of them was valid: a request binds the two
    // together or neither.
    expect(await myIndex(zhao)).toMatchObject({ alipay_account: '', bank_card: '' });
  });

  it('binds both accounts in the verified name', async () => {
    await verifiedAs(3, '张伟');
    const zhang = await signIn(app, '13800000002');
    // An empty holder is accepted and filled in with the verified name, as the next check shows; a
    // different name is refused in the table above.
    expect(await post(app, 'capital/bindBank', { ...good, alipay_realname: '' }, zhang)).toMatchObject({ code: 1 });
    expect(await myIndex(zhang)).toMatchObject({ alipay_account: 'zl@example.com', alipay_realname: '张伟', bank_card: '6222020200112345', bank_name: '星河银行' });
    const details = (await post(app, 'user/showUserInfo', {}, zhang)).data;
    expect(details).toMatchObject({ authentication: 1, is_payment: 1, bank_card: '6222020200112345' });
  });
});
