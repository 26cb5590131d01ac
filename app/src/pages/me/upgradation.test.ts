/*
 * Exercises the membership page in three groups: the layout and selection of tiers, the two
 * requests made on loading, and buying from the balance. A shared opener supplies default answers
 * and runs onLoad, so each test starts with a loaded page and overrides only what it is about. The
 * buying tests fake the clock, because a successful order leaves the page after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type FakeOptions } from '@test/fakeContext';
import model, { ME_TAB, tierLayout } from './upgradation';

const names = ['1个月', '6个月', '12个月', '永久', '至尊合伙人', '合伙人'];
/**
 * The position fixes every field: tier(2) has id 3, the third name and the price 30.00.
 */
const tier = (i: number) => ({ id: i + 1, name: names[i], now_price: `${(i + 1) * 10}.00`, original_price: '99', content: `<p>权益${i + 1}</p>` });
/**
 * The second list continues the numbering of the first, so tiers(3, 2) holds positions 0 to 2 and
 * then 3 to 4.
 */
const tiers = (one: number, two = 0) =>
  ok({ upgradelistOne: Array.from({ length: one }, (_, i) => tier(i)), upgradelistTwo: Array.from({ length: two }, (_, i) => tier(one + i)), userInfo: { username: '王小美', mobile: '13800000001' } });

/**
 * The answers are merged after the options are spread; otherwise a test's own answers would
 * replace all the defaults instead of adding to them.
 */
async function open(options: FakeOptions = {}, query: Record<string, string> = {}) {
  const fake = openPage(model, { route: '/pages/me/upgradation', ...options, answers: { showUserUpgrade: tiers(3, 2), index: ok({ group_id: 3, userHead: '/h.png', wxCustomerService: 'https://kf.example/a' }), ...options.answers } });
  await fake.page.onLoad(query);
  return fake;
}

describe('which tiers are shown and selected', () => {
  // The last tier takes the card and the rest the strip. Five tiers give the strip 0 to 3 and the
  // card 4, while a single tier leaves the strip empty.
  it.each([
    [0, [], null],
    [1, [], 0],
    [2, [0], 1],
    [3, [0, 1], 2],
    [5, [0, 1, 2, 3], 4],
  ])('with %i tiers the strip holds %j and the card %s', (n, strip, card) => {
    expect(tierLayout(n)).toEqual({ strip, card });
  });

  // Selection starts at 0, which must be visible for every count. With one tier it is the card,
  // with more it is in the strip.
  it.each([1, 2, 3, 5])('with %i tiers starts on the first, which is on screen, and shows its price', async (n) => {
    const { page } = await open({ answers: { showUserUpgrade: tiers(n) } });
    const { strip, card } = page.layout();
    expect([...strip, card]).toContain(0);
    expect(page.selected()).toMatchObject({ name: '1个月', now_price: '10.00' });
  });

  it('joins both lists in order, marks the first and the fourth, and selects a tapped tier', async () => {
    const { page } = await open();
    expect(page.state.vipList!.map((t) => t.name)).toEqual(names.slice(0, 5));
    expect([0, 1, 2, 3, 4].map(page.mark)).toEqual(['推荐', '', '', '超值', '']);
    page.selectTier(4);
    expect(page.selected()?.content).toBe('<p>权益5</p>');
    // There are five tiers, so index 9 matches none and the earlier choice of 4 stands.
    page.selectTier(9);
    expect(page.state.current).toBe(4);
  });

  it.each([
    ['1个月', '/月'],
    ['6个月', '/半年'],
    ['12个月', '/年'],
    ['永久', '/永久'],
    ['至尊合伙人', '/尊享'],
    ['两年', ''],
  ])('gives %s the suffix "%s"', async (name, suffix) => {
    const { page } = await open();
    expect(page.suffix(name)).toBe(suffix);
  });

  // A refusal leaves the list null, so no tier is selected and openPay has nothing to open the
  // pop-up for.
  it('draws nothing until the tiers arrive, and stays blank when they are refused', async () => {
    const { page } = await open({ answers: { showUserUpgrade: refused('系统繁忙') } });
    expect(page.state.vipList).toBeNull();
    page.openPay();
    expect(page.state.payShow).toBe(false);
  });

  // The null tier is dropped, numbers become text, a null price reads 0.00, and a list or user of
  // the wrong kind counts as empty.
  it('reads odd tier fields without failing', async () => {
    const { page } = await open({ answers: { showUserUpgrade: ok({ upgradelistOne: [null, { id: 7, name: 3, now_price: null }], upgradelistTwo: 'x', userInfo: 5 }) } });
    expect(page.state.vipList).toEqual([{ id: '7', name: '3', now_price: '0.00', original_price: '0.00', content: '' }]);
    expect(page.state.userInfo).toEqual({ username: '', mobile: '', logo: '', customer_service: '' });
  });
});

