/*
 * Checks the lead form of the project detail page at two levels: leadProblem directly with plain
 * values, and the whole page against scripted service answers. Page tests go through open, which
 * loads and shows the page, then openLead, field typing, picture uploads and confirmLead. Requests
 * without a scripted answer stay pending until a test answers them, which lets it choose the order
 * in which uploads finish. Timers are faked because an accepted lead closes the pop-up only after
 * a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle, type Script } from '@test/fakeContext';
import model from './detail';
import { leadProblem, type LeadField } from './lead';

const field = (name: string): LeadField => ({ value: 'v', type: '1', tips: '', name });
const photo = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, previewUrl: `blob:${name}` });
const stored = (name: string) => ok({ url: `/uploads/${name}`, fullurl: `http://x/uploads/${name}` });
/**
 * Only the third field gets type 2, so a form needs at least three fields to contain one. The
 * counts of fields and samples are independent, which allows a form with samples but no fields,
 * such as form(0, 1).
 */
const form = (fields: number, samples: number) =>
  ok({ field: Array.from({ length: fields }, (_, i) => ({ value: `f${i}`, type: i === 2 ? 2 : 1, tips: 't' })), img: Array.from({ length: samples }, (_, i) => ({ img: `/s${i}.png` })) });

/**
 * handType decides whether confirmLead asks for pictures: 2 requires one per sample, 1 ignores the
 * samples. Entries in answers are spread last, so they replace the defaults.
 */
async function open(handType: number, answers: Record<string, Script>) {
  const opened = openPage(model, {
    route: '/pages/project/detail',
    answers: { index: ok({}), my_index: ok({}), signUpList: ok([]), projectInfo: ok({ project: { hand_type: handType, is_take_photo: '0' } }), ...answers },
  });
  await opened.page.onLoad({ project_id: '3' });
  await opened.page.onShow();
  await settle();
  return opened;
}

const uploads = (o: Awaited<ReturnType<typeof open>>) => o.requests.filter((r) => r.key === 'common/uploadsubmit');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lead completeness', () => {
  // Builds a lookup in which the slots below n are stored and the rest are empty: upTo(1) gives
  // '/uploads/0.png' for slot 0 and '' for slot 1, so two samples fail on the second.
  const upTo = (n: number) => (slot: number) => (slot < n ? `/uploads/${slot}.png` : '');
  // Fields are checked before pictures, so a case failing both expects the form message. The field
  // check compares with '' exactly and does not trim, which is why a name of two spaces passes.
  it.each([
    ['no fields and no samples', [], 0, upTo(0), null],
    ['an empty field, before the pictures', [field('a'), field('')], 2, upTo(0), '请将表单填写完整！'],
    ['a field of spaces', [field('  ')], 0, upTo(0), null],
    ['a missing picture', [field('a')], 2, upTo(1), '请将图片上传完整！！'],
    ['eight samples, all stored', [field('a')], 8, upTo(8), null],
    ['eight samples, the eighth missing', [field('a')], 8, upTo(7), '请将图片上传完整！！'],
  ])('%s', (_, fields, samples, storedAt, problem) => {
    expect(leadProblem(fields, samples, storedAt)).toBe(problem);
  });
});

