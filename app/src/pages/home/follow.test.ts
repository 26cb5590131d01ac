/*
 * Covers the follow page's switch, its QR picture and its two ways back. Requests get scripted
 * answers, and navigation and tips are read from the fake context's records.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model from './follow';

describe('follow page', () => {
  // An empty record counts as following because its field is missing, while null data has no
  // record to judge and counts as not following.
  it.each([
    [{ is_openid: 0 }, false],
    [{ is_openid: '0' }, false],
    [{ is_openid: '' }, false],
    [{ is_openid: 'oX12' }, true],
    [{}, true],
    [null, false],
  ])('with state %j shows the switch on: %s', async (data, on) => {
    // The state request's code is not looked at; `index` stays pending.
    const fake = openPage(model, { answers: { followWeChat: { code: 0, msg: '', data } } });
    // Not awaited: onLoad also waits for the settings request, which gets no answer here.
    void fake.page.onLoad({});
    await settle();
    expect(fake.page.state.value11).toBe(on);
  });

  it('joins the QR picture to the image base and previews it alone', async () => {
    const fake = openPage(model, { answers: { followWeChat: ok({}), index: ok({ wxqrcode: '/uploads/qr.png' }) } });
    await fake.page.onLoad({});
    expect(fake.page.state.qrcode).toBe('http://test.local/uploads/qr.png');
    await fake.page.previewQrcode();
    expect(fake.ctx.platform.previewImages).toHaveBeenCalledWith(['http://test.local/uploads/qr.png'], 0);
  });

  it.each([
    [true, ok(null, '已开启'), true],
    [false, ok(null, '已关闭'), false],
    [true, refused('请先关注公众号'), false],
    [false, refused('操作失败'), false],
  ])('flipped to %s with the answer %j ends %s and tips the message', async (on, answer, end) => {
    const fake = openPage(model, { answers: { followWeChat: answer } });
    // Starts from the opposite position, so a case that ends at `on` proves that the flip moved
    // the switch.
    fake.page.state.value11 = !on;
    await fake.page.flip(on);
    expect(fake.sent('followWeChat').at(-1)!.fields).toEqual({ open: on ? 1 : 0 });
    expect(fake.page.state.value11).toBe(end);
    expect(fake.tips()).toEqual([answer.msg]);
  });

  // Without fl the press is declined and nothing is recorded, so nav[0] is undefined. The page's
  // own back goes to the same tab for both queries.
  it.each([
    [{ fl: 'reg' }, true, ['switchTab', '/pages/index/me']],
    [{}, false, undefined],
  ])('opened with %j handles the system back itself: %s', async (query, handled, nav) => {
    const fake = openPage(model);
    void fake.page.onLoad(query);
    expect(await fake.page.onBackPress!()).toBe(handled);
    expect(fake.nav[0]).toEqual(nav);
    await fake.page.back();
    expect(fake.nav.at(-1)).toEqual(['switchTab', '/pages/index/me']);
  });
});
