// @vitest-environment node
// Node checks header values the way browsers do; happy-dom does not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, httpHarness } from '@test/fakeFetch';
import { isNoAnswer } from './errors';

// The client's time-out runs on these timers, so a minute's wait costs the tests nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The number 1 is a code the dispatcher passes on; the text "1" would end the call without an
 * answer.
 */
const OK = { json: { code: 1, msg: '', data: null } };

describe('createHttpClient', () => {
  it('answers checkUrl with the API base and sends to it', async () => {
    const h = httpHarness([OK]);
    expect(h.http.checkUrl()).toBe(API);
    await h.http.post({ url: 'user/login', data: { mobile: '138', password: 'a b' } });
    expect(h.sent[0]).toMatchObject({ url: `${API}user/login`, method: 'POST', body: 'mobile=138&password=a%20b' });
  });

  it('sends an empty or flat body in the same tick, and a nested one once its encoder has loaded', async () => {
    const h = httpHarness([OK]);
    void h.http.post({ url: 'user/index' });
    void h.http.post({ url: 'user/login', data: { mobile: '138', on: true } });
    // Read without awaiting anything: a flat body is encoded as a plain string, so the request
    // reaches fetch before its first await. An await added on that path would leave this list
    // empty.
    expect(h.sent.map((s) => s.body)).toEqual(['', 'mobile=138&on=true']);
    await h.http.post({ url: 'lead/add', data: { images: ['a.png'] } });
    // %5B0%5D is [0] with its brackets encoded, so the list's first entry travels as images[0].
    expect(h.sent[2].body).toBe('images%5B0%5D=a.png');
  });

  it('sends the stored token and the fixed headers over any extra ones', async () => {
    const h = httpHarness([OK], { token: 'tk1' });
    // Header names ignore case, so `Token` and `token` are one header and the value set last wins.
    // That is why the client applies its own three after the extra ones.
    await h.http.post({ url: 'user/index', header: { Token: 'forged', 'Content-Type': 'text/plain', 'x-extra': 'e' } });
    const headers = h.sent[0].headers;
    expect(headers.get('token')).toBe('tk1');
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // Browsers trim header values, so the trailing blank the service once had cannot be sent.
    expect(headers.get('x-requested-with')).toBe('XMLHttpRequest');
    expect(headers.get('x-extra')).toBe('e');
  });

  it('still sends the token header, empty, when no token is stored', async () => {
    const h = httpHarness([OK]);
    await h.http.get({ url: 'user/login' });
    expect(h.sent[0].headers.has('token')).toBe(true);
    expect(h.sent[0].headers.get('token')).toBe('');
  });

  it('fails as a transport failure when the stored token cannot be a header value', async () => {
    // Headers refuses a line break inside a value. The error is thrown while the headers are
    // built, before fetch is called, hence the empty record of sent requests.
    const h = httpHarness([OK], { token: 'bad\ntoken' });
    const error = await h.http.post({ url: 'user/index' }).catch((e: unknown) => e);
    expect(isNoAnswer(error) && error.reason).toBe('transport');
    expect(h.sent).toEqual([]);
  });

  it('reads the token afresh for every request', async () => {
    const h = httpHarness([OK], { token: 'old' });
    await h.http.post({ url: 'user/index' });
    // Changed between two requests of one client: a token cached when the client was created would
    // still be "old" in the second.
    h.store.set('token', 'new');
    await h.http.post({ url: 'user/index' });
    expect(h.sent.map((s) => s.headers.get('token'))).toEqual(['old', 'new']);
  });

  it('sends a GET with no body and the address as given', async () => {
    const h = httpHarness([OK]);
    // The query is already part of the address; `data` has no effect on what a GET sends.
    await h.http.get({ url: 'capital/withdrawlist?page=2&limit=10', data: { ignored: 1 } });
    expect(h.sent[0]).toMatchObject({ url: `${API}capital/withdrawlist?page=2&limit=10`, method: 'GET', body: undefined });
  });

  it('passes the envelope whatever the HTTP status', async () => {
    // Code 0 is a refusal the dispatcher still passes, so the page gets the message and decides
    // what to show.
    const h = httpHarness(() => ({ json: { code: 0, msg: 'no' } }));
    await expect(h.http.post({ url: 'user/index' })).resolves.toEqual({ code: 0, msg: 'no' });
  });

  it.each([
    ['POST', 'team/setSettlementPrice'],
    ['POST', 'user/index'],
    ['GET', 'capital/withdrawlist?page=1&limit=15'],
  ])('shows no indicator of its own for a %s to %s: operations that want one show it', async (verb, url) => {
    const h = httpHarness(['hang']);
    // The request is left pending while the record is read; the catch keeps a later rejection from
    // counting as unhandled.
    void (verb === 'GET' ? h.http.get({ url }) : h.http.post({ url })).catch(() => undefined);
    expect(h.shown).toEqual([]);
  });

  it('fails a failed transport without showing anything or touching the loading indicator', async () => {
    const h = httpHarness(['fail']);
    const error = await h.http.post({ url: 'team/setSettlementPrice' }).catch((e: unknown) => e);
    expect(isNoAnswer(error) && error.reason).toBe('transport');
    // A transport failure is thrown before the dispatcher runs, and the dispatcher is where toasts
    // and hiding the indicator happen.
    expect(h.shown).toEqual([]);
  });

  it('gives up after 60 seconds without an answer', async () => {
    const h = httpHarness(['hang']);
    // The catch is attached before the clock moves; otherwise the rejection would occur while
    // nobody handles it.
    const result = h.http.post({ url: 'user/index' }).catch((e: unknown) => e);
    // Stops one millisecond short of the limit; the step of 1 below completes the 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(h.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(isNoAnswer(error) && error.reason).toBe('transport');
    expect(h.shown).toEqual([]);
  });
});

