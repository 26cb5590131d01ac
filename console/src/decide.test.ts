/*
 * Runs decide against a fake ElMessage and checks its result, the one message it shows and the
 * refresh afterwards. Actions fail with the real Refusal class, because decide tells the cases
 * apart by instanceof and kind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above ordinary declarations, so the object its factory uses must be hoisted
 * as well.
 */
const message = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: message, ElMessageBox: {} }));

const { Refusal } = await import('./api');
const { decide } = await import('./decide');

// The fakes are shared by all cases, and the zero counts below hold only if earlier calls are
// cleared.
beforeEach(() => vi.clearAllMocks());

describe('a decision', () => {
  it.each([
    ['done', () => Promise.resolve(), true, 'success', '已通过'],
    // Another operator was first: not this operator's fault, and the panel is read again to show what happened.
    ['decided elsewhere', () => Promise.reject(new Refusal('该记录已被其他操作员处理，请刷新后查看', 'conflict')), false, 'warning', '该记录已被其他操作员处理，请刷新后查看'],
    ['refused', () => Promise.reject(new Refusal('没有此操作的权限', 'forbidden')), false, 'error', '没有此操作的权限'],
  ] as const)('%s: says so and refreshes the record', async (_, action, ok, kind, text) => {
    const refresh = vi.fn();
    expect(await decide(action, '已通过', refresh)).toBe(ok);
    expect(message[kind]).toHaveBeenCalledWith(text);
    // Holds for failures too, as the refresh runs in a finally block.
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('leaves a lapsed session to the sign-in page without a second message', async () => {
    await decide(() => Promise.reject(new Refusal('请先登录', 'signedOut', 401)), '已通过', () => undefined);
    expect([message.success, message.warning, message.error].map((m) => m.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
