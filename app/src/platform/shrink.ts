/** Photo scaling for upload: a 12 MB camera photo becomes a few hundred KB. */
import imageCompression from 'browser-image-compression';

export const MAX_SIDE = 1600;

export async function shrink(file: Blob): Promise<Blob> {
  const named = file instanceof File ? file : new File([file], 'image', { type: file.type });
  const out = await imageCompression(named, {
    maxWidthOrHeight: MAX_SIDE,
    fileType: 'image/jpeg',
    initialQuality: 0.85,
    // The worker would fetch the library from a CDN at run time; scale on this thread instead.
    useWebWorker: false,
  });
  return out.size < file.size ? out : file;
}
