import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: Array<{ kind: string; options: Record<string, unknown>; close: ReturnType<typeof vi.fn> }> = [];
const dialog = vi.fn();

vi.mock('vant', () => {
  const toast = (kind: string) => (options: Record<string, unknown>) => {
    const handle = { kind, options, close: vi.fn() };
    toasts.push(handle);
    return handle;
  };
  return {
    allowMultipleToast: vi.fn(),
    showToast: toast('text'),
    showSuccessToast: toast('success'),
    showFailToast: toast('fail'),
    showLoadingToast: toast('loading'),
    // Wrapped in a function so that `dialog` is looked up at the call, not when the module is
    // mocked.
    showConfirmDialog: (options: unknown) => dialog(options),
  };
});

/**
 * Imported here and not at the top, because loading it runs the mock factory, which needs the
 * constants above to exist.
 */
const { createFeedback } = await import('./feedback');

beforeEach(() => {
  // Emptied in place: the mocked toast functions keep pushing to this same array.
  toasts.length = 0;
  dialog.mockReset();
});

describe('feedback', () => {
  it('keeps the loading indicator apart from messages', () => {
    const ui = createFeedback();
    ui.showLoading('正在更新中，请稍等');
    ui.tip('已保存');
    ui.hideLoading();
    const [loading, tip] = toasts;
    expect(loading.options).toMatchObject({ message: '正在更新中，请稍等', forbidClick: true, duration: 0 });
    // Hiding the indicator closes the first toast once and leaves the message alone.
    expect([loading.close.mock.calls.length, tip.close.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    [undefined, 'text', 2000],
    [{ icon: 'success' as const, duration: 800 }, 'success', 800],
    [{ icon: 'fail' as const }, 'fail', 2000],
  ])('draws a toast with %o as a %s toast for %i ms', (options, kind, duration) => {
    createFeedback().toast('好', options);
    expect(toasts[0]).toMatchObject({ kind, options: { message: '好', duration } });
  });

  it.each([
    [{ content: '确定删除？' }, { message: '确定删除？', confirmButtonText: '确定', cancelButtonText: '取消', showCancelButton: true }],
    [
      { title: '新版本', content: 'x', confirmText: '立即更新', cancelText: '以后再说', showCancel: false, confirmColor: '#3497FA' },
      { title: '新版本', confirmButtonText: '立即更新', cancelButtonText: '以后再说', showCancelButton: false, confirmButtonColor: '#3497FA' },
    ],
  ])('opens a modal for %o', async (options, expected) => {
    dialog.mockResolvedValueOnce('confirm');
    await expect(createFeedback().modal(options)).resolves.toBe(true);
    expect(dialog.mock.calls[0][0]).toMatchObject(expected);
    // Vant rejects on cancel; the modal has to turn that into false instead of an error.
    dialog.mockRejectedValueOnce('cancel');
    await expect(createFeedback().modal(options)).resolves.toBe(false);
  });
});
