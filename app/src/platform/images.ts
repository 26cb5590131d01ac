import type { PickedImage } from './types';

/** Lets the user pick pictures with a hidden file input; resolves [] when the picker is dismissed. */
export function pickImages(options: { count: number; sources?: Array<'album' | 'camera'> }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.sources?.length === 1 && options.sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(
        files
          .filter((f) => f.type.startsWith('image/'))
          .slice(0, Math.max(1, options.count))
          .map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) })),
      );
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales a photo down before upload; the scaler loads on first use, outside the entry chunk. */
export async function shrinkImage(file: Blob): Promise<Blob> {
  try {
    const { shrink } = await import('./shrink');
    return await shrink(file);
  } catch {
    // A picture the browser cannot decode goes as it is; the service judges it.
    return file;
  }
}

/** Full-screen preview that wraps around from the last picture to the first. */
export function previewImages(urls: string[], startIndex = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!images.length) return;
  void import('./preview').then(({ showPreview }) =>
    showPreview(images, Math.min(Math.max(0, startIndex), images.length - 1)),
  );
}
