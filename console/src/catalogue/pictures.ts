/** Pictures the console uploads: the same types and size the service takes from the app. */
import { ElMessage } from 'element-plus';
import { upload, type Progress } from '../api';

export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Refuses, before sending, a file the service would refuse anyway (it checks the content again). */
export function checkPicture(file: File): boolean {
  if (!PICTURE_TYPES.split(',').includes(file.type)) {
    ElMessage.error('只能上传图片（PNG、JPEG、GIF、WebP）');
    return false;
  }
  if (file.size > MAX_PICTURE_BYTES) {
    ElMessage.error('图片不能超过10MB');
    return false;
  }
  return true;
}

/** Stores the picture on the service and answers its address. */
export async function uploadPicture(file: File, progress: Progress = () => {}): Promise<string> {
  const form = new FormData();
  form.append('file', file, file.name);
  const answer = await upload<{ url?: unknown } | null>('pictures', form, progress);
  if (typeof answer?.url !== 'string') throw new Error('上传未成功');
  return answer.url;
}
