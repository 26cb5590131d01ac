/*
 * Runs the real `createApi` over a scripted HTTP harness and looks at the requests that leave it.
 * The operations table itself drives the general checks, so a new table entry is tested without a
 * new case here. Operations that write their own address and the two-step `setSettlementPrice`
 * have separate tests, because their requests differ from the general form.
 */
import { operations } from '@contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, httpHarness, memoryStore, testConfig, type Reply, type SentRequest } from '@test/fakeFetch';
import { isNoAnswer } from '@/common/http/errors';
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
/**
 * Left out of the general table below: three of these put their fields in the address, and
 * `setSettlementPrice` sends a second request once its check passes, to an address other than the
 * first.
 */
const selfBuilt = new Set(['updateCode', 'withdrawlist', 'moneyLogList', 'setSettlementPrice']);

describe('createApi', () => {
  it('offers every operation of the table on its own service object', () => {
    const { api } = apiOver([OK]);
    for (const op of operations) expect(typeof api[op.service][op.key as never]).toBe('function');
    // The loop proves that no operation is missing; the equal totals prove that the service
    // objects hold no others.
    expect(Object.keys(api.index).length + Object.keys(api.car).length).toBe(operations.length);
  });

  it.each(operations.filter((op) => !selfBuilt.has(op.key)).map((op) => [op.key, op.verb, op.path, op.service] as const))(
    '%s sends a %s to %s',
    async (key, verb, path, service) => {
      const { api, sent } = apiOver([OK]);
      await (api[service] as Record<string, OperationCall>)[key]({ id: 7, name: '张' });
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ url: API + path, method: verb });
      // The form body is percent-encoded UTF-8: '张' becomes the three bytes E5 BC A0.
      if (verb === 'POST') expect(sent[0].body).toBe('id=7&name=%E5%BC%A0');
    },
  );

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

describe('setSettlementPrice', () => {
  const fields = { project_id: 3, price: '12.50', list: [{ uid: 1, price: '' }] };
  // Nested fields flatten to bracketed names with the brackets encoded: list%5B0%5D%5Buid%5D is
  // list[0][uid]. The blank price is still sent, as an empty value.
  const form = 'project_id=3&price=12.50&list%5B0%5D%5Buid%5D=1&list%5B0%5D%5Bprice%5D=';

  it('completes with a refused check and sends nothing more', async () => {
    const { api, sent, shown } = apiOver([{ json: { code: 0, msg: '价格不能低于成本' } }]);
    // A refusal is an ordinary answer: code 0 is not 1, so the check's own answer resolves and the
    // caller can show its `msg`.
    await expect(api.car.setSettlementPrice(fields)).resolves.toEqual({ code: 0, msg: '价格不能低于成本' });
    expect(sent.map((s) => s.url)).toEqual([`${API}team/measurePrice`]);
    expect(shown).not.toContainEqual(['loading', '正在更新中，请稍等']);
  });

  it('sends the same fields and headers to the update after a passed check, with the loading indicator', async () => {
    const { api, sent, shown } = apiOver([OK, { json: { code: 1, msg: '设置成功' } }]);
    const answer = await api.car.setSettlementPrice(fields, { 'x-extra': 'e' });
    expect(answer).toEqual({ code: 1, msg: '设置成功' });
    // Comparing whole rows in order pins that the check goes first and that the caller's header
    // reaches both requests.
    expect(sent.map((s) => [s.url, s.method, s.body, s.headers.get('x-extra')])).toEqual([
      [`${API}team/measurePrice`, 'POST', form, 'e'],
      [`${API}team/setSettlementPrice`, 'POST', form, 'e'],
    ]);
    // Loading appears only for the update, after the check was answered.
    expect(shown).toEqual([['hideLoading', ''], ['loading', '正在更新中，请稍等'], ['hideLoading', '']]);
  });

  // Here the check rejects instead of answering, so the comparison of its code is never reached
  // and the update cannot start.
  it.each([
    ['the check fails in transport', 'fail', 'transport'],
    ['the dispatcher withholds the check', { json: { code: '500', msg: '忙' } }, 'dispatcher'],
  ] as Array<[string, Reply, string]>)('ends without an answer and no update when %s', async (_name, reply, reason) => {
    const { api, sent } = apiOver([reply]);
    // Catching the rejection as a value lets `isNoAnswer` narrow it before `reason` is read.
    const error = await api.car.setSettlementPrice(fields).catch((e: unknown) => e);
    expect(isNoAnswer(error) && error.reason).toBe(reason);
    expect(sent).toHaveLength(1);
  });
});
