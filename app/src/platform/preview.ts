// Loaded on first use: the image preview is big and few pages need it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function showPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, loop: true, closeable: true });
}
