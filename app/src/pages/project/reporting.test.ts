/*
 * Checks the sign-up form model at two levels. The form rules and the region text are called
 * directly with plain values, while the page itself is opened with scripted service answers and
 * driven through its handlers. The page cases follow one path: load, fill in or correct, send,
 * then look at the recorded requests, messages and navigation. Leaving the page happens on a
 * delay, so the clock is faked around each case and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import model, { canSend, formProblem, regionText } from './reporting';

/**
 * The answer to the second extra field, '20', is there on purpose: with the empty key2 below, the
 * form must not take it over.
 */
const signInfo = (status: number | string) => ({
  status, signname: '王小美', signphone: '13800000001', province_id: '河北省', city_id: '石家庄市', area_id: '长安区', custom1: '朋友圈', custom2: '20',
});
/**
 * An empty key2 means the project asks no second extra field. The numeric is_area 1 makes the
 * region required and reaches the state as '1'.
 */
const described = { custom: { key1: '推广渠道', key2: '' }, is_area: 1, codeflowpath: { content: '<p>说明</p>' } };

async function open(query: Record<string, string>, answers: Record<string, Script>) {
  const opened = openPage(model, { route: '/pages/project/reporting', answers });
  await opened.page.onLoad(query);
  await settle();
  return opened;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('report form checks', () => {
  // Passes all the checks as it stands, so each row below breaks just what it names. is_area is
  // widened to unknown because one row passes a string.
  const filled = { name: 'a', phone: 'b', cusme1: '渠道', cusme2: '单量', cusmeone: 'c', cusmetwo: 'd', is_area: 1 as unknown, address: 'x-y-z' };
  it.each([
    ['an empty name before an empty phone', { name: '', phone: '' }, '请输入姓名'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['the first extra field before the region', { cusmeone: '', address: '' }, '请填写渠道'],
    ['the second extra field', { cusmetwo: '' }, '请填写单量'],
    ['no region with is_area 1 as a number', { address: '' }, '请选择地址'],
    ['no region with is_area "1"', { address: '', is_area: '1' }, '请选择地址'],
    ['no region on a project that asks none', { address: '', is_area: 0 }, null],
    ['nothing missing', {}, null],
  ])('%s', (_, change, problem) => {
    // The row is spread last, so its values win. Where a row empties two fields, the expected text
    // shows which check comes first.
    expect(formProblem({ ...filled, ...change })).toBe(problem);
  });

  it('keeps the region as names, or nothing when a part is missing', () => {
    expect(regionText(['北京市', '北京市', '东城区'])).toBe('北京市-北京市-东城区');
    expect(regionText(['', '', ''])).toBe('');
  });
});

describe('report form', () => {
  it('shows a sign-up under review without offering to send, and a rejected one with its region as loaded', async () => {
    const review = await open({ type: '1', project_id: '3', sign_id: '4' }, { updateCode: ok({ ...described, signInfo: signInfo(1) }) });
    // cusmetwo stays empty although the sign-up holds '20', because a value is copied only when
    // its label is set. Status 1 arrives as '1', for which canSend is false.
    expect(review.page.state).toMatchObject({ tit: '保存', loaded: true, status: '1', name: '王小美', cusmeone: '朋友圈', cusmetwo: '', address: '河北省-石家庄市-长安区' });
    expect(review.sent('updateCode')[0].fields).toEqual({ sign_id: '4', project_id: '3' });

    const rejected = await open({ type: '1', project_id: '3', sign_id: '4' }, { updateCode: ok({ ...described, signInfo: signInfo('3') }), updateCode_post: ok(null, '修改成功，请等待审核') });
    // No region is picked before sending: the address built while loading already satisfies the
    // region check.
    await rejected.page.send();
    expect(rejected.last('updateCode_post').fields).toMatchObject({ area: '河北省-石家庄市-长安区', sign_id: '4', custom1: '朋友圈' });
    expect(rejected.toasts()).toEqual(['修改成功，请等待审核']);
    // The return is due 1000 ms after success, so at 999 ms nothing may have happened yet and one
    // more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(rejected.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rejected.nav).toEqual([['returnTo', '/pages/project/detail?project_id=3&id=2']]);
  });

  it('ends the skeleton but offers no sending when the sign-up failed to load', async () => {
    const { page } = await open({ type: '1', project_id: '3', sign_id: '4' }, { updateCode: refused('报名信息不存在') });
    expect(page.state.loaded).toBe(true);
    // The status still has its initial '3' after a refusal, which alone would allow sending. What
    // blocks it is known, still false because loading returned early.
    expect(canSend(page.state)).toBe(false);
  });

  it('applies once per tap, tips a refusal and succeeds after the agent fills in what was missing', async () => {
    const { page, sent, tips, toasts, nav, requests } = await open({ type: '2', project_id: '3' }, { applyCodeInfo: ok(described), applyCode: [refused('项目已暂停，暂不能报名'), ok()] });
    expect(requests.find((r) => r.key === 'applyCodeInfo')?.fields).toEqual({ project_id: '3' });
    expect(page.state).toMatchObject({ tit: '申请资料报备', cusme1: '推广渠道', is_area: '1', loaded: true });
    // Everything but the region is filled in, so the first send stops at the region check and
    // makes no request.
    Object.assign(page.state, { name: '王小美', phone: '13800000001', cusmeone: '地推' });
    await page.send();
    expect(tips()).toEqual(['请选择地址']);
    page.confirmRegion(['北京市', '北京市', '东城区']);
    await page.send();
    expect(tips()).toEqual(['请选择地址', '项目已暂停，暂不能报名']);
    // The second call starts while the first is still running, and the inSubmit guard drops it.
    // The total of two requests is therefore the refused one plus one from this pair.
    const a = page.send();
    const b = page.send();
    await Promise.all([a, b]);
    expect(sent('applyCode')).toHaveLength(2);
    expect(sent('applyCode')[1].fields).toEqual({ project_id: '3', name: '王小美', phone: '13800000001', area: '北京市-北京市-东城区', custom1: '地推', custom2: '' });
    expect(toasts()).toEqual(['申请成功']);
    // Applying leaves after 800 ms, sooner than the 1000 ms used when saving changes.
    await vi.advanceTimersByTimeAsync(800);
    expect(nav).toEqual([['returnTo', '/pages/project/detail?project_id=3&id=2']]);
  });

  it('leaves the application form empty when its description fails', async () => {
    const { page } = await open({ type: '2', project_id: '3' }, { applyCodeInfo: refused('项目不存在') });
    // loaded is true here because onLoad sets it before asking for the description, not because an
    // answer came.
    expect(page.state).toMatchObject({ cusme1: '', is_area: '', loaded: true });
  });
});
