/*
 * Checks the account settings page against a fake context: what profileOf lets the view draw,
 * where the entries lead, and how signing out ends. Most tests start from shown(), which completes
 * a first show; those about order open the page or sign out without awaiting, then answer the
 * requests by hand. Fake timers make the one-second wait before the relaunch exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type FakeOptions } from '@test/fakeContext';
import model, { profileOf } from './information';

/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const details = (over: Record<string, unknown> = {}) =>
  ok({ username: '王小美', mobile: '13800000001', authentication: 0, authentication_text: '未认证', ...over });
/**
 * The default group 3 differs from the stored '1', which lets a test tell the answered group from
 * the stored one.
 */
const settings = (over: Record<string, unknown> = {}) => ok({ group_id: 3, userHead: '/seed/head.png', wxCustomerService: 'https://kf.example.com/a', ...over });

/**
 * Passing storage replaces the default storage whole, token included, while answers are merged key
 * by key with the defaults.
 */
async function shown(options: FakeOptions = {}) {
  const opened = openPage(model, {
    route: '/pages/me/information',
    storage: { token: 'T', groupId: '1' },
    ...options,
    answers: { showUserInfo: details(), index: settings(), ...options.answers },
  });
  await opened.page.onShow();
  return opened;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account settings', () => {
  it('draws nothing until both answers have come, then the profile with the group stored before it opened', async () => {
    const fake = openPage(model, { storage: { token: 'T', groupId: '1' } });
    // Not awaited: neither request has a scripted answer, so onShow cannot finish until both are
    // answered below.
    void fake.page.onShow();
    expect(fake.requests.map((r) => r.key)).toEqual(['showUserInfo', 'index']);
    fake.last('showUserInfo').answer(details());
    await settle();
    expect(profileOf(fake.page.state)).toBeNull();
    // Group 2 reaches storage, but the badge stays that of group 1, because setup read the stored
    // group before this answer.
    fake.last('index').answer(settings({ group_id: 2 }));
    await settle();
    expect(profileOf(fake.page.state)).toEqual({
      username: '王小美',
      mobile: '13800000001',
      authentication: '未认证',
      badge: '/static/img/vip01.png',
      head: 'http://test.local/seed/head.png',
    });
    expect(fake.store.get('groupId')).toBe('2');
  });

  it('shows no badge for group 2, and the rows with blank values when the details are refused', async () => {
    const { page } = await shown({ storage: { groupId: '2' }, answers: { showUserInfo: refused('忙') } });
    expect(profileOf(page.state)).toEqual({ username: '', mobile: '', authentication: '', badge: '', head: 'http://test.local/seed/head.png' });
  });

  // Numeric 1 and text '1' both count as verified; 0, '2' and null lead to the real-name page.
  it.each([
    [1, '/pages/me/userinfo'],
    ['1', '/pages/me/userinfo'],
    [0, '/pages/me/real_name'],
    ['2', '/pages/me/real_name'],
    [null, '/pages/me/real_name'],
  ])('sends an agent whose authentication is %j to %s', async (authentication, route) => {
    const { page, nav } = await shown({ answers: { showUserInfo: details({ authentication }) } });
    page.openVerification();
    expect(nav).toEqual([['push', route]]);
  });

  it('opens customer service outside the app and the other entries by push', async () => {
    const { page, nav, opened } = await shown();
    page.contactService();
    page.openPassword();
    page.openFollow();
    page.openAgreement();
    page.openPrivacy();
    page.openDetails();
    expect(opened).toEqual(['https://kf.example.com/a']);
    expect(nav.map(([, r]) => r)).toEqual(['/pages/me/resetting', '/pages/home/follow', '/pages/me/agreement', '/pages/me/privacy', '/pages/me/edit_personal']);
  });
});

describe('signing out', () => {
  it.each([
    ['accepted', ok(null, '已退出登录')],
    ['refused', refused('会话已失效')],
  ])('ends the session first, then removes the token, tips and relaunches sign-in a second later (%s)', async (_name, answer) => {
    const fake = await shown();
    void fake.page.signOut();
    expect(fake.last('logout')).toBeDefined();
    // The token must outlive the request: it is removed after logout has ended, not when the tap
    // comes.
    expect(fake.store.get('token')).toBe('T');

    fake.last('logout').answer(answer);
    await settle();
    expect(fake.store.has('token')).toBe(false);
    // The group comes from the settings answer of the first show; signing out removes the token
    // and leaves this entry alone.
    expect(fake.store.get('groupId')).toBe('3');
    expect(fake.tips()).toEqual(['退出成功']);
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([['relaunch', '/pages/login/login']]);
  });

  it('removes the token and relaunches at once when the request ends without an answer', async () => {
    const fake = await shown();
    void fake.page.signOut();
    // Dropping the request makes logout reject as a missing answer, so there is neither a tip nor
    // a delay to wait for.
    fake.last('logout').drop();
    await settle();
    expect(fake.store.has('token')).toBe(false);
    expect(fake.nav).toEqual([['relaunch', '/pages/login/login']]);
    expect(fake.tips()).toEqual([]);
  });

  it('sends one request for taps while signing out', async () => {
    const fake = await shown({ answers: { logout: ok() } });
    await fake.page.signOut();
    // The first call has already finished, yet the relaunch timer has not fired; the guard must
    // still be closed in that gap.
    await fake.page.signOut();
    expect(fake.sent('logout')).toHaveLength(1);
  });
});
