import { operations } from '@contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, httpHarness, memoryStore, testConfig, type Reply, type SentRequest } from '@test/fakeFetch';
import { createApi } from './createApi';
import type { OperationCall } from './types';

beforeEach(() => vi.useFakeTimers());
// Real timers return after each test, so the fakes do not carry over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Returns the harness fields beside `api`, so a test makes a call and then inspects `sent` and
 * `shown`.
 */
function apiOver(replies: Reply[] | ((sent: SentRequest) => Reply)) {
  const h = httpHarness(replies);
  const api = createApi(h.http, { config: testConfig, storage: memoryStore() });
  return { ...h, api };
}

const OK = { json: { code: 1, msg: '', data: null } };
const selfBuilt = new Set(['updateCode', 'withdrawlist', 'moneyLogList']);

describe('createApi', () => {
  it('offers every operation of the table on its own service object', () => {
    const { api } = apiOver([OK]);
    for (const op of operations) expect(typeof api[op.service][op.key as never]).toBe('function');
    // And the price check, a path of the car service with no operation of its own.
    expect(Object.keys(api.index).length + Object.keys(api.car).length).toBe(operations.length + 1);
  });

  it.each([
    ...operations.filter((op) => !selfBuilt.has(op.key)).map((op) => [op.key, op.verb, op.path, op.service] as const),
    ['measurePrice', 'POST', 'team/measurePrice', 'car'] as const,
  ])(
    '%s sends a %s to %s',
    async (key, verb, path, service) => {
      const { api, sent } = apiOver([OK]);
      await (api[service] as Record<string, OperationCall>)[key]({ id: 7, name: '张' });
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ url: API + path, method: verb });
      if (verb === 'POST') expect(sent[0].body).toBe('id=7&name=%E5%BC%A0');
    },
  );

  it('gives each answer decoded by its operation, the launch settings as well as the rest', async () => {
    const { api } = apiOver([
      { json: { code: 1, msg: 5, data: { list: [{ notice_id: 7 }, 'x'], t1readnum: '2' } } },
      { json: { code: 1, msg: '', data: { name: 3, group_id: null } } },
    ]);
    const notices = await api.index.noticeHome();
    expect(notices.msg).toBe('5');
    expect(notices.data).toMatchObject({ list: [{ notice_id: '7', title: '' }], t1readnum: 2, t2readnum: 0 });
    expect((await api.index.index()).data).toMatchObject({ name: '3', group_id: '', wxqrcode: '' });
  });

  it.each([
    ['withdrawlist', { page: 2, limit: 10 }, 'capital/withdrawlist?page=2&limit=10', undefined],
    ['moneyLogList', { page: 1, limit: 15 }, 'capital/moneyLogList?page=1&limit=15', undefined],
    ['updateCode', { sign_id: 5, project_id: 9 }, 'project/updateCode?sign_id=5&project_id=9', undefined],
  ] as const)('%s writes its own address %s', async (key, fields, address, body) => {
    const { api, sent } = apiOver([OK]);
    await api.index[key]({ ...fields });
    // An undefined body shows that the fields travel in the address and are not sent a second
    // time.
    expect(sent[0]).toMatchObject({ url: API + address, method: 'GET', body });
  });
});
