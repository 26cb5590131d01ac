/*
 * Follows the purchase of a membership tier through both ways of paying, and then the request for
 * custom development. A balance purchase is settled within the one request. A web purchase first
 * leaves an unpaid order and a signed form, and the tier changes only when a notification or the
 * demo cashier reports the payment. The tests read the users, orders and money log straight from
 * the database, because the answers alone do not prove what was stored. Amounts there are whole
 * fen, while forms and answers carry yuan with two decimals.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestSms } from '../ops/commands';
import { demoSigned } from '../payment/demo';
import { defaults } from '../config';
import { post, signIn, testApp } from '../test/helpers';

const BUYER = '13800000009'; // 300.00 on the balance, in the ordinary tier
/**
 * In seconds, the unit of group_expires_at; Date.now() gives milliseconds and is divided by 1000
 * wherever the two meet.
 */
const DAY = 24 * 3600;

let app: FastifyInstance;
// A new app for each test, so the buyer starts with 30000 fen in tier 2 each time, whatever an
// earlier test bought.
beforeEach(async () => (app = await testApp({ payment: { sweepMs: 0 } })));
afterEach(() => app.close());

const userOf = (mobile: string) => app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
/**
 * Oldest first, so the first element is the account's first order.
 */
const ordersOf = (userId: number) => app.db.selectFrom('tier_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();

function notify(fields: Record<string, string>) {
  // Sent form-encoded and without a session token: a notification has to prove itself by its
  // signature.
  return app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
}

/** The hidden fields of the answered payment form, as the gateway receives them. */
function formFields(html: string): Record<string, string> {
  // Picks out each name and value pair and turns numeric references back into characters, &#38;
  // into &, as a browser does before it submits. Left encoded, the values would no longer be the
  // ones that were signed.
  return Object.fromEntries([...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2].replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c)))]));
}

describe('the tiers on sale', () => {
  it('answers every offer with two-decimal prices, by duration first, and the service logo and customer service', async () => {
    // Asked without a token first: the offers are open to a visitor, whose name and mobile are
    // then empty strings. The same call with a session fills them in.
    const res = await post(app, 'user/showUserUpgrade');
    expect(res.code).toBe(1);
    // The offers come in two groups, those with a running time and those for good.
    expect(res.data.upgradelistOne.map((t: { name: string }) => t.name)).toEqual(['1个月', '6个月', '12个月']);
    expect(res.data.upgradelistTwo.map((t: { name: string }) => t.name)).toEqual(['永久', '至尊合伙人']);
    expect(res.data.upgradelist[0]).toMatchObject({ id: 1, name: '1个月', now_price: '29.90', original_price: '49.00' });
    expect(res.data.userInfo).toMatchObject({ username: '', mobile: '', logo: expect.any(String), customer_service: expect.stringMatching(/^https:/) });
    const signedIn = await post(app, 'user/showUserUpgrade', {}, await signIn(app, BUYER));
    expect(signedIn.data.userInfo).toMatchObject({ username: '周婷', mobile: BUYER });
  });
});

