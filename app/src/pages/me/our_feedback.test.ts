/*
 * Exercises the feedback form in two groups: how the type list is ordered and a type chosen, then
 * how screenshots are uploaded and the form sent. opened() loads the types, and pick() feeds
 * images to the platform's picker and starts their uploads. Uploads and submissions share the
 * page's picture slots, so each sending test first brings those slots to the state it needs:
 * stored, pending, failed or empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@/platform/types';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model, { feedbackTypes } from './our_feedback';

/**
 * The numeric keys become the texts '1' to '4', so position 2 in the list is key '3'.
 */
const TYPES = ok({ 1: '功能建议', 2: '结算问题', 3: '账号问题', 4: '其他' });
const picked = (n: number): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({ file: new Blob(['x']), name: `s${i}.png`, previewUrl: `blob:s${i}` }));
/**
 * The two addresses differ so that a test can tell which one is sent; the form sends the relative
 * path.
 */
const stored = (i: number) => ok({ url: `/uploads/202612/s${i}.png`, fullurl: `http://test.local/uploads/202612/s${i}.png` });

/**
 * Runs onLoad only, which is where the query and the types are read.
 */
async function opened(query: Record<string, string> = {}, types = TYPES) {
  const fake = openPage(model, { route: '/pages/me/our_feedback', answers: { feedbackType: types } });
  await fake.page.onLoad(query);
  return fake;
}

/**
 * addScreenshots is not awaited because a test may leave its uploads unanswered. The longer settle
 * gives picking and uploading several rounds of promise work, and the picker's result holds for
 * one pick.
 */
async function pick(fake: Awaited<ReturnType<typeof opened>>, n: number) {
  vi.mocked(fake.ctx.platform.pickImages).mockResolvedValueOnce(picked(n));
  void fake.page.addScreenshots();
  await settle(10);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback form: types', () => {
  it('lists whole-number keys first in rising order, then the others as given', () => {
    // The text puts "10" before "2" and "b" before "a": the numbers come out sorted, the letters
    // keep their order.
    expect(feedbackTypes(JSON.parse('{"10":"十","2":"二","b":"乙","a":"甲"}'))).toEqual({ keys: ['2', '10', 'b', 'a'], labels: ['二', '十', '乙', '甲'] });
  });

  // The query value '2' is a list position, not a key: it selects index 2 and so sends key '3'. A
  // value of '1' is ignored and the first type stays selected.
  it.each([
    [{}, 0, '1'],
    [{ type: '2' }, 2, '3'],
    [{ type: '1' }, 0, '1'],
  ])('with query %j starts at type %i and sends key %s', async (query, cut, key) => {
    const fake = await opened(query);
    expect(fake.page.state.cut).toBe(cut);
    fake.page.state.value1 = '描述';
    fake.script('getFeedbake', refused('x'));
    await fake.page.submit();
    expect(fake.last('getFeedbake').fields).toMatchObject({ type: key });
  });

  it('with only two types from the contact page sends no type, and shows the refusal', async () => {
    // The position stays 2 while the keys fill only 0 and 1, so the lookup gives undefined and the
    // service's refusal is what the user reads.
    const fake = await opened({ type: '2' }, ok({ 1: '功能建议', 2: '结算问题' }));
    fake.script('getFeedbake', refused('请选择反馈类型'));
    await fake.page.submit();
    expect(fake.last('getFeedbake').fields?.type).toBeUndefined();
    expect(fake.tips()).toEqual(['请选择反馈类型']);
  });
});

describe('feedback form: screenshots and sending', () => {
  it('uploads with user=test, sends the stored paths in order, then tips and opens the records 800 ms later', async () => {
    const fake = await opened();
    // The answers are used in turn, one per upload, which makes the order of the sent paths
    // checkable.
    fake.script('common/upload', [stored(0), stored(1)]);
    await pick(fake, 2);
    expect(fake.sent('common/upload').map((r) => r.fields?.user)).toEqual(['test', 'test']);
    fake.page.state.value1 = '提现失败';
    fake.script('getFeedbake', ok(null, '提交成功，感谢您的反馈'));
    await fake.page.submit();
    expect(fake.last('getFeedbake').fields).toEqual({
      type: '1',
      content: '提现失败',
      images: ['/uploads/202612/s0.png', '/uploads/202612/s1.png'],
    });
    expect(fake.tips()).toEqual(['提交成功，感谢您的反馈']);
    // 799 ms and then 1 ms pin the delay exactly: nothing may open early.
    vi.advanceTimersByTime(799);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([['push', '/pages/me/feedback']]);
  });

  it('sends images as the empty text without screenshots', async () => {
    const fake = await opened();
    fake.script('getFeedbake', refused('请填写问题描述'));
    await fake.page.submit();
    expect(fake.last('getFeedbake').fields).toEqual({ type: '1', content: '', images: '' });
    expect(fake.tips()).toEqual(['请填写问题描述']);
    // A refusal must release the guard, or the form could not be sent again.
    expect(fake.page.state.sending).toBe(false);
  });

  it('waits for screenshots still uploading instead of leaving them out', async () => {
    const fake = await opened();
    // No upload answer is scripted, so the screenshot stays pending until it is answered below.
    await pick(fake, 1);
    await fake.page.submit();
    expect(fake.sent('getFeedbake')).toHaveLength(0);
    expect(fake.tips()).toEqual(['截图正在上传，请稍候']);

    fake.last('common/upload').answer(stored(0));
    await settle(10);
    fake.script('getFeedbake', ok(null, '提交成功'));
    await fake.page.submit();
    expect(fake.last('getFeedbake').fields?.images).toEqual(['/uploads/202612/s0.png']);
  });

  it('says a failed screenshot is not attached; removed and picked again, it is sent', async () => {
    const fake = await opened();
    fake.script('common/upload', refused('只能上传图片'));
    await pick(fake, 1);
    await fake.page.submit();
    expect(fake.sent('getFeedbake')).toHaveLength(0);
    expect(fake.tips()).toEqual(['有截图未上传成功，请删除后重新选择']);

    // submit reads these same slots, so removing the failed entry is what lets the next attempt
    // through.
    const shots = fake.page.state.fileList1!;
    shots.remove(shots.entries[0].id);
    fake.script('common/upload', stored(7));
    await pick(fake, 1);
    fake.script('getFeedbake', ok(null, '提交成功'));
    await fake.page.submit();
    expect(fake.last('getFeedbake').fields?.images).toEqual(['/uploads/202612/s7.png']);
  });

  it('keeps the input when refused and sends once for taps while sending', async () => {
    const fake = await opened();
    fake.page.state.value1 = '长文本';
    // Left unanswered on purpose: the second tap has to arrive while the first request is still
    // out.
    void fake.page.submit();
    void fake.page.submit();
    expect(fake.sent('getFeedbake')).toHaveLength(1);
    fake.last('getFeedbake').answer(refused('问题描述不能超过500字'));
    await settle();
    expect(fake.tips()).toEqual(['问题描述不能超过500字']);
    expect(fake.page.state.value1).toBe('长文本');
  });

  it('takes at most ten screenshots', async () => {
    const fake = await opened();
    // A single scripted answer serves repeated uploads; of the twelve images picked, ten become
    // entries.
    fake.script('common/upload', stored(0));
    await pick(fake, 12);
    expect(fake.page.state.fileList1!.entries).toHaveLength(10);
  });
});
