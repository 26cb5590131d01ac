/*
 * Checks the "me" tab from both ends: the service's answers as they reach the page's state, and
 * the small functions that turn this state into amounts, badges and pictures. Helpers script good
 * answers for settings, notices and user, and a test replaces the one it is about. Actions are
 * judged by what the fake context recorded: navigation, addresses opened outside, toasts and tips.
 * The last test mounts the real view on a page's state to see odd data drawn.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { pageKey } from '@/shell/usePage';
import { ok, openPage, refused, settle, type FakeOptions } from '@test/fakeContext';
import View from './me.vue';
import model, { asNumber, headPicture, partnerBarShown, tierBadge, twoDecimals, unreadBadge } from './me';

/**
 * Overrides go into `userinfo`, not into the answer around it, unlike those of the settings below.
 */
const user = (over: Record<string, unknown> = {}) =>
  ok({ userinfo: { username: '王小美', mobile: '13800000001', invite_code: '100001', money: '195.88', ...over } });
const settings = (over: Record<string, unknown> = {}) =>
  ok({ group_id: 3, userHead: '/seed/head.png', isOpenPartner: 1, wxCustomerService: 'https://kf.example.com/a', applink: 'https://example.com/app', ...over });

/**
 * Defaults are merged by request name. The pricing check `teamIndex` has none, so tests that tap
 * entry 3 script it themselves.
 */
function open(options: FakeOptions = {}) {
  return openPage(model, {
    route: '/pages/index/me',
    ...options,
    answers: { index: settings(), indexShow: ok({ allmark: 2 }), my_index: user(), ...options.answers },
  });
}

/**
 * Runs load and show in full. The settings are asked for in both, so an override of `index`
 * answers two requests.
 */
async function shown(options: FakeOptions = {}) {
  const opened = open(options);
  await opened.page.onLoad({});
  await opened.page.onShow();
  return opened;
}

describe('me tab: loading', () => {
  it('sends the settings on load, then notices, the user and the settings on every show, without waiting', async () => {
    const fake = openPage(model, { route: '/pages/index/me', storage: { token: 'T' } });
    void fake.page.onLoad({});
    void fake.page.onShow();
    // Nothing has been answered yet, so four requests in this list mean that neither handler waits
    // for one before sending the next.
    expect(fake.requests.map((r) => r.key)).toEqual(['index', 'indexShow', 'my_index', 'index']);

    // Answers are applied as they come, in any order.
    fake.last('my_index').answer(user());
    await settle();
    expect(fake.page.state.userinfo).toMatchObject({ username: '王小美' });
    fake.last('indexShow').answer(ok({ allmark: 4 }));
    // Answers the settings request of onLoad, the first one sent; the one from onShow is still
    // open, and the older answer must be applied all the same.
    fake.requests[0].answer(settings({ group_id: 1 }));
    await settle();
    expect(unreadBadge(fake.page.state.index_info)).toBe(4);
    expect(fake.page.state.groupId).toBe('1');
    expect(fake.store.get('groupId')).toBe('1');
  });

  it('reads the group from storage when created and shows it before any answer', () => {
    const { page } = open({ storage: { groupId: '3' } });
    expect(page.state.groupId).toBe('3');
    // The empty text marks a user record that has not come yet, as distinct from a record with
    // empty fields.
    expect(page.state.userinfo).toBe('');
  });

  it('stays blank until the user record comes, even when the settings have answered', async () => {
    const { page } = await shown({ answers: { my_index: refused('忙') } });
    expect(page.state.com_info).toMatchObject({ group_id: '3' });
    expect(page.state.userinfo).toBe('');
  });

  it('keeps what it shows when a later show is refused', async () => {
    const fake = await shown({ storage: { token: 'T', groupId: '1' } });
    // Replaces the answers only after the first show succeeded, so the next show has something on
    // screen to preserve.
    fake.script('index', refused('忙'));
    fake.script('indexShow', refused('忙'));
    fake.script('my_index', refused('忙'));
    await fake.page.onShow();
    expect(fake.page.state.userinfo).toMatchObject({ username: '王小美' });
    expect(unreadBadge(fake.page.state.index_info)).toBe(2);
    // The value is '3' from the first settings answer, which had already replaced the '1' the
    // store began with.
    expect(fake.store.get('groupId')).toBe('3');
    // A refused refresh stays silent here; the user gets no message for it.
    expect(fake.tips()).toEqual([]);
  });

  it('draws from answers with missing, null or oddly typed fields', async () => {
    const { page, store } = await shown({
      storage: { token: 'T', groupId: '1' },
      answers: { index: ok({ group_id: null, userHead: 5 }), indexShow: ok(null), my_index: ok({ userinfo: { money: null, settlement: 'x' } }) },
    });
    // A null group must not overwrite the stored one.
    expect(store.get('groupId')).toBe('1');
    // The number 5 is read as the text '5' and joined to the image host like any other path.
    expect(headPicture(page.state)).toBe('http://test.local/5');
    expect(unreadBadge(page.state.index_info)).toBe(0);
    // Amounts keep their raw form, null or 'x', and are left to the figure functions. A missing
    // mobile becomes '' and a missing group null.
    expect(page.state.userinfo).toMatchObject({ money: null, settlement: 'x', mobile: '', user_group: null });
  });
});

