/*
 * Exercises call() down to a stubbed fetch, so addresses, headers and envelope handling are the
 * real ones. script() queues answers and hands back the list of requests, which fills as calls are
 * made. The token and the session handlers live in the api module and outlast a single test, so
 * both are set again before each one, while the fetch stub is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, onSessionEvents, Refusal, setCsrf } from './api';

type Answer = { status?: number; body: unknown };

/** fetch answering from a script, one answer per call, recording what was sent. */
function script(...answers: Answer[]) {
  const sent: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Calls beyond the script get a successful envelope with null data, so an unexpected extra
    // request shows up in `sent` rather than as a failure.
    const next = answers.shift() ?? { body: { code: 1, msg: '', data: null } };
    const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
    return new Response(text, { status: next.status ?? 200 });
  });
  return sent;
}

const events = { signedOut: vi.fn(), mustChange: vi.fn(), renewCsrf: vi.fn(async () => true) };

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so renewCsrf still answers true.
  vi.clearAllMocks();
  onSessionEvents(events);
  setCsrf('token-1');
});
afterEach(() => vi.unstubAllGlobals());

describe('a console request', () => {
  it('sends writes as JSON with the CSRF token, and reads without it', async () => {
    const sent = script({ body: { code: 1, msg: '', data: { ok: 1 } } }, { body: { code: 1, msg: '', data: [] } });
    expect(await call('POST', 'signups/3/approve', { body: { code_no: 'A1' } })).toEqual({ ok: 1 });
    await call('GET', 'signups', { query: { status: '1', q: '', project_id: undefined, ids: [1, 2] } });
    const [write, read] = sent;
    expect(write.url).toBe('/console/api/signups/3/approve');
    expect((write.init.headers as Record<string, string>)['x-csrf-token']).toBe('token-1');
    expect(write.init.body).toBe('{"code_no":"A1"}');
    // Empty filters stay out of the address; lists travel comma-joined.
    expect(read.url).toBe('/console/api/signups?status=1&ids=1%2C2');
    expect((read.init.headers as Record<string, string>)['x-csrf-token']).toBeUndefined();
  });

  // As a number '500' is neither 1 nor 401, so it counts as a refusal, and with no msg or data the
  // fallback words and 'invalid' apply. The HTML fails JSON.parse, and its message quotes the HTTP
  // status, which script() leaves at 200.
  it.each([
    ['a refusal with its kind', { code: 0, msg: '该记录已被其他操作员处理', data: { kind: 'conflict' } }, 'conflict', '该记录已被其他操作员处理'],
    ['a refusal without data', { code: 0, msg: '金额不正确', data: null }, 'invalid', '金额不正确'],
    ['an envelope without a message', { code: '500' }, 'invalid', '操作未成功，请稍后重试'],
    ['an answer that is no envelope', '<html>502</html>', 'network', '服务暂时不可用（200）'],
  ])('throws %s as a Refusal with the service words', async (_, body, kind, message) => {
    script({ body });
    const refusal = await call('POST', 'x').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ kind, message });
  });

  it('sends a lapsed session to the sign-in page, unless asked to stay quiet', async () => {
    // The 401 is in the envelope, under HTTP status 200; the second call is quiet, so signedOut
    // stays at one call.
    script({ body: { code: 401, msg: '请先登录' } }, { body: { code: 401, msg: '' } });
    await expect(call('GET', 'audit')).rejects.toMatchObject({ kind: 'signedOut' });
    await expect(call('GET', 'session', { quiet: true })).rejects.toMatchObject({ kind: 'signedOut' });
    expect(events.signedOut).toHaveBeenCalledTimes(1);
  });

  it('renews a stale CSRF token once and sends the write again', async () => {
    const stale = { body: { code: 0, msg: 'CSRF', data: { kind: 'csrf' } } };
    const sent = script(stale, { body: { code: 1, msg: '', data: 'done' } });
    // The retry builds its headers afresh in send(), so it picks up the token set here.
    events.renewCsrf.mockImplementationOnce(async () => (setCsrf('token-2'), true));
    expect(await call('POST', 'leads/1/pass')).toBe('done');
    expect(sent.map((s) => (s.init.headers as Record<string, string>)['x-csrf-token'])).toEqual(['token-1', 'token-2']);
    // A second refusal is not retried again: no loop.
    script(stale, stale, stale);
    await expect(call('POST', 'leads/1/pass')).rejects.toMatchObject({ kind: 'csrf' });
    // One renewal for each of the two calls above: the default mock answers true, the repeat is
    // refused again, and `retried` stops a third request.
    expect(events.renewCsrf).toHaveBeenCalledTimes(2);
  });

  it.each(['password', 'totp'])('sends an operator who must set up %s first to that form', async (kind) => {
    script({ body: { code: 0, msg: '请先设置', data: { kind } } });
    await expect(call('GET', 'signups')).rejects.toMatchObject({ kind });
    expect(events.mustChange).toHaveBeenCalledWith(kind);
  });

  it('says the network is down when the request never arrives', async () => {
    // The rejection is caught in send(), so the caller sees a Refusal instead of the TypeError.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(call('GET', 'signups')).rejects.toMatchObject({ kind: 'network', message: '网络不可用，请检查网络后重试' });
  });
});
