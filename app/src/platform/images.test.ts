/*
 * Checks picture picking through a real file input whose picker never opens. The helper starts a
 * pick, notes how the input was set up, then sends the event a browser would send and returns the
 * result with the number of inputs left in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImages } from './images';

afterEach(() => vi.restoreAllMocks());

/** Starts a pick, then answers the file input the way the browser would. */
async function pick(options: Parameters<typeof pickImages>[0], files: File[] | 'cancel') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  URL.createObjectURL = vi.fn((f: Blob) => `blob:${(f as File).name}`);
  const result = pickImages(options);
  // Found before any event is sent, because finishing the pick removes the input from the page.
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  const seen = { multiple: input.multiple, capture: input.getAttribute('capture'), accept: input.accept };
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'));
  else {
    // `files` cannot be assigned a plain array, so a property on this one input covers the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return { seen, picked: await result, left: document.querySelectorAll('input[type=file]').length };
}

const image = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('image picking', () => {
  it('offers several pictures from the album and keeps only pictures, up to the count', async () => {
    // The text file is dropped before the count of 2 applies, so c.png takes the second place and
    // d.png is cut.
    const { seen, picked, left } = await pick({ count: 2 }, [image('a.png'), new File(['x'], 'b.txt', { type: 'text/plain' }), image('c.png'), image('d.png')]);
    expect(seen).toEqual({ multiple: true, capture: null, accept: 'image/*' });
    expect(picked.map((p) => [p.name, p.previewUrl])).toEqual([
      ['a.png', 'blob:a.png'],
      ['c.png', 'blob:c.png'],
    ]);
    expect(left).toBe(0);
  });

  it('asks for the camera when it is the only source and answers nothing on cancel', async () => {
    const { seen, picked } = await pick({ count: 1, sources: ['camera'] }, 'cancel');
    expect([seen.multiple, seen.capture]).toEqual([false, 'environment']);
    expect(picked).toEqual([]);
  });
});
