/*
 * Drives the subordinate pricing page through its public handlers on a fake context: `opened`
 * loads it with a table of one project and one row, and each case then changes an answer or an
 * entry and looks at state, tips and requests sent. The load itself sends one `teamPriceSetting`,
 * so a count of 2 means that exactly one reload followed. Timers are fake because the one-key save
 * reloads after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '@/common/service';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model from './setting';

// As the page reads them, decoded: ids are texts.
const row = { id: '1', name: '核卡', price: '30.00', agent_price: '27.00', scale: '10.0' };
const project = { id: '7', title: '星河信用卡', logo_image: '/seed/logo.png', label: ['高佣'], grouplist: [row] };
const table = (over: Record<string, unknown> = {}) => ok({ tackPercentage: 10, max_scale: 50, projectList: [project], ...over });

/**
 * Answers given by a case override the defaults of the same key. A key with no default, such as
 * `setSettlementPrice`, has to be scripted by the case or answered by hand.
 */
async function opened(answers: Record<string, unknown> = {}) {
  const fake = openPage(model, {
    route: '/pages/team/setting',
    answers: { teamPriceSetting: table(), my_index: ok({ userinfo: { wxnum: 'wx_1' } }), measurePrice: ok(), ...answers } as never,
  });
  await fake.page.onLoad({});
  return fake;
}

// Fake time lets the 1000 ms reload be checked to the millisecond, and real timers come back after
// each case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('subordinate pricing: loading', () => {
  // Only an empty text counts as an unfinished profile. A null or absent `wxnum`, or a refused
  // answer, leaves the reminder closed.
  it.each([
    [ok({ userinfo: { wxnum: '' } }), true],
    [ok({ userinfo: { wxnum: null } }), false],
    [ok({ userinfo: {} }), false],
    [refused('x'), false],
  ])('my_index %j opens the profile reminder: %s', async (answer, reminded) => {
    const { page } = await opened({ my_index: answer });
    expect(page.state.show_a).toBe(reminded);
  });

  it.each([[refused('忙')], [ok(null)]])('keeps the table on a reload answered %j', async (reload) => {
    // The good first load fills the table, then the key is scripted anew so that the reload after
    // the save gets the bad answer. That reload is not awaited by the page, hence the `settle`
    // before the checks.
    const { page, script, sent } = await opened({ setSettlementPrice: ok(null, '设置成功') });
    script('teamPriceSetting', reload);
    page.openPricing(project, row);
    await page.savePrice();
    await settle();
    expect(sent('teamPriceSetting')).toHaveLength(2);
    expect(page.state.arr).toEqual([project]);
    expect(page.state.info).toMatchObject({ max_scale: '50' });
  });
});

describe('subordinate pricing: one-key percentage', () => {
  // With a highest share of 50, '50.5' is stopped and '50' itself passes. A blank entry counts as
  // 0, and 'abc' becomes NaN, which is neither below 0 nor above 50, so both go out for the
  // service to judge.
  it.each([
    ['-1', '请输入正确的数字', false],
    ['50.5', '不能超过最大值', false],
    ['50', null, true],
    ['', null, true],
    ['abc', null, true],
  ])('entry %j: tip %j, sent %s as typed', async (entry, tip, sent) => {
    const fake = await opened({ setUserPercentage: ok() });
    fake.page.state.percentage = entry;
    await fake.page.saveOneKey();
    expect(fake.sent('setUserPercentage').map((r) => r.fields)).toEqual(sent ? [{ percentage: entry }] : []);
    if (tip) expect(fake.tips()).toEqual([tip]);
  });

  it('says "设置成功" for an empty message, else opens the notice; either way it reloads 1000 ms later', async () => {
    for (const [msg, notice] of [['', false], ['<p>已单独设置的价格优先</p>', true]] as const) {
      const fake = await opened({ setUserPercentage: ok(null, msg) });
      fake.page.state.show = true;
      fake.page.state.percentage = '12';
      await fake.page.saveOneKey();
      expect(fake.page.state.show).toBe(false);
      expect(fake.page.state.show_b).toBe(notice);
      expect(fake.tips()).toEqual(notice ? [] : ['设置成功']);
      expect(fake.page.state.content_b).toBe(msg);
      // One millisecond short of the delay there is still only the request from loading; the next
      // millisecond brings the reload.
      await vi.advanceTimersByTimeAsync(999);
      expect(fake.sent('teamPriceSetting')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.sent('teamPriceSetting')).toHaveLength(2);
    }
  });

  it('keeps the pop-up and the entry on a refusal', async () => {
    const fake = await opened({ setUserPercentage: refused('不能超过最大值50.0%') });
    fake.page.state.show = true;
    fake.page.state.percentage = '12.34';
    await fake.page.saveOneKey();
    // The refusal returns before the pop-up is closed, so the user can correct what was typed.
    expect(fake.page.state).toMatchObject({ show: true, percentage: '12.34' });
    expect(fake.tips()).toEqual(['不能超过最大值50.0%']);
  });
});