describe('buying from the balance', () => {
  it('debits the balance, writes the paid order with its money-log row and sets the tier', async () => {
    const token = await signIn(app, BUYER);
    const res = await post(app, 'user/createOrder', { typeid: 3, paytype: 'yue' }, token);
    expect([res.code, res.msg]).toEqual([1, '开通成功']);
    const user = await userOf(BUYER);
    // The price of 199.00 is 19900 fen, which leaves 10100 from 30000.
    expect(user.money_fen).toBe(30000 - 19900);
    expect(user.group_id).toBe(3);
    // A bound and not an exact time, because the expiry counts from a moment inside the request
    // that the test does not know.
    expect(user.group_expires_at).toBeGreaterThan(Date.now() / 1000 + 364 * DAY);
    const [order] = await ordersOf(user.id);
    expect(order).toMatchObject({ status: 1, pay_type: 'balance', amount_fen: 19900, offer_id: 3 });
    const log = await app.db.selectFrom('money_log').selectAll().where('ref_id', '=', order.id).where('kind', '=', 'tier').execute();
    // The log keeps the signed change and the balance after it. The 10100 must agree with the
    // user's money_fen above, and a single row shows that the debit was logged once.
    expect(log.map((l) => [l.change_fen, l.after_fen])).toEqual([[-19900, 10100]]);
  });

  // All cases are sent with the buyer's valid session, so it is the fields that cause the refusal.
  // The balance of 300.00 is real as well, and does not cover offer 5.
  it.each([
    ['a balance too small', { typeid: 5, paytype: 'yue' }, '余额不足，请选择其他支付方式'],
    ['an offer not on sale', { typeid: 99, paytype: 'yue' }, '该会员套餐已下架'],
    ['no offer', { paytype: 'yue' }, '请选择会员套餐'],
    ['an unknown payment kind', { typeid: 1, paytype: 'wechat' }, '不支持该支付方式'],
    // A hand-off link spends no balance, not even the signed-in agent's.
    ['a link\'s token beside the session', { token: 'not-a-real-token', typeid: 1, paytype: 'yue' }, '余额支付请在App内完成'],
    ['an empty link token', { token: '', typeid: 1, paytype: 'yue' }, '余额支付请在App内完成'],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const res = await post(app, 'user/createOrder', fields, await signIn(app, BUYER));
    expect([res.code, res.msg]).toEqual([0, msg]);
    const user = await userOf(BUYER);
    // Balance, tier and orders are all looked at, since a refusal halfway through could leave one
    // of them changed.
    expect([user.money_fen, user.group_id]).toEqual([30000, 2]);
    expect(await ordersOf(user.id)).toEqual([]);
  });

  it('takes the same order sent twice at once as one purchase', async () => {
    const token = await signIn(app, BUYER);
    // Both requests are started before either is awaited, as a double tap would do. Both must
    // succeed with the same order number, and the balance falls once, from 30000 to 27010.
    const both = await Promise.all([1, 2].map(() => post(app, 'user/createOrder', { typeid: 1, paytype: 'yue' }, token)));
    expect(both.map((r) => r.code)).toEqual([1, 1]);
    expect(both[0].data.order_no).toBe(both[1].data.order_no);
    const user = await userOf(BUYER);
    expect(user.money_fen).toBe(30000 - 2990);
    expect(await ordersOf(user.id)).toHaveLength(1);
  });

  it('extends a running membership from its expiry, and keeps a tier for good', async () => {
    const user = await userOf(BUYER);
    // Ten days are still to run. The 30 days bought are added to this stored time and not to the
    // present, so the new expiry can be compared exactly: 40 days from now.
    const expires = Math.floor(Date.now() / 1000) + 10 * DAY;
    await app.db.updateTable('users').set({ group_id: 3, group_expires_at: expires }).where('id', '=', user.id).execute();
    const token = await signIn(app, BUYER);
    expect((await post(app, 'user/createOrder', { typeid: 1, paytype: 'yue' }, token)).code).toBe(1);
    expect((await userOf(BUYER)).group_expires_at).toBe(expires + 30 * DAY);

    // With a paid tier, an expiry of 0 stands for a membership without end. Adding days to it
    // would turn it into one that runs out, so the purchase is refused.
    await app.db.updateTable('users').set({ group_expires_at: 0 }).where('id', '=', user.id).execute();
    const again = await post(app, 'user/createOrder', { typeid: 2, paytype: 'yue' }, token);
    expect([again.code, again.msg]).toEqual([0, '您已是永久会员，无需续费']);
  });

  it('asks for a session', async () => {
    // Without a session there is no balance to spend, and the code is 401 instead of the 0 of an
    // ordinary refusal.
    expect((await post(app, 'user/createOrder', { typeid: 1, paytype: 'yue' })).code).toBe(401);
  });
});

