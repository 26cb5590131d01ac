/*
 * Drives the picture slots against a fake page context and checks entry states, order, limits and
 * toasts. Tests either hold an upload open, waiting for its request to be recorded and then
 * answering or dropping it by hand, or script the answer beforehand so that adding can simply be
 * awaited. The stored paths from `urls` are the main result checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, ok, refused, settle, type FakeContext } from '@test/fakeContext';
import { createPictureSlots, UPLOAD_FAILED } from './pictures';

const photo = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, previewUrl: `blob:${name}` });
const stored = (name: string) => ok({ url: `/uploads/${name}`, fullurl: `http://x/uploads/${name}` });

function slotsOver(options: { max: number; kind?: string } = { max: 3 }) {
  const fake = createFakeContext();
  return { fake, slots: createPictureSlots(fake.ctx, options) };
}

const uploads = (fake: FakeContext) => fake.requests.filter((r) => r.key === 'common/upload');

describe('picture slots', () => {
  it.each([
    ['a refusal', refused('只能上传图片'), '只能上传图片'],
    ['success without an address', ok({ url: '' }), UPLOAD_FAILED],
    ['success without data', ok(null), UPLOAD_FAILED],
  ])('marks an entry failed after %s and shows why', async (_name, answer, message) => {
    const { fake, slots } = slotsOver();
    // Not awaited yet: `add` resolves only after its uploads end, and this one ends when the test
    // answers it below.
    const adding = slots.add([photo('a.png')]);
    // The request goes out only after `shrinkImage` has resolved, so it must be given time to
    // appear before it is answered.
    await settle();
    expect(slots.entries[0].status).toBe('uploading');
    expect(slots.pending()).toBe(true);
    uploads(fake)[0].answer(answer);
    await adding;
    expect(slots.entries[0]).toMatchObject({ status: 'failed', message });
    expect(fake.toasts()).toEqual([message]);
    expect([slots.urls(), slots.failed(), slots.pending()]).toEqual([[], true, false]);
  });

  it('marks an entry failed when the upload gets no answer, and lets it be removed and picked again', async () => {
    const { fake, slots } = slotsOver();
    const adding = slots.add([photo('a.png')]);
    await settle();
    // A missing answer becomes a failed result inside `uploadPicture`, so `adding` resolves
    // instead of rejecting.
    uploads(fake)[0].drop();
    await adding;
    expect(slots.entries[0]).toMatchObject({ status: 'failed', message: UPLOAD_FAILED });
    slots.remove(slots.entries[0].id);
    fake.script('common/upload', stored('b.png'));
    await slots.add([photo('b.png')]);
    expect(slots.urls()).toEqual(['/uploads/b.png']);
    expect(slots.failed()).toBe(false);
  });

  it('keeps the order of adding, not of finishing, and ignores an entry removed while it uploads', async () => {
    const { fake, slots } = slotsOver();
    const adding = slots.add([photo('a.png'), photo('b.png'), photo('c.png')]);
    await settle();
    const [a, b, c] = uploads(fake);
    slots.remove(slots.entries[1].id);
    c.answer(stored('c.png'));
    // The entry for b is already gone, so its refusal finds nothing to update and must not raise a
    // toast either.
    b.answer(refused('太大了'));
    a.answer(stored('a.png'));
    await adding;
    // c finished first, but `urls` sorts by slot: a holds 0 and c holds 2. Removing b leaves a gap
    // and does not renumber.
    expect(slots.urls()).toEqual(['/uploads/a.png', '/uploads/c.png']);
    expect(slots.entries).toHaveLength(2);
    expect(fake.toasts()).toEqual([]);
  });

  it('takes no more pictures than its room, and sends its kind with each one', async () => {
    const { fake, slots } = slotsOver({ max: 2, kind: 'idcard' });
    fake.script('common/upload', stored('p.png'));
    await slots.add([photo('a.png'), photo('b.png'), photo('c.png')]);
    // Room is 2 - 2 = 0 by now, so d is dropped without a request; c was already cut from the
    // first batch.
    await slots.add([photo('d.png')]);
    expect(uploads(fake)).toHaveLength(2);
    expect(uploads(fake)[0].fields).toMatchObject({ name: 'a.png', kind: 'idcard' });
  });

  it('keeps one picture per fixed slot, in slot order, replacing a slot picked again', async () => {
    const { fake, slots } = slotsOver({ max: 2 });
    fake.script('common/upload', (fields) => stored(String(fields?.name)));
    await slots.addAt(1, photo('back.png'));
    await slots.addAt(0, photo('front.png'));
    await slots.addAt(1, photo('back2.png'));
    // Slots are 0-based, so with `max` 2 the index 2 is out of range and the call changes nothing.
    await slots.addAt(2, photo('none.png'));
    expect(slots.urls()).toEqual(['/uploads/front.png', '/uploads/back2.png']);
    expect([slots.urlAt(0), slots.urlAt(1), slots.urlAt(2)]).toEqual(['/uploads/front.png', '/uploads/back2.png', '']);
  });

  it('picks through the platform, up to the room left', async () => {
    const { fake, slots } = slotsOver({ max: 10 });
    fake.script('common/upload', stored('a.png'));
    await slots.add([photo('a.png')]);
    await slots.pick();
    // One of ten places is taken, so the picker may return at most 10 - 1 = 9.
    expect(fake.ctx.platform.pickImages).toHaveBeenCalledWith({ count: 9 });
    slots.sources = ['camera'];
    await slots.pickAt(4);
    expect(fake.ctx.platform.pickImages).toHaveBeenLastCalledWith({ count: 1, sources: ['camera'] });
  });
});

describe('restored pictures', () => {
  it('count as done until removed, ignore blank addresses and give way to a new pick', async () => {
    const { fake, slots } = slotsOver({ max: 2 });
    slots.restoreAt(0, { url: 'common/private?name=a.png' });
    // The address is trimmed before the check, so a lone space adds no entry and slot 1 stays
    // free.
    slots.restoreAt(1, { url: ' ' });
    expect(slots.entries).toHaveLength(1);
    expect([slots.urlAt(0), slots.urlAt(1)]).toEqual(['common/private?name=a.png', '']);
    // Only the preview changes; the stored path that goes back to the service stays as restored.
    slots.showAt(0, 'blob:a');
    expect(slots.at(0)?.preview).toBe('blob:a');
    slots.remove(slots.at(0)!.id);
    expect(slots.urlAt(0)).toBe('');
    fake.script('common/upload', stored('b.png'));
    await slots.addAt(0, photo('b.png'));
    expect(slots.urls()).toEqual(['/uploads/b.png']);
  });
});
