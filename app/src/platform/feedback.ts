import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ToastOptions } from './types';

type Handle = { close: () => void };

/** A visually hidden polite live region: Vant's toasts come and go too fast for a screen reader to pick up. */
function announcer(): (text: string) => void {
  let region: HTMLElement | null = null;
  return (text) => {
    if (typeof document === 'undefined' || !text) return;
    if (!region || !region.isConnected) {
      region = document.createElement('div');
      region.className = 'mv-announcer';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      region.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
      document.body.appendChild(region);
    }
    // Clearing first makes a repeated message count as a change.
    region.textContent = '';
    const target = region;
    setTimeout(() => (target.textContent = text), 50);
  };
}

/** Tips, toasts, the loading indicator and modal dialogs, drawn by Vant. */
export function createFeedback(): Feedback {
  // The loading indicator and messages are separate toasts, so hiding one never hides the other.
  allowMultipleToast();
  let message: Handle | null = null;
  let loading: Handle | null = null;
  const announce = announcer();

  function show(text: string, options: ToastOptions = {}) {
    message?.close();
    const opts = { message: text, duration: options.duration ?? 2000 };
    const icon = options.icon ?? 'none';
    announce(text);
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
      announce(title ?? '');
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
