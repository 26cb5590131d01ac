/*
 * Checks the web purchase page from the first load to handing the payment form to the platform.
 * open() runs onLoad and then onShow with working default answers, and fill() sets the phone and
 * code, so a test scripts just the answer it is about. The buying tests turn on the guard around
 * buy: it must stay closed once the form has been handed over and open again after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type FakeOptions } from '@test/fakeContext';
import model from './outBuy';

/**
 * The fake platform accepts this form; the script-only text used further down is turned away.
 */
const FORM = '<form name="alipaysubmit" method="post" action="https://gw.example/gateway.do"><input type="hidden" name="a" value="1"></form>';
/**
 * Two tiers are answered so that dropping the second one can be seen.
 */
const tiers = ok({
  upgradelist: [
    { id: 1, name: '1个月', now_price: '29.90', original_price: '49.00', content: '<p>权益</p>' },
    { id: 2, name: '6个月', now_price: '129.00', original_price: '199.00', content: '' },
  ],
  userInfo: { logo: '/seed/logo.png', customer_service: 'https://kf.example/a' },
});

/**
 * Answers are merged key by key over the defaults, while a given query replaces the default one
 * whole.
 */
async function open(options: FakeOptions = {}, query: Record<string, string> = { pincode: '100001' }) {
  const fake = openPage(model, { route: '/pages/me/outBuy', ...options, answers: { showUserUpgrade: tiers, index: ok({ name: 'Morvane' }), ...options.answers } });
  await fake.page.onLoad(query);
  await fake.page.onShow();
  return fake;
}

/**
 * Writes to the model directly, so no check has run before the test calls one.
 */
function fill(page: Awaited<ReturnType<typeof open>>['page'], phone: string, code: string) {
  page.state.model.phone = phone;
  page.state.model.code = code;
}