describe('me tab: figures', () => {
  it.each([
    ['12.50', '12.5', '12.50'],
    ['0.00', '0', '0.00'],
    [0, '0', '0.00'],
    [3.456, '3.456', '3.46'],
    [1.005, '1.005', '1.01'],
    ['', '--', '--'],
    [null, '--', '--'],
    ['abc', '--', '--'],
  ])('money %j shows as %s, and to two decimals as %s', (value, balance, fixed) => {
    // Trailing zeros are dropped, '12.50' to '12.5'. Empty text and null give '--', although
    // JavaScript's own Number() would turn both into 0.
    expect(asNumber(value)).toBe(balance);
    // 1.005 is held in binary as slightly less than that, so a plain toFixed(2) gives '1.00'; the
    // expected '1.01' needs rounding by the decimal value.
    expect(twoDecimals(value)).toBe(fixed);
  });

  it.each([
    [{ allmark: 3 }, 3],
    [{ allmark: '5' }, 5],
    [{ allmark: 0 }, 0],
    [{ allmark: -2 }, 0],
    [{}, 0],
    ['', 0],
  ])('the unread count of %j draws a badge of %i (0: none)', (info, badge) => {
    // A negative count is treated as none, and an empty text in place of the record gives 0
    // instead of failing.
    expect(unreadBadge(info)).toBe(badge);
  });

  it.each([
    [1, '/static/img/vip01.png'],
    ['3', '/static/img/vip03.png'],
    [2, ''],
    ['2', ''],
    ['', ''],
    ['../x', ''],
  ])('group %j shows the tier badge %j', (group, picture) => {
    // Only groups 1 and 3 have a picture here. Anything else gives '', so a value such as '../x'
    // never becomes part of an image path.
    expect(tierBadge(group)).toBe(picture);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('isOpenPartner %j shows the partner bar: %s', (flag, shownBar) => {
    // The text '0' is truthy in JavaScript, so the flag cannot be tested by truthiness alone.
    expect(partnerBarShown({ isOpenPartner: flag })).toBe(shownBar);
  });
});

describe('me tab: actions', () => {
  it.each([
    [1, ['switchTab', '/pages/index/team']],
    [2, ['push', '/pages/team/under']],
    [4, ['push', '/pages/me/call']],
    [7, ['push', '/pages/me/information']],
    [9, ['push', '/pages/home/follow']],
    [31, ['push', '/pages/me/customDev']],
    [6, ['push', '/pages/me/help']],
  ])('entry %i leads to %j', async (id, to) => {
    // Entry 1 leads to a tab and is reached by switchTab; the other entries in this table push a
    // page.
    const { page, nav } = await shown();
    await page.tapEntry(id);
    expect(nav).toEqual([to]);
  });

  it.each([
    [8, 'https://example.com/app'],
    [5, 'https://kf.example.com/a'],
  ])('entry %i opens %s outside the app', async (id, address) => {
    // Both addresses come from the settings answer, so the page has to be loaded before the tap.
    const { page, opened, nav } = await shown();
    await page.tapEntry(id);
    expect(opened).toEqual([address]);
    expect(nav).toEqual([]);
  });

  it('lists the entries with their ids in their groups', () => {
    const { page } = open();
    // The ids are not positions: the second group starts 7, 8, 9 and then goes on with 5, 31 and
    // 6. Taps are passed on by id, so the order may change without changing where an entry leads.
    expect(page.state.item_arr.map((g) => [g.name, g.list.map((e) => e.id)])).toEqual([
      ['发展管理', [1, 2, 3, 4]],
      ['账号管理', [7, 8, 9, 5, 31, 6]],
    ]);
  });

  it.each([
    ['the wallet shortcuts', ['openFund', 'openAccounts', 'openRecords'], ['/pages/me/fund', '/pages/me/userinfo', '/pages/me/records']],
    ['the header and balance', ['openMessages', 'openWithdrawal'], ['/pages/home/my_project?type=0', '/pages/me/now_withdrawal']],
    ['the partner bar and its pill', ['openPartner', 'renewPartner'], ['/pages/me/upgradation', '/pages/me/upgradation?type=renew']],
  ] as const)('%s push their pages', async (_what, actions, routes) => {
    const { page, nav } = await shown();
    // Each action is awaited in turn, so the recorded routes stand in the order of the names.
    for (const action of actions) await page[action]();
    expect(nav).toEqual(routes.map((r) => ['push', r]));
  });

  it('dials the phone number and copies the invitation code with a toast', async () => {
    const { page, ctx, toasts } = await shown();
    await page.dialPhone();
    await page.copyInviteCode();
    expect(ctx.platform.dial).toHaveBeenCalledWith('13800000001');
    expect(ctx.platform.copy).toHaveBeenCalledWith('100001');
    // One toast for two actions: copying confirms itself, dialling does not.
    expect(toasts()).toEqual(['复制成功']);
  });

  it('shows no toast when the copy fails', async () => {
    const { page, ctx, toasts } = await shown();
    // The context types `copy` as a plain function, so the cast is needed to reach the mock's
    // method. Only the next call fails.
    (ctx.platform.copy as unknown as { mockRejectedValueOnce(e: Error): void }).mockRejectedValueOnce(new Error('denied'));
    // Awaiting it also checks that the failure is handled inside; a rejection passed on would fail
    // the test here.
    await page.copyInviteCode();
    expect(toasts()).toEqual([]);
  });
});

describe('me tab: the pricing check', () => {
  it.each([
    ['an accepted check opens the pricing page', ok({}), [['push', '/pages/team/setting']], false, []],
    ['"201" opens the invitation-level dialog', { code: '201', msg: '超出层级', data: null }, [], true, []],
    ['a refusal shows its message', refused('请稍后再试'), [], false, ['请稍后再试']],
  ] as const)('%s', async (_what, answer, to, dialog, tips) => {
    const fake = await shown({ answers: { teamIndex: answer } });
    await fake.page.tapEntry(3);
    // The check goes to the 'car' service and carries no fields.
    expect(fake.sent('teamIndex')[0]).toMatchObject({ service: 'car', fields: undefined });
    expect(fake.nav).toEqual(to);
    expect(fake.page.state.show_a).toBe(dialog);
    // The "201" answer has a message too, but it must not appear as a tip, since the dialog takes
    // its place.
    expect(fake.tips()).toEqual(tips);
  });

  it('reopens the dialog on each tap; its button opens customer service and leaves it open', async () => {
    const { page, opened } = await shown({ answers: { teamIndex: { code: '201', msg: '', data: null } } });
    await page.tapEntry(3);
    expect([page.state.title, page.state.show_a]).toEqual(['提示', true]);
    await page.contactService();
    expect(opened).toEqual(['https://kf.example.com/a']);
    // Opening customer service does not close the dialog; only closeDialog does, so the user still
    // finds it on coming back.
    expect(page.state.show_a).toBe(true);
    await page.closeDialog();
    expect(page.state.show_a).toBe(false);
    await page.tapEntry(3);
    // The scripted answer is still "201", so having closed the dialog once must not keep it from
    // opening again.
    expect(page.state.show_a).toBe(true);
  });
});

describe('me tab: drawing', () => {
  it('draws a user record with missing, null and oddly typed fields, and no badge or partner bar', async () => {
    const { page } = await shown({
      storage: { groupId: '2' },
      answers: {
        index: ok({ group_id: 2, isOpenPartner: '0' }),
        indexShow: ok({ allmark: -1 }),
        my_index: ok({ userinfo: { username: null, user_group: null, money: 'x', settlement: 0, settled: '7.5' } }),
      },
    });
    // The view takes its page from injection under pageKey, so a page made by the fake context can
    // stand in for the shell's. Its state is wrapped in reactive for the template.
    const view = mount(View, { global: { provide: { [pageKey as symbol]: { ...page, state: reactive(page.state) } } } });
    await flushPromises();
    expect(view.find('.balance__money').text()).toBe('￥--');
    // Amounts missing from the record leave the currency sign alone, while a real 0 is drawn as
    // 0.00 and '7.5' is filled up to 7.50.
    expect(view.findAll('.figure b').map((b) => b.text())).toEqual(['￥', '￥0.00', '￥7.50', '￥']);
    expect(view.find('.who__dot').exists()).toBe(false);
    // The record has no group and both the store and the settings say 2, a group without a
    // picture.
    expect(view.find('.who__badge').exists()).toBe(false);
    expect(view.find('.partner').exists()).toBe(false);
  });
});
