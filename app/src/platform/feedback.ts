import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ToastOptions } from './types';

type Handle = { close: () => void };

/** Tips, toasts, the loading indicator and modal dialogs, drawn by Vant. */
export function createFeedback(): Feedback {
  // The loading indicator and messages are separate toasts, so hiding one never hides the other.
  allowMultipleToast();
  let message: Handle | null = null;
  let loading: Handle | null = null;

  function show(text: string, options: ToastOptions = {}) {
    message?.close();
    const opts = { message: text, duration: options.duration ?? 2000 };
    const icon = options.icon ?? 'none';
    message =
      icon === 'success'
        ? showSuccessToast(opts)
        : icon === 'fail'
          ? showFailToast(opts)
          : icon === 'loading'
            ? showLoadingToast(opts)
            : showToast(opts);
  }

  return {
    tip: (text) => show(text),
    toast: (text, options) => show(text, options),
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    modal(options) {
      return import('./dialog').then(({ confirm }) => confirm(options));
    },
  };
}