describe('the web purchase and the gateway notification', () => {
  // Requests a code, reads it back from the stored message and orders with it. The invitation code
  // is left out altogether when not given, which is not the same as sending it empty.
  async function webPurchase(mobile: string, pincode?: string) {
    await post(app, 'sms/getcode', { phone: mobile, type: 'register' });
    const code = (await latestSms(app.db, mobile))!.code;
    return post(app, 'user/createOrder', { typeid: 1, paytype: 'alipay', mobile, mobilecode: code, ...(pincode === undefined ? {} : { pincode }) });
  }

  it('registers a new buyer under the agent of the invitation code and answers an unpaid order with the gateway form', async () => {
    const res = await webPurchase('13900000031', '100001');
    expect(res.code).toBe(1);
    // The form may hold nothing but hidden inputs and must post to the demo gateway; the port is
    // optional in the pattern.
    expect(res.data.form).toMatch(/^<form name="alipaysubmit" method="post" action="http:\/\/localhost(:\d+)?\/pay\/demo\/gateway">(<input type="hidden"[^>]*>)+<\/form>$/);
    const buyer = await userOf('13900000031');
    // The invitation code 100001 belongs to the agent with this mobile, who becomes the new
    // buyer's parent.
    expect(buyer.pid).toBe((await userOf('13800000001')).id);
    const [order] = await ordersOf(buyer.id);
    expect(order).toMatchObject({ status: 0, pay_type: 'alipay', amount_fen: 2990, order_no: res.data.order_no });
    // Ordering alone grants nothing: the buyer stays in tier 2 while the order is unpaid.
    expect(buyer.group_id).toBe(2);
  });

  it.each([
    ['a wrong code', { mobile: '13900000032', mobilecode: '000000', pincode: '100001' }, '验证码错误或已过期'],
    ['a bad number', { mobile: '1390000', mobilecode: '000000' }, '手机号码不正确'],
    ['no code', { mobile: '13900000032' }, '请输入验证码'],
  ])('refuses %s', async (_, fields, msg) => {
    const res = await post(app, 'user/createOrder', { typeid: 1, paytype: 'alipay', ...fields });
    expect([res.code, res.msg]).toEqual([0, msg]);
  });

  it('refuses a new number without a known invitation code, and uses the code once', async () => {
    await post(app, 'sms/getcode', { phone: '13900000033', type: 'register' });
    const code = (await latestSms(app.db, '13900000033'))!.code;
    const fields = { typeid: 1, paytype: 'alipay', mobile: '13900000033', mobilecode: code, pincode: '999999' };
    expect((await post(app, 'user/createOrder', fields)).msg).toBe('邀请码不存在');
    // The first attempt failed on the invitation code only, yet it used up the SMS code. Repeating
    // it with a good invitation code therefore fails on the SMS code, and a new one has to be
    // requested.
    expect((await post(app, 'user/createOrder', { ...fields, pincode: '100001' })).msg).toBe('验证码错误或已过期');
  });

  it('pays the order on a well-signed notification only, once however often it comes', async () => {
    const res = await webPurchase('13900000034', '100001');
    // The amount is in yuan and has to match the order's 2990 fen. The signature uses the default
    // secret, which the test app has to share for the notification to be accepted.
    const paid = demoSigned({ out_trade_no: res.data.order_no, trade_no: 'D1', total_amount: '29.90', trade_status: 'TRADE_SUCCESS' }, defaults.payDemoSecret);

    // Every field stays as in the good notification and only the signature comes from another
    // secret, so the signature alone decides.
    const forged = await notify({ ...paid, sign: demoSigned(paid, 'another secret').sign });
    expect(forged.body).toBe('fail');
    expect((await userOf('13900000034')).group_id).toBe(2);

    const answers = [];
    // A gateway repeats its notification until it reads success, so a repeat must be answered that
    // way too, without granting the tier again.
    for (let i = 0; i < 3; i++) answers.push((await notify(paid)).body);
    expect(answers).toEqual(['success', 'success', 'success']);
    const buyer = await userOf('13900000034');
    expect(buyer.group_id).toBe(3);
    // One grant of 30 days, not three.
    expect(buyer.group_expires_at - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(30 * DAY);
    expect((await ordersOf(buyer.id))[0].status).toBe(1);
  });

  it('orders for the agent of the hand-off link\'s token, over a session the browser also holds', async () => {
    const linked = await signIn(app, BUYER);
    // Two agents are in play: the token field names the buyer, the session header another agent.
    // The order must land on the buyer, unpaid, at 129.00.
    const res = await post(app, 'user/createOrder', { token: linked, typeid: 2, paytype: 'alipay' }, await signIn(app, '13800000001'));
    expect(res.code).toBe(1);
    expect((await ordersOf((await userOf(BUYER)).id)).map((o) => [o.status, o.amount_fen])).toEqual([[0, 12900]]);
    // An unknown link token asks for a new sign-in and does not fall through to a visitor's
    // purchase.
    expect((await post(app, 'user/createOrder', { token: 'no-such-session', typeid: 2, paytype: 'alipay' })).code).toBe(401);
    // An empty link token names nobody: the browser's own session does not stand in for it.
    expect((await post(app, 'user/createOrder', { token: '', typeid: 2, paytype: 'alipay' }, await signIn(app, '13800000001'))).code).toBe(401);
  });

  it('refuses a notification of another amount', async () => {
    const res = await webPurchase('13900000035', '100001');
    // This one is signed with the right secret, so a valid signature is not enough: 0.01 has to be
    // compared with the order's 29.90.
    const cheap = demoSigned({ out_trade_no: res.data.order_no, trade_no: 'D2', total_amount: '0.01', trade_status: 'TRADE_SUCCESS' }, defaults.payDemoSecret);
    expect((await notify(cheap)).body).toBe('fail');
    expect((await userOf('13900000035')).group_id).toBe(2);
  });

  it('walks the demo cashier: the page, "支付", the return that shows the paid order', async () => {
    const res = await webPurchase('13900000036', '100001');
    const form = formFields(res.data.form);
    // The form's own fields are posted again at each step, as the browser would, so the signature
    // made with the order goes along.
    const payload = new URLSearchParams(form).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const cashier = await app.inject({ method: 'POST', url: '/pay/demo/gateway', headers, payload });
    expect(cashier.body).toContain('>支付</button>');
    expect(cashier.body).toContain('>取消</button>');
    expect(cashier.body).toContain('29.90');

    // The amount changes but the signature stays, so the two no longer fit. Tried before the real
    // payment, while the order could still be paid.
    const tampered = await app.inject({ method: 'POST', url: '/pay/demo/pay', headers, payload: new URLSearchParams({ ...form, total_amount: '0.01' }).toString() });
    expect(tampered.statusCode).toBe(400);

    const pay = await app.inject({ method: 'POST', url: '/pay/demo/pay', headers, payload });
    // Status 303 makes the browser fetch the return address with GET after its POST. The tier is
    // already set when the redirect is answered, so the page it leads to can show the order as
    // paid.
    expect(pay.statusCode).toBe(303);
    expect(pay.headers.location).toBe(form.return_url);
    expect((await userOf('13900000036')).group_id).toBe(3);
    // The return address is absolute, and only its path and query are passed on to the app under
    // test.
    const back = await app.inject({ method: 'GET', url: new URL(form.return_url).pathname + new URL(form.return_url).search });
    expect(back.body).toContain('支付成功');
  });

  it('closes unpaid orders after the setting\'s minutes, and the cashier no longer takes them', async () => {
    const res = await webPurchase('13900000037', '100001');
    const { closeStaleOrders } = await import('../domain/payments');
    // The time is handed in, so nothing has to wait. At 29 minutes the order is still open and at
    // 31 it is closed, which puts the limit between the two.
    expect(await closeStaleOrders(app.db, Math.floor(Date.now() / 1000) + 29 * 60)).toBe(0);
    expect(await closeStaleOrders(app.db, Math.floor(Date.now() / 1000) + 31 * 60)).toBe(1);
    // The form still carries its valid signature; it is the state of the order that stops the
    // payment.
    const pay = await app.inject({ method: 'POST', url: '/pay/demo/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(formFields(res.data.form)).toString() });
    expect(pay.body).toContain('订单已关闭');
  });
});

describe('the custom development request', () => {
  it('answers the introduction from the settings', async () => {
    // The same path answers the introduction to GET and takes the request by POST, as the tests
    // below send it.
    const res = await app.inject({ method: 'GET', url: '/api/user/system', headers: { token: await signIn(app) } });
    expect(res.json().data).toContain('<p>');
  });

  // The long entries are one character over their limits, 21 against 20 and 501 against 500.
  it.each([
    [{ phone: '13900000001' }, '请输入您的姓名'],
    [{ name: '张三' }, '请输入您的手机号'],
    [{ name: '张三', phone: '12345' }, '手机号码不正确'],
    [{ name: '张'.repeat(21), phone: '13900000001' }, '姓名不能超过20个字'],
    [{ name: '张三', phone: '13900000001', message: '需'.repeat(501) }, '需求留言不能超过500个字'],
  ])('refuses %j', async (fields, msg) => {
    const res = await post(app, 'user/system', fields, await signIn(app));
    expect([res.code, res.msg]).toEqual([0, msg]);
  });

  it('records a request, with or without a message, a few an hour per agent', async () => {
    const token = await signIn(app);
    const codes = [];
    // The first round, with i at 0, sends an empty message and the others send a text. The fourth
    // request within the hour is refused and leaves no row, hence three rows.
    for (let i = 0; i < 4; i++) codes.push((await post(app, 'user/system', { name: '张三', phone: '13900000001', message: i ? '想要一套系统' : '' }, token)).code);
    expect(codes).toEqual([1, 1, 1, 0]);
    expect(await app.db.selectFrom('custom_requests').selectAll().execute()).toHaveLength(3);
  });
});
