/*
 * Tests of the password sign-in page: what it loads, the checks made before sending, and what
 * follows an answer. Fake timers hold back the one-second delay between a successful sign-in and
 * the relaunch, so the state in between can be examined. Where a test scripts no login answer, it
 * answers or drops the pending request itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model from './login';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password sign-in page', () => {
  it('loads the logo and slogan whatever the code, and the settings on load and show', async () => {
    // The refusal still carries a logo and slogan, and the page must use them; only the sign-in
    // itself depends on the code.
    const { page, sent } = openPage(model, {
      answers: { login_img: refused('x', { logo: '/uploads/logo.png', slogan: '业务员之家' }), index: ok({ openSmsLogin: 1 }) },
    });
    await page.onLoad({});
    await page.onShow();
    expect(page.state).toMatchObject({ imgs: '/uploads/logo.png', tit: '业务员之家', imageurl: 'http://test.local' });
    // One request comes from onLoad and one from onShow, so a changed setting is picked up when
    // the page is shown again.
    expect(sent('index')).toHaveLength(2);
    expect(page.state.smsLink).toBe(true);
  });

  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('shows the SMS sign-in link for openSmsLogin %s: %s', async (flag, shown) => {
    // The flag may come as a number or as text; a missing one hides the link just as "0" does.
    const { page } = openPage(model, { answers: { login_img: ok(null), index: ok({ openSmsLogin: flag }) } });
    await page.onLoad({});
    expect(page.state.smsLink).toBe(shown);
  });

  it('draws an answer without data and takes the phone from the query', async () => {
    const { page } = openPage(model, { answers: { login_img: ok(null), index: refused('down') } });
    await page.onLoad({ phone: '13800000009' });
    // With no usable answer the fields stay as empty texts, and the phone from the query is filled
    // in all the same.
    expect(page.state).toMatchObject({ imgs: '', tit: '', com_info: '', phone: '13800000009' });
    expect(page.state.smsLink).toBe(false);
  });

  it.each([
    ['an unticked box, whatever is typed', { checked: false, phone: '13800000001', password: 'x' }, ['tip', '请先同意协议']],
    ['an empty number and password', { phone: '', password: '' }, ['toast', '请先填写账号']],
    ['a number without a value', { phone: undefined, password: 'x' }, ['toast', '请先填写账号']],
    ['a number alone', { phone: '13800000001', password: '' }, ['toast', '请先填写密码']],
  ])('stops at %s with one message and sends nothing', async (_name, typed, shown) => {
    const fake = openPage(model);
    // Only the first case unticks the box. The others reach the checks on number and password, so
    // the box starts out ticked.
    Object.assign(fake.page.state, typed);
    await fake.page.signIn();
    // Compares the full list of messages, so a second message for the same tap would fail here.
    // With both fields empty, only the missing number is reported.
    expect(fake.shown).toEqual([shown]);
    expect(fake.sent('login')).toHaveLength(0);
  });

  it('stores the token before the relaunch one second later', async () => {
    const fake = openPage(model, { answers: { login: ok({ userinfo: { token: 'T1' } }) } });
    Object.assign(fake.page.state, { phone: '13800000001', password: 'demo1234' });
    await fake.page.signIn();
    expect(fake.sent('login')[0].fields).toEqual({ mobile: '13800000001', password: 'demo1234' });
    expect(fake.tips()).toEqual(['登录成功']);
    // The token must already be stored while no navigation has happened, so that the page opened
    // by the relaunch finds it.
    expect(fake.store.get('token')).toBe('T1');
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.nav).toEqual([['relaunch', '/pages/index/index']]);
  });

  it('shows a refusal as a tip and keeps what was typed', async () => {
    const fake = openPage(model, { answers: { login: refused('账号或密码错误') } });
    Object.assign(fake.page.state, { phone: '13800000001', password: 'bad' });
    await fake.page.signIn();
    // Runs any timer that is waiting, so a relaunch wrongly planned after a refusal would show up
    // in nav below.
    vi.runAllTimers();
    expect(fake.tips()).toEqual(['账号或密码错误']);
    expect(fake.page.state).toMatchObject({ phone: '13800000001', password: 'bad' });
    expect(fake.nav).toEqual([]);
    expect(fake.store.has('token')).toBe(false);
  });

  it('sends one sign-in for two quick taps and stays busy until the page has left', async () => {
    const fake = openPage(model);
    Object.assign(fake.page.state, { phone: '13800000001', password: 'demo1234' });
    // Both taps come before any answer, so the second must be stopped by the busy flag, which has
    // to be set before the first wait.
    const taps = [fake.page.signIn(), fake.page.signIn()];
    expect(fake.page.state.busy).toBe(true);
    fake.sent('login').forEach((r) => r.answer(ok({ userinfo: { token: 'T0' } })));
    await Promise.all(taps);
    // A third tap, after the success but before the relaunch, must send nothing either; this is
    // why busy is not cleared on success.
    await fake.page.signIn();
    expect(fake.sent('login')).toHaveLength(1);
    expect(fake.page.state.busy).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(fake.store.get('token')).toBe('T0');
    expect(fake.nav).toEqual([['relaunch', '/pages/index/index']]);
  });

  it.each([
    ['a refusal', (r: { answer(a: unknown): void; drop(): void }) => r.answer(refused('密码错误'))],
    ['no answer', (r: { answer(a: unknown): void; drop(): void }) => r.drop()],
  ])('frees the button after %s', async (_, end) => {
    const fake = openPage(model);
    Object.assign(fake.page.state, { phone: '13800000001', password: 'x' });
    const tap = fake.page.signIn();
    end(fake.last('login'));
    // A dropped request may reject the sign-in. The error is swallowed here because the test is
    // only about the button being free again.
    await tap.catch(() => undefined);
    await settle();
    expect(fake.page.state.busy).toBe(false);
  });
});