describe('subordinate pricing: the price pop-up', () => {
  it('edits a copy; leaving the editable field converts it exactly', async () => {
    const { page } = await opened();
    page.openPricing(project, row);
    page.edit('agent_price', '25');
    page.leave('agent_price');
    // (30 − 25) / 30 is 16.66… %, cut down to 16.6 rather than rounded to 16.7.
    expect(page.state.pricing_pop).toMatchObject({ agent_price: '25', scale: '16.6' });
    // Leaving the field that is not being edited changes nothing.
    page.leave('scale');
    expect(page.state.pricing_pop.agent_price).toBe('25');
    page.chooseMethod(2);
    page.edit('scale', '20');
    page.leave('scale');
    // Keeping 20 % of 30 passes 24.0 down. The scale stays '20' as typed, since only the other
    // field is filled in.
    expect(page.state.pricing_pop).toMatchObject({ agent_price: '24.0', scale: '20' });
    // The row in the table still has its old prices: edits stay in the pop-up until a reload
    // brings new ones.
    expect(page.state.arr[0]).toMatchObject({ grouplist: [row] });
  });

  it.each([
    [1, { project_id: '7', settlement_id: '1', price: '25', type: 2 }],
    [2, { project_id: '7', settlement_id: '1', price: '20', type: 1 }],
  ])('method %i sends %j', async (method, fields) => {
    const fake = await opened({ setSettlementPrice: ok(null, '设置成功') });
    fake.page.openPricing(project, row);
    fake.page.chooseMethod(method);
    // Neither field is left, so no conversion runs and the two entries disagree on purpose: the
    // price sent shows which one the method picked.
    fake.page.edit('agent_price', '25');
    fake.page.edit('scale', '20');
    await fake.page.savePrice();
    expect(fake.last('setSettlementPrice').fields).toEqual(fields);
  });

  // Stands for a request that is dropped instead of answered; a symbol cannot be confused with an
  // answer in the table.
  const none = Symbol('none');
  it.each([
    [ok(null, '设置成功'), true],
    [refused('代理价不能高于您的单价30.00元'), false],
    [{ code: '201', msg: '层级受限', data: null }, false],
    [{ code: '202', msg: '稍后再试', data: null }, false],
    [{ code: 101, msg: '未开放', data: null }, false],
    [none, false],
  ])('after the answer %j: saved %s, the loading indicator hidden on every other completion', async (answer, saved) => {
    // No update answer is scripted, so the request stays open and the case decides how it ends.
    const fake = await opened();
    fake.page.openPricing(project, row);
    fake.page.edit('agent_price', '31');
    const saving = fake.page.savePrice();
    await settle(); // the price check, answered first
    const request = fake.last('setSettlementPrice');
    if (answer === none) request.drop();
    else request.answer(answer as Answer);
    // `savePrice` in save.ts rethrows when no answer comes; swallowing a rejection here lets the
    // checks below run for that case too.
    await saving.catch(() => undefined);
    await settle();
    // A saved price expects no hide from the page's side, because the request layer does that on a
    // known code; the other endings expect exactly one.
    const hidden = fake.shown.filter(([k]) => k === 'hideLoading').length;
    expect(hidden).toBe(saved ? 0 : 1);
    expect(fake.page.state.shows).toBe(!saved);
    expect(fake.page.state.savingPrice).toBe(false);
    expect(fake.sent('teamPriceSetting')).toHaveLength(saved ? 2 : 1);
    if (answer !== none) expect(fake.tips()).toEqual([(answer as Answer).msg]);
    else expect(fake.tips()).toEqual([]);
    if (!saved) expect(fake.page.state.pricing_pop.agent_price).toBe('31');
  });

  it('keeps the chosen method for the next row, and refuses the percentage method at a unit price of 0', async () => {
    const fake = await opened();
    fake.page.openPricing(project, row);
    fake.page.chooseMethod(2);
    fake.page.state.shows = false;
    // Opening a row sets the ids and the draft but not the method, so the percentage method chosen
    // for the first row still applies to this one.
    fake.page.openPricing(project, { ...row, id: '2', price: '0.00', agent_price: '0.00', scale: '0.0' });
    expect(fake.page.state.sex).toBe(2);
    fake.page.edit('scale', '10');
    fake.page.leave('scale');
    // No share can be taken of a unit price of 0, so the conversion yields '--', and the save then
    // stops with a tip before any update is sent.
    expect(fake.page.state.pricing_pop.agent_price).toBe('--');
    await fake.page.savePrice();
    expect(fake.sent('setSettlementPrice')).toEqual([]);
    expect(fake.tips()).toEqual(['单价为0，不能按抽成比例设价']);
  });

  it('opens the per-subordinate page with the project id', async () => {
    const { page, nav } = await opened();
    page.openUnitPrice(project);
    expect(nav).toEqual([['push', '/pages/team/unit_price?id=7']]);
  });
});