describe('the web purchase', () => {
  it('offers only the first tier, with the suffix of its name, and reads the settings on show', async () => {
    const { page } = await open();
    expect(page.state.vipList.map((t) => t.name)).toEqual(['1个月']);
    expect(page.suffix(page.selected()!.name)).toBe('/月');
    expect(page.state.comInfo).toMatchObject({ name: 'Morvane', wxqrcode: '' });
  });

  it('draws nothing when the tiers are refused', async () => {
    const { page } = await open({ answers: { showUserUpgrade: refused('系统繁忙') } });
    expect(page.state.vipList).toEqual([]);
    // With no tier to buy, opening the pop-up has to leave it closed.
    page.openPay();
    expect(page.state.payShow).toBe(false);
  });

  // Both fields are checked even when the phone fails, so the second row expects two messages.
  // Within a field, blank comes before malformed.
  it.each([
    ['', '', { phone: '请输入手机号', code: '请输入验证码' }],
    ['1380000', '', { phone: '手机号码不正确', code: '请输入验证码' }],
    ['13800000009', '', { phone: '', code: '请输入验证码' }],
    ['12800000009', '123456', { phone: '手机号码不正确', code: '' }],
  ])('checks %j and %j in order and sends nothing on a failure', async (phone, code, errors) => {
    const fake = await open();
    fill(fake.page, phone, code);
    await fake.page.buy();
    expect(fake.page.state.errors).toEqual(errors);
    expect(fake.sent('createOrder')).toHaveLength(0);
  });

  it('asks for a code of type "register" only for a valid number, once per countdown, and shows a refusal', async () => {
    // Faked before the page opens, so the countdown's ticks cannot run in real time during the
    // test.
    vi.useFakeTimers();
    // The first request sent is refused and the second accepted.
    const fake = await open({ answers: { getcode: [refused('发送过于频繁，请稍后再试'), ok(null, '发送成功')] } });
    expect(fake.page.state.tips).toBe('获取验证码');
    fill(fake.page, '1380000', '');
    await fake.page.requestCode();
    expect([fake.page.state.errors.phone, fake.sent('getcode').length]).toEqual(['手机号码不正确', 0]);
    fill(fake.page, '13800000009', '');
    await fake.page.requestCode();
    expect(fake.toasts()).toEqual(['发送过于频繁，请稍后再试']);
    // The refusal did not start the countdown, so this call sends; the next one meets the running
    // countdown and does not. That makes two requests for three calls with a valid number.
    await fake.page.requestCode();
    await fake.page.requestCode();
    expect(fake.sent('getcode').map((r) => r.fields)).toEqual(Array(2).fill({ phone: '13800000009', type: 'register' }));
    expect(fake.page.state.tips).toBe('60秒重新获取');
    vi.useRealTimers();
  });

  // An empty pincode and a missing one are different cases: the first is sent as empty text, the
  // second adds no field.
  it.each([
    [{ pincode: '100001' }, '100001'],
    [{ pincode: '' }, ''],
    [{}, undefined],
  ])('passes the link\'s pincode %j on unchanged', async (query, sent) => {
    const fake = await open({ answers: { createOrder: ok({ form: FORM }) } }, query);
    fill(fake.page, '13800000009', '123456');
    await fake.page.buy();
    const fields = fake.last('createOrder').fields!;
    expect(fields).toMatchObject({ typeid: '1', paytype: 'alipay', mobile: '13800000009', mobilecode: '123456' });
    expect(fields.pincode).toBe(sent);
    // Reading a field that is present but undefined looks the same as reading a missing one, so
    // the key itself is tested.
    expect('pincode' in fields).toBe(sent !== undefined);
  });

  it('hands the answered form to the platform once, however often "确认" is tapped', async () => {
    const fake = await open({ answers: { createOrder: ok({ form: FORM }) } });
    fill(fake.page, '13800000009', '123456');
    // The paired calls show the guard while the order is out; the third shows that it stays closed
    // after success.
    await Promise.all([fake.page.buy(), fake.page.buy()]);
    await fake.page.buy();
    expect(fake.sent('createOrder')).toHaveLength(1);
    expect(fake.ctx.platform.payWithForm).toHaveBeenCalledWith(FORM);
  });

  it('says so when the platform refuses the form, and lets the buyer try again', async () => {
    // The platform declines this form, so buy ends without LEAVING and the second tap creates
    // another order request.
    const fake = await open({ answers: { createOrder: ok({ form: '<script>x()</script>' }) } });
    fill(fake.page, '13800000009', '123456');
    await fake.page.buy();
    expect(fake.toasts()).toEqual(['支付页面打开失败，请联系客服']);
    await fake.page.buy();
    expect(fake.sent('createOrder')).toHaveLength(2);
  });

  it('toasts a refused order, closes the pop-up and keeps the form', async () => {
    const fake = await open({ answers: { createOrder: refused('验证码错误或已过期') } });
    fill(fake.page, '13800000009', '123456');
    fake.page.openPay();
    await fake.page.buy();
    await settle();
    expect(fake.toasts()).toEqual(['验证码错误或已过期']);
    // The pop-up closes, but the typed code stays for another try.
    expect([fake.page.state.payShow, fake.page.state.model.code]).toEqual([false, '123456']);
  });

  it('moves the window itself to customer service through the external opener', async () => {
    const fake = await open();
    fake.page.contactService();
    // Comparing the whole call list also proves that there was exactly one call.
    expect(vi.mocked(fake.ctx.platform.openExternal).mock.calls).toEqual([['https://kf.example/a', { sameWindow: true }]]);
  });
});

describe('the bar', () => {
  // The limit is exclusive: at 50 px the bar is still clear, at 51 it is solid.
  it.each([
    [50, false],
    [51, true],
  ])('after %i px of scrolling is solid: %s', async (top, solid) => {
    const { page } = await open();
    page.onPageScroll({ scrollTop: top });
    expect(page.state.scrolled).toBe(solid);
  });
});
