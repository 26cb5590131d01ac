import { describe, expect, it, vi } from 'vitest';
import { NoAnswer } from '@/common/http/errors';
import { createPager, type LoadStatus } from './paging';

function pagedState() {
  return { page: 1, status: 'loadmore' as LoadStatus, show: false, rows: [] as number[] };
}

describe('paged list', () => {
  it('asks again after a page that ended without an answer', async () => {
    const state = pagedState();
    const fetch = vi.fn().mockRejectedValueOnce(new NoAnswer('transport')).mockResolvedValue([3]);
    const pager = createPager(state, 'rows', { fetch, take: (rows: number[]) => rows, settleDelay: 0 });
    await pager.more();
    await pager.more();
    expect(fetch.mock.calls).toEqual([[2], [3]]);
    expect(state.rows).toEqual([3]);
  });

  it('lets errors other than a missing answer surface', async () => {
    const state = pagedState();
    const pager = createPager(state, 'rows', { fetch: () => Promise.reject(new TypeError('bug')), take: () => [], settleDelay: 0 });
    await expect(pager.reload()).rejects.toThrow('bug');
  });

  it('shows the line but asks for nothing before the first page when told to wait', async () => {
    const state = pagedState();
    const fetch = vi.fn();
    const pager = createPager(state, 'rows', { fetch, take: () => [], settleDelay: 0, waitForFirstPage: true });
    await pager.more();
    expect(state).toMatchObject({ show: true, status: 'loadmore', page: 1 });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('settles from sending when told to, so a late empty page leaves the line as it was', async () => {
    vi.useFakeTimers();
    const state = pagedState();
    let answer: (rows: number[]) => void = () => {};
    const fetch = vi.fn(() => new Promise<number[]>((resolve) => (answer = resolve)));
    const pager = createPager(state, 'rows', { fetch, take: (rows: number[]) => rows, settleDelay: 1000, settleFrom: 'send' });
    void pager.reload();
    answer([1]);
    await vi.advanceTimersByTimeAsync(1000);
    void pager.more();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.status).toBe('loading');
    answer([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.status).toBe('loading');
    await pager.more();
    expect(fetch).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