describe('loading', () => {
  // The page copies the stored group when it is set up, before any answer. Loading then stores 3,
  // while the open page goes on showing 2.
  it('asks for tiers and settings together, stores the group and keeps the one read at creation', async () => {
    const fake = await open({ storage: { token: 'T', groupId: '2' } });
    expect(fake.requests.map((r) => r.key)).toEqual(['showUserUpgrade', 'index']);
    expect(fake.store.get('groupId')).toBe('3');
    expect(fake.page.state.groupId).toBe('2');
  });

  it.each([
    [{ type: 'renew' }, '立即续费'],
    [{}, '立即开通'],
  ])('with the query %j the button reads %s', async (query, label) => {
    const { page } = await open({}, query);
    expect(page.buttonText()).toBe(label);
  });

  it('opens customer service only through the external opener', async () => {
    const fake = await open();
    fake.page.consult();
    expect(fake.opened).toEqual(['https://kf.example/a']);
  });
});

describe('buying from the balance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Position 2 is the tier with id 3, which is sent as text. The balance is the only kind offered,
  // so its code goes along without a choice being made.
  it('sends the selected tier and the balance kind, toasts and goes to the me tab 500 ms later', async () => {
    const fake = await open({ answers: { createOrder: ok({ order_no: 'T1' }, '开通成功') } });
    fake.page.selectTier(2);
    fake.page.openPay();
    await fake.page.buy();
    expect(fake.last('createOrder').fields).toEqual({ typeid: '3', paytype: 'yue' });
    expect(fake.toasts()).toEqual(['开通成功']);
    // One millisecond short of the delay nothing has moved, which pins the wait to exactly 500.
    vi.advanceTimersByTime(499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([['switchTab', ME_TAB]]);
  });

  // No answer is set for createOrder, so the first order stays open and the second tap meets a
  // busy page.
  it('sends one order however often "确认" is tapped', async () => {
    const fake = await open();
    fake.page.openPay();
    void fake.page.buy();
    void fake.page.buy();
    await settle();
    expect(fake.sent('createOrder')).toHaveLength(1);
    fake.last('createOrder').answer(ok(null, '开通成功'));
    await settle();
    // Success keeps the page busy until it leaves, so a tap during the delay cannot place another
    // order.
    void fake.page.buy();
    expect(fake.sent('createOrder')).toHaveLength(1);
  });

  it('toasts a refusal, closes the pop-up and keeps the selection, and lets the agent try again', async () => {
    const fake = await open({ answers: { createOrder: refused('余额不足，请选择其他支付方式') } });
    fake.page.selectTier(1);
    fake.page.openPay();
    await fake.page.buy();
    expect(fake.toasts()).toEqual(['余额不足，请选择其他支付方式']);
    expect([fake.page.state.payShow, fake.page.state.current]).toEqual([false, 1]);
    // The refusal frees the guard, and buy reads the selection rather than the pop-up's
    // visibility, so a second order goes out.
    await fake.page.buy();
    expect(fake.sent('createOrder')).toHaveLength(2);
    // Running every timer shows that a refused order never scheduled the move away.
    vi.runAllTimers();
    expect(fake.nav).toEqual([]);
  });
});
