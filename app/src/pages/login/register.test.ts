/*
 * Runs the registration page against a fake context with canned answers and fake timers. A shared
 * helper takes a page through loading, filling in and registering, so the mode tests differ only
 * in the `typeregister` they pass. They then look at the recorded requests, tips, storage and
 * navigation to tell the modes apart. Further tests open the page themselves to cover missing
 * settings, an unticked box, a refused registration and a refused SMS code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused } from '@test/fakeContext';
import model from './register';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Loads first and fills in afterwards, as `onLoad` takes the invitation code from the query and
 * the registration mode from the settings. The logo path sits under `data` in the `register`
 * answer, the key this page reads.
 */
async function registered(typeregister: unknown, query: Record<string, string> = { invite_code: '100001' }) {
  const fake = openPage(model, {
    answers: {
      index: ok({ typeregister, applink: 'https://example.com/app' }),
      register: ok({ data: '/uploads/logo.png', slogan: '加入我们' }),
      registers: ok({ userinfo: { token: 'R1' } }),
    },
  });
  await fake.page.onLoad(query);
  Object.assign(fake.page.state, { username: '小王', phone: '13900000003', code: '123456', password: 'secret123' });
  await fake.page.register();
  return fake;
}

describe('registration page', () => {
  it('sends the fields in order, the SMS code as mobilecode and the query invitation code', async () => {
    const fake = await registered('reg');
    expect(fake.page.state).toMatchObject({ imgs: '/uploads/logo.png', tit: '加入我们', invite_code: '100001' });
    const fields = fake.sent('registers')[0].fields!;
    // Comparing entries instead of the object also pins the order of the fields, which an object
    // comparison would ignore.
    expect(Object.entries(fields)).toEqual([
      ['mobile', '13900000003'],
      ['code', ''],
      ['mobilecode', '123456'],
      ['username', '小王'],
      ['password', 'secret123'],
      ['invitecode', '100001'],
    ]);
  });

  it('leaves the invitation code out when the query had none and nothing was typed', async () => {
    const fake = await registered('reg', {});
    // The page holds undefined here, not an empty text, so the key itself has to be absent.
    expect(fake.sent('registers')[0].fields).not.toHaveProperty('invitecode');
  });

  it('in mode "regandw" stores the token at once and redirects to the follow page 800 ms later', async () => {
    const fake = await registered('regandw');
    expect(fake.page.state.buttonText).toBe('注册关注公众号登录');
    expect(fake.tips()).toEqual(['注册成功']);
    // Checked before the clock moves: the token is stored with the success, not with the later
    // redirect.
    expect(fake.store.get('token')).toBe('R1');
    // 799 ms must do nothing and one more must redirect, which fixes the delay at exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([['redirect', '/pages/home/follow?fl=reg']]);
  });

  it('in mode "reg" holds the token until "直接登录" stores it and relaunches a second later', async () => {
    const fake = await registered('reg');
    // In this mode the token lives in the page state alone until the popup's choice is made, hence
    // the empty storage on the next line.
    expect(fake.page.state).toMatchObject({ buttonText: '立即注册', showPopup: true, token: 'R1' });
    expect(fake.store.has('token')).toBe(false);
    await fake.page.signInNow();
    expect(fake.store.get('token')).toBe('R1');
    vi.advanceTimersByTime(1000);
    expect(fake.nav).toEqual([['relaunch', '/pages/index/index']]);
    await fake.page.downloadApp();
    expect(fake.opened).toEqual(['https://example.com/app']);
  });

  it('in an unknown mode shows an empty button whose success changes nothing', async () => {
    const fake = await registered('other');
    // Running whatever timers exist shows that no delayed navigation was left waiting.
    vi.runAllTimers();
    expect(fake.page.state).toMatchObject({ buttonText: '', showPopup: false, token: '' });
    expect(fake.shown).toEqual([]);
    expect(fake.nav).toEqual([]);
    expect(fake.store.size).toBe(0);
  });

  it('without settings has no button, and an unticked box sends nothing', async () => {
    const fake = openPage(model, { answers: { index: refused('down'), register: ok(null) } });
    await fake.page.onLoad({});
    // A refused settings request keeps the initial null; the page does not replace it with an
    // empty record.
    expect(fake.page.state.com_info).toBeNull();
    fake.page.state.checked = false;
    await fake.page.register();
    expect(fake.tips()).toEqual(['请先同意协议']);
    expect(fake.sent('registers')).toHaveLength(0);
  });

  it('shows a refusal as a tip and keeps the typed fields', async () => {
    const fake = openPage(model, { answers: { index: ok({ typeregister: 'reg' }), register: ok(null), registers: refused('验证码错误') } });
    await fake.page.onLoad({});
    fake.page.state.phone = '13900000003';
    await fake.page.register();
    expect(fake.tips()).toEqual(['验证码错误']);
    expect(fake.page.state).toMatchObject({ phone: '13900000003', showPopup: false });
  });

  it('keeps the countdown idle when the service refuses a code', async () => {
    const fake = openPage(model, { answers: { getcode: refused('发送太频繁，请稍后再试') } });
    fake.page.state.phone = '13900000003';
    await fake.page.requestCode();
    expect(fake.sent('getcode')[0].fields).toEqual({ phone: '13900000003', type: 'register' });
    expect(fake.toasts()).toEqual(['发送太频繁，请稍后再试']);
    // The state starts with an empty `tips`, so this idle label came through the countdown's
    // callback. A started countdown would show the seconds instead.
    expect(fake.page.state.tips).toBe('发送验证码');
  });
});
