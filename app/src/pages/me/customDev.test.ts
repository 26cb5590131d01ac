/*
 * Runs the customDev page model against a fake context and checks what it loads, which forms it
 * refuses, what it sends and when it goes back. `open` scripts the introduction and waits for
 * `onLoad`, so the cases start from a loaded page. Fake timers stand in for the clock because the
 * way back after a successful submit hangs on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, type FakeOptions } from '@test/fakeContext';
import model from './customDev';

async function open(options: FakeOptions = {}) {
  // `answers` is merged after `...options`; otherwise a case that scripts just `customeSubmit`
  // would replace the whole set and lose the default introduction.
  const fake = openPage(model, { route: '/pages/me/customDev', ...options, answers: { customeShow: ok('<p>系统介绍</p>'), ...options.answers } });
  await fake.page.onLoad({});
  return fake;
}

describe('the custom development request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [ok('<p>系统介绍</p>'), '<p>系统介绍</p>', []],
    [ok(''), '', []],
    [ok({ html: 1 }), '', []],
    [refused('请先登录'), '', ['请先登录']],
  ])('shows the introduction of %j (the form only when there is one)', async (answer, content, toasts) => {
    const fake = await open({ answers: { customeShow: answer } });
    expect(fake.page.state.content).toBe(content);
    expect(fake.toasts()).toEqual(toasts);
  });

  // The check is for blank text alone: " " fails as a name, while "139" passes as a phone number.
  it.each([
    [{ name: '', phone: '', msg: '' }, { name: '请输入您的姓名', phone: '请输入您的手机号' }],
    [{ name: ' ', phone: '139', msg: '' }, { name: '请输入您的姓名', phone: '' }],
    [{ name: '张三', phone: '', msg: '需求' }, { name: '', phone: '请输入您的手机号' }],
  ])('refuses %j at its fields and sends nothing', async (form, errors) => {
    const fake = await open();
    Object.assign(fake.page.state.formData, form);
    await fake.page.submit();
    expect(fake.page.state.errors).toEqual(errors);
    expect(fake.sent('customeSubmit')).toHaveLength(0);
  });

  it('sends the form once, toasts and goes back 600 ms later, also with an empty message', async () => {
    const fake = await open({ answers: { customeSubmit: ok(null, '提交成功') } });
    Object.assign(fake.page.state.formData, { name: '张三', phone: '13900000001', msg: '' });
    // Both submits start before either has an answer, so the second meets the `sending` guard and
    // a single request goes out.
    await Promise.all([fake.page.submit(), fake.page.submit()]);
    expect(fake.sent('customeSubmit').map((r) => r.fields)).toEqual([{ name: '张三', phone: '13900000001', message: '' }]);
    expect(fake.toasts()).toEqual(['提交成功']);
    vi.advanceTimersByTime(599);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([['back', 1]]);
  });

  it('toasts a refusal and keeps the form', async () => {
    const fake = await open({ answers: { customeSubmit: refused('提交过于频繁，请稍后再试') } });
    Object.assign(fake.page.state.formData, { name: '张三', phone: '13900000001', msg: '要一套' });
    await fake.page.submit();
    expect(fake.toasts()).toEqual(['提交过于频繁，请稍后再试']);
    expect(fake.page.state.formData.msg).toBe('要一套');
    // Runs whatever timer is pending, which proves that a refusal scheduled no return.
    vi.runAllTimers();
    expect(fake.nav).toEqual([]);
  });
});
