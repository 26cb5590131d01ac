/*
 * Drives the pager through page state that it changes in place, with requests the test settles by
 * hand, so that refusals, failures and late answers can be placed exactly. A request is recorded
 * as soon as it is sent; the test then answers or rejects it, lets the pending promise steps run
 * and reads the state. Together the cases fix when the page number moves on, when old entries are
 * replaced and when the end of the list is announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoAnswer } from '@/common/http/errors';
import { createPager, MAX_ENTRIES_PER_PAGE, type LoadStatus } from './paging';

function pagedState() {
  return { page: 1, status: 'loadmore' as LoadStatus, show: false, loaded: false, rows: [] as number[] };
}

/** A pager whose requests stay open until the test answers them, in any order. */
function manual(options: { settleDelay?: number; waitForFirstPage?: boolean } = {}) {
  const state = pagedState();
  const calls: Array<{ page: number; answer(rows: number[] | undefined): void; fail(e: unknown): void }> = [];
  // The pager calls this before its first await, so `calls[n]` exists right after `reload()` or
  // `more()` returns, without a flush.
  const fetch = (page: number) =>
    new Promise<number[] | undefined>((resolve, reject) => calls.push({ page, answer: resolve, fail: reject }));
  // An answer is already the list of entries, so answering `undefined` makes `take` report a
  // refusal.
  const pager = createPager(state, 'rows', { fetch, take: (rows) => rows, settleDelay: options.settleDelay ?? 0, ...options });
  return { state, calls, pager };
}

/**
 * A timer task runs after the pending promise callbacks, so the pager has handled an answer by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('paged list', () => {
  it.each([
    ['a refusal', (c: { answer(rows: undefined): void }) => c.answer(undefined)],
    ['no answer', (c: { fail(e: unknown): void }) => c.fail(new NoAnswer('dispatcher'))],
    ['a transport failure', (c: { fail(e: unknown): void }) => c.fail(new NoAnswer('transport'))],
  ])('asks for the same page again after %s, and the line invites a pull meanwhile', async (_name, end) => {
    const { state, calls, pager } = manual();
    void pager.reload();
    calls[0].answer([1, 2]);
    await flush();
    void pager.more();
    expect(state.status).toBe('loading');
    end(calls[1]);
    await flush();
    expect(state).toMatchObject({ status: 'loadmore', page: 2, rows: [1, 2] });
    void pager.more();
    calls[2].answer([3]);
    await flush();
    // The page number grows only after a good answer: page 2 fails, stays 2 and is asked again,
    // and only then becomes 3.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(state).toMatchObject({ page: 3, rows: [1, 2, 3], status: 'loadmore' });
  });

  it.each([
    ['a refusal', (c: { answer(rows: undefined): void }) => c.answer(undefined)],
    ['no answer', (c: { fail(e: unknown): void }) => c.fail(new NoAnswer('transport'))],
  ])('keeps the list shown through a reload that ends in %s, and the next pull asks page 1 to replace it', async (_name, end) => {
    const { state, calls, pager } = manual();
    void pager.reload();
    calls[0].answer([1, 2]);
    await flush();
    void pager.more();
    calls[1].answer([3]);
    await flush();
    void pager.reload();
    expect(state).toMatchObject({ rows: [1, 2, 3], status: 'loading' });
    end(calls[2]);
    await flush();
    expect(state).toMatchObject({ rows: [1, 2, 3], status: 'loadmore', loaded: true });
    void pager.more();
    calls[3].answer([7]);
    await flush();
    // The failed reload leaves the page at 1 and the replacement still due, so the next pull asks
    // for page 1, not 3, and its [7] takes the place of [1, 2, 3] instead of being added.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 1]);
    expect(state).toMatchObject({ rows: [7], page: 2 });
  });

  it.each([
    ['a good page', (c: { answer(rows: number[]): void }) => c.answer([1])],
    ['a refusal', (c: { answer(rows: undefined): void }) => c.answer(undefined)],
    ['no answer', (c: { fail(e: unknown): void }) => c.fail(new NoAnswer('dispatcher'))],
  ])('ends the skeleton with %s of the first page, and an emptying reset shows it again', async (_name, end) => {
    const { state, calls, pager } = manual();
    void pager.reload();
    expect(state.loaded).toBe(false);
    end(calls[0]);
    await flush();
    expect(state.loaded).toBe(true);
    pager.reset();
    expect(state).toMatchObject({ loaded: false, rows: [] });
  });

  // The second reload starts a new generation and frees the pager to send again; the answer to
  // `calls[0]` carries the old generation and is ignored even though it comes last.
  it('drops a late answer of a list that has been reset since', async () => {
    const { state, calls, pager } = manual();
    void pager.reload();
    void pager.reload();
    calls[1].answer([10]);
    calls[0].answer([1]);
    await flush();
    expect(state).toMatchObject({ rows: [10], page: 2 });
  });

  it('sends nothing while a page is on its way, and says "nomore" once an empty page has settled', async () => {
    vi.useFakeTimers();
    const { state, calls, pager } = manual({ settleDelay: 1000 });
    void pager.reload();
    // The first page is still open, so this pull must not send a second request for page 1, which
    // would list it twice.
    void pager.more();
    expect(calls).toHaveLength(1);
    calls[0].answer([]);
    await vi.advanceTimersByTimeAsync(999);
    // The answer has already ended the loading state, but the end of the list is announced only
    // when the full 1000 ms have passed.
    expect(state.status).toBe('loadmore');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.status).toBe('nomore');
    void pager.more();
    expect(calls).toHaveLength(1);
  });

  it('takes a huge answer without overflowing the stack, up to the per-page limit', async () => {
    const state = pagedState();
    const huge = Array.from({ length: 150_000 }, (_, i) => i);
    const pager = createPager(state, 'rows', { fetch: async () => huge, take: (rows: number[]) => rows, settleDelay: 0 });
    await pager.reload();
    expect(state.rows).toHaveLength(MAX_ENTRIES_PER_PAGE);
    expect(state.rows.at(-1)).toBe(MAX_ENTRIES_PER_PAGE - 1);
  });

  it('lets errors other than a missing answer surface, and is free again after them', async () => {
    const state = pagedState();
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('bug')).mockResolvedValue([1]);
    const pager = createPager(state, 'rows', { fetch, take: (rows: number[]) => rows, settleDelay: 0 });
    await expect(pager.reload()).rejects.toThrow('bug');
    // The request is marked as ended before the error is thrown on; otherwise the pager would stay
    // busy and the next `more()` would send nothing.
    expect(state.status).toBe('loadmore');
    await pager.more();
    expect(state.rows).toEqual([1]);
  });

  it('shows the line but asks for nothing before the first page when told to wait', async () => {
    const { state, calls, pager } = manual({ waitForFirstPage: true });
    await pager.more();
    // The line is switched on before the wait is checked, so it shows although no page has been
    // asked for.
    expect(state).toMatchObject({ show: true, status: 'loadmore', page: 1 });
    expect(calls).toHaveLength(0);
  });
});