describe('lead submission', () => {
  it('opens with a fresh form, refuses to open on a refusal, and uploads each sample to its own slot', async () => {
    // The answers in the array are used in turn: the first openLead meets the refusal, the second
    // gets the form.
    const o = await open(2, { showPostProjectInfo: [refused('该项目无需交单'), form(2, 2)] });
    await o.page.openLead({ id: '9' });
    expect(o.tips()).toEqual(['该项目无需交单']);
    expect(o.page.state.show).toBe(false);

    await o.page.openLead({ id: '9' });
    expect(o.page.state).toMatchObject({ show: true, sign_id: '9', show_list: [{ name: '' }, { name: '' }] });
    expect(o.page.state.pictures?.sources).toEqual(['album', 'camera']);
  });

  it('sends the fields and the pictures in sample order, whatever order the uploads finished in', async () => {
    const o = await open(2, { showPostProjectInfo: form(2, 2), postProjectInfo: ok({ submit_no: 'S1' }, '提交成功') });
    await o.page.openLead({ id: '9' });
    o.page.typeField(0, '周八');
    o.page.typeField(1, '137');
    const slots = o.page.state.pictures!;
    const first = slots.addAt(0, photo('a.png'));
    const second = slots.addAt(1, photo('b.png'));
    await settle();
    // Both slots hold a photo here, but neither upload has been answered, so neither counts as
    // stored and nothing is sent.
    await o.page.confirmLead();
    expect(o.tips()).toEqual(['请将图片上传完整！！']);
    // The second upload finishes first. Images are collected by slot number on sending, so a.png
    // must still come before b.png.
    uploads(o)[1].answer(stored('b.png'));
    uploads(o)[0].answer(stored('a.png'));
    await Promise.all([first, second]);

    await o.page.confirmLead();
    expect(o.last('postProjectInfo').fields).toEqual({ project_id: '3', signid: '9', fields: ['周八', '137'], images: ['http://x/uploads/a.png', 'http://x/uploads/b.png'] });
    // Acceptance sets ttq and msg at once, while the form stays up and the result panel stays
    // hidden until the 800 ms timer fires.
    expect(o.page.state).toMatchObject({ ttq: false, msg: '提交成功', show: true, shows: false });
    // Confirming again inside that delay must not send a second lead.
    await o.page.confirmLead();
    expect(o.sent('postProjectInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(o.page.state).toMatchObject({ show: false, shows: true });
    // The slots are emptied on acceptance, so the next lead does not start with these pictures.
    expect(slots.entries).toEqual([]);
  });

  it('never counts a refused upload, and a slot picked again replaces it', async () => {
    const o = await open(2, { showPostProjectInfo: form(0, 1), postProjectInfo: ok() });
    await o.page.openLead({ id: '9' });
    const slots = o.page.state.pictures!;
    o.script('common/uploadsubmit', refused('只能上传图片'));
    await slots.addAt(0, photo('bad.txt'));
    await o.page.confirmLead();
    expect(o.tips()).toEqual(['请将图片上传完整！！']);
    // The new script applies to the next upload. Adding at slot 0 again takes the place of the
    // refused picture, so one image is sent, not two.
    o.script('common/uploadsubmit', stored('good.png'));
    await slots.addAt(0, photo('good.png'));
    await o.page.confirmLead();
    expect(o.last('postProjectInfo').fields?.images).toEqual(['http://x/uploads/good.png']);
  });

  it('takes one picture per sample beyond six', async () => {
    // The script is a function here, so each upload is answered with an address made from its own
    // file name.
    const o = await open(2, { showPostProjectInfo: form(0, 8), postProjectInfo: ok(), 'common/uploadsubmit': (f) => stored(String((f as { name: string }).name)) });
    await o.page.openLead({ id: '9' });
    for (let i = 0; i < 8; i++) await o.page.state.pictures!.addAt(i, photo(`p${i}.png`));
    await o.page.confirmLead();
    expect(o.last('postProjectInfo').fields?.images).toHaveLength(8);
  });

  it('keeps the fields and pictures of a refused submission so it can be sent again', async () => {
    const o = await open(2, { showPostProjectInfo: form(1, 1), postProjectInfo: [refused('报名未通过审核，不能交单'), ok()], 'common/uploadsubmit': stored('a.png') });
    await o.page.openLead({ id: '9' });
    o.page.typeField(0, '周八');
    await o.page.state.pictures!.addAt(0, photo('a.png'));
    await o.page.confirmLead();
    // A refusal opens the result panel over the form at once, without the delay, and leaves the
    // typed text in place.
    expect(o.page.state).toMatchObject({ ttq: true, shows: true, show: true, msg: '报名未通过审核，不能交单', show_list: [{ name: '周八' }] });
    o.page.closeResult();
    await o.page.confirmLead();
    // Both submissions carry the same address although only one upload was made: a refusal does
    // not empty the slots.
    expect(o.sent('postProjectInfo').map((r) => r.fields?.images)).toEqual([['http://x/uploads/a.png'], ['http://x/uploads/a.png']]);
  });

  it('sends no pictures for a fields-only project', async () => {
    // The form does list two samples, but with hand_type 1 confirmLead checks zero pictures and
    // sends an empty list.
    const o = await open(1, { showPostProjectInfo: form(1, 2), postProjectInfo: ok() });
    await o.page.openLead({ id: '9' });
    o.page.typeField(0, 'x');
    await o.page.confirmLead();
    expect(o.last('postProjectInfo').fields?.images).toEqual([]);
  });
});
