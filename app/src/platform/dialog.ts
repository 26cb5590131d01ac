// Loaded on first use: the dialog and its buttons stay out of the launch bundle.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ModalOptions } from './types';

export function confirm(options: ModalOptions): Promise<boolean> {
  return showConfirmDialog({
    title: options.title || undefined,
    message: options.content,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    showCancelButton: options.showCancel !== false,
    confirmButtonColor: options.confirmColor || undefined,
  }).then(
    () => true,
    () => false,
  );
}
