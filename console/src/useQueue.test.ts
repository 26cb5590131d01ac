/*
 * Drives a queue against a stubbed fetch whose answers are held back, so each test decides when
 * and in which order they arrive. A test starts a load without awaiting it, answers the matching
 * entry of the pending list, flushes, then reads the queue's refs. The address tests need no
 * request: they read the filters back through the export link. The batch total is checked here as
 * well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sumYuan } from './format';
import { useQueue } from './useQueue';

/** fetch whose answers the test releases one by one, in any order. */
function held() {
  const pending: { url: string; answer: (body: unknown) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise<Response>((resolve) => {
        // Requests are listed in the order they were made, so pending[1] is the second load
        // whichever is answered first.
        pending.push({ url, answer: (body) => resolve(new Response(JSON.stringify(body))) });
      }),
  );
  return pending;
}

/**
 * A successful answer in the service's envelope; `extra` overrides the defaults, such as the
 * counts.
 */
const page = (items: unknown[], extra: object = {}) => ({ code: 1, msg: '', data: { items, total: items.length, counts: { '1': items.length }, ...extra } });
/**
 * A timer turn lets the promise chain behind an answer settle before the refs are read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe('a queue', () => {
  it('asks with its filters, the range as two days, and exports the same filters without paging', async () => {
    const pending = held();
    const queue = useQueue('withdrawals', { account_kind: '' });
    Object.assign(queue.filters, { status: '0', range: ['2024-05-01', '2024-05-31'], q: ' 138 ', account_kind: 'bank' });
    void queue.search();
    // The search text is trimmed, the range is split into from and to, and the extra filter
    // follows the shared ones. An empty project_id and time are left out of the address.
    expect(pending[0].url).toBe('/console/api/withdrawals?status=0&q=138&from=2024-05-01&to=2024-05-31&account_kind=bank&page=1&size=20');
    expect(queue.exportUrl.value).toBe('/console/api/withdrawals/export?status=0&q=138&from=2024-05-01&to=2024-05-31&account_kind=bank');
  });

  it('shows the answer to the newest request when answers arrive out of order', async () => {
    const pending = held();
    const queue = useQueue('signups');
    void queue.load();
    queue.filters.status = '2';
    void queue.search();
    pending[1].answer(page([{ id: 2 }]));
    await flush();
    // The first request answers last; its sequence number is outdated, so its two rows are
    // dropped.
    pending[0].answer(page([{ id: 1 }, { id: 9 }]));
    await flush();
    expect(queue.items.value).toEqual([{ id: 2 }]);
    expect(queue.state.value).toBe('done');
  });

  it('keeps what it showed when a reload is refused, and draws an odd answer as empty', async () => {
    const pending = held();
    const queue = useQueue('leads');
    void queue.load();
    pending[0].answer(page([{ id: 1 }], { counts: { '0': 3, '1': 'x' } }));
    await flush();
    // The count 'x' is not a number and adds 0, leaving 3.
    expect(queue.countAll.value).toBe(3);
    void queue.load();
    pending[1].answer({ code: 0, msg: '没有此操作的权限', data: { kind: 'forbidden' } });
    await flush();
    expect(queue.items.value).toEqual([{ id: 1 }]);
    expect([queue.state.value, queue.error.value]).toEqual(['error', '没有此操作的权限']);
    void queue.load();
    // Only the object among the items is kept, 'many' becomes a total of 0, and null counts become
    // {}.
    pending[2].answer({ code: 1, msg: '', data: { items: [null, 'x', { id: 5 }], total: 'many', counts: null } });
    await flush();
    expect([queue.items.value, queue.total.value, queue.counts.value]).toEqual([[{ id: 5 }], 0, {}]);
  });
});

describe('the total of a batch', () => {
  it.each([
    [['0.10', '0.20'], '0.30'],
    [['66.98', '1.00', '0.02'], '68.00'],
    [[null, 'x', '5'], '5.00'],
    [[], '0.00'],
  ])('adds %j in fen to %s', (values, total) => {
    // Entries that are not amounts add nothing, so [null, 'x', '5'] gives 5.00, and an empty batch
    // still reads 0.00.
    expect(sumYuan(values)).toBe(total);
  });
});

describe('a queue opened from a link', () => {
  it.each([
    [{ status: '3', time: 'settled', from: '2024-05-01', to: '2024-05-31' }, 'status=3&time=settled&from=2024-05-01&to=2024-05-31'],
    [{ status: ['1', '2'], project_id: '7' }, 'status=1&project_id=7'],
    // A half or malformed range is no range: the list is not narrowed to nonsense.
    [{ from: '2024-05-01' }, ''],
    [{ from: '2024-5-1', to: 'x' }, ''],
    [{ q: ' 138 ' }, 'q=138'],
  ])('takes %j from the address', (query, expected) => {
    const queue = useQueue('orders');
    // This only sets filters and loads nothing. A repeated parameter counts by its first value, so
    // ['1', '2'] becomes status 1.
    queue.fromAddress(query);
    expect(queue.exportUrl.value).toBe(`/console/api/orders/export${expected ? `?${expected}` : ''}`);
  });
});
