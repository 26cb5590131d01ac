/*
 * Mounts the slot view over real picture slots whose uploads are scripted. The view holds no
 * pictures of its own: it draws the entries of the shared `slots`, narrowed to one position by
 * `at`, and passes picks and deletions back to them.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext, ok, refused } from '@test/fakeContext';
import { createPictureSlots } from '@/common/pictures';
import PictureSlot from './PictureSlot.vue';

const photo = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, previewUrl: `blob:${name}` });

async function filled() {
  const fake = createFakeContext();
  // The file name decides the reply, so one picture uploads and the other keeps its refusal text
  // as an entry.
  fake.script('common/upload', (fields) => (fields?.name === 'bad.png' ? refused('不是图片') : ok({ url: `/u/${String(fields?.name)}` })));
  const slots = createPictureSlots(fake.ctx, { max: 2 });
  await slots.addAt(0, photo('front.png'));
  await slots.addAt(1, photo('bad.png'));
  return slots;
}

describe('picture slot view', () => {
  // An empty text stands for a preview without a message mask. Leaving `at` out shows both
  // entries.
  it.each([
    [undefined, ['', '不是图片']],
    [0, ['']],
    [1, ['不是图片']],
  ])('at slot %s shows its own entries and hides the upload area when full', async (at, messages) => {
    const slots = await filled();
    const wrapper = mount(PictureSlot, { props: { slots, at } });
    const previews = wrapper.findAll('.van-uploader__preview');
    const mask = (p: (typeof previews)[number]) => p.find('.van-uploader__mask-message');
    expect(previews.map((p) => (mask(p).exists() ? mask(p).text() : ''))).toEqual(messages);
    // The upload area stays in the document and is only hidden by style, so its presence alone
    // would prove nothing.
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none');
  });

  it('picks for its own slot and removes the deleted entry', async () => {
    const slots = await filled();
    // Emptying slot 0 brings its upload area back; the refused picture remains in slot 1.
    slots.remove(slots.entries[0].id);
    // The stub keeps a real file pick from starting.
    const pickAt = vi.spyOn(slots, 'pickAt').mockResolvedValue();
    const wrapper = mount(PictureSlot, { props: { slots, at: 0 } });
    await wrapper.find('.van-uploader__upload').trigger('click');
    expect(pickAt).toHaveBeenCalledWith(0);

    const other = mount(PictureSlot, { props: { slots, at: 1 } });
    await other.find('.van-uploader__preview-delete').trigger('click');
    expect(slots.entries).toEqual([]);
  });
});