describe('answers of the launch script', () => {
  const holder = globalThis as { __morvaneEarly?: unknown[] };
  // The list lives on the global object, so an entry left untaken would be offered to the next
  // test.
  afterEach(() => delete holder.__morvaneEarly);
  // An early request that matches `ask` in address, body and token. The body has to equal the
  // client's own encoding to the letter: { category: '', type: 1 } gives "category=&type=1", in
  // key order.
  const early = (over: Record<string, unknown> = {}) => ({
    url: `${API}project/newIndexProjectList`,
    body: 'category=&type=1',
    token: 'tk',
    at: performance.now(),
    response: Promise.resolve(new Response(JSON.stringify({ code: 1, msg: 'early', data: null }))),
    ...over,
  });
  const ask = (h: ReturnType<typeof httpHarness>) => h.http.post({ url: 'project/newIndexProjectList', data: { category: '', type: 1 } });

  it('takes the answer of the same request once, then asks the service', async () => {
    holder.__morvaneEarly = [early()];
    const h = httpHarness([OK], { token: 'tk' });
    await expect(ask(h)).resolves.toMatchObject({ msg: 'early' });
    // Nothing went through fetch: the envelope came from the stored response. Taking it also
    // removed it from the list, so the second call has to ask the service.
    expect(h.sent).toEqual([]);
    await expect(ask(h)).resolves.toMatchObject({ msg: '' });
    expect(h.sent).toHaveLength(1);
  });

  // Each case spoils one of the compared values and leaves the rest matching. The old one is 60000
  // ms back, past the 10000 ms for which an early answer may be used.
  it.each([
    ['another session', { token: 'other' }],
    ['another body', { body: 'category=2&type=1' }],
    ['an old one', { at: performance.now() - 60000 }],
  ])('never takes the answer of %s', async (_name, over) => {
    holder.__morvaneEarly = [early(over)];
    const h = httpHarness([OK], { token: 'tk' });
    await expect(ask(h)).resolves.toMatchObject({ msg: '' });
    expect(h.sent).toHaveLength(1);
  });

  it('sends the request again when the early one failed', async () => {
    holder.__morvaneEarly = [early({ response: Promise.reject(new TypeError('Failed to fetch')) })];
    const h = httpHarness([OK], { token: 'tk' });
    await expect(ask(h)).resolves.toMatchObject({ msg: '' });
    // One send, not two: the failed early request never passed through this fetch, and the client
    // repeats it once with the same address and body.
    expect(h.sent).toHaveLength(1);
  });
});
