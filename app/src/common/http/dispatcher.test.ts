/*
 * Sends posts through the request layer with scripted replies and checks what the dispatcher does
 * with each code: which feedback the user sees, whether the caller gets the envelope, and whether
 * the sign-in page is pushed. Fake timers are needed because that push waits one second after the
 * answer. `dispatched` covers the single-call cases, while tests about timing or several calls
 * drive the harness themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpHarness, type Reply } from '@test/fakeFetch';
import { isNoAnswer } from './errors';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGIN = '/pages/login/login';

/** Sends one POST answered with `reply` and reports what the caller and the user saw. */
async function dispatched(reply: Reply, top?: string) {
  const h = httpHarness([reply]);
  if (top) h.setTop(top);
  // Both outcomes become plain values, so a withheld call does not reject here and can be
  // inspected after the timers have run.
  const outcome = await h.http.post({ url: 'user/index' }).then(
    (answer) => ({ answer }),
    (error: unknown) => ({ error }),
  );
  // Two seconds is past the one-second sign-in delay, so an empty `pushed` means no push was
  // scheduled.
  await vi.advanceTimersByTimeAsync(2000);
  return { ...h, outcome };
}

describe('HttpInterceptor', () => {
  // Type matters as much as value: the number 1 passes, but the text "1" has no row, so it ends
  // without an answer and without feedback. The same holds for 201 against "201" and 401 against
  // "401".
  it.each([
    // code, hides the loading indicator, toast, passes the envelope, pushes sign-in
    [1, true, false, true, false],
    [0, true, false, true, false],
    [401, true, true, false, true],
    ['201', true, false, true, false],
    ['202', true, false, true, false],
    [101, false, false, true, false],
    [102, false, true, false, false],
    ['500', false, true, false, false],
    ['1', false, false, false, false],
    [201, false, false, false, false],
    ['401', false, false, false, false],
    [null, false, false, false, false],
  ])('code %j: hides loading %s, toast %s, passes %s, signs in %s', async (code, hides, toasts, passes, signsIn) => {
    const envelope = { code, msg: 'message', data: { x: 1 } };
    const { outcome, shown, pushed } = await dispatched({ json: envelope });
    expect(shown.some(([k]) => k === 'hideLoading')).toBe(hides);
    expect(shown.filter(([k]) => k === 'toast')).toEqual(toasts ? [['toast', 'message']] : []);
    if (passes) expect(outcome).toEqual({ answer: envelope });
    else expect('error' in outcome && isNoAnswer(outcome.error) && outcome.error.reason).toBe('dispatcher');
    expect(pushed).toEqual(signsIn ? [LOGIN] : []);
  });

  it.each([
    ['a body without code', { json: { msg: 'x', data: 1 } }],
    ['a body that is a list', { json: [{ code: 1 }] }],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['an empty body', { text: '' }],
  ] as Array<[string, Reply]>)('%s reaches no caller and shows nothing', async (_name, reply) => {
    const { outcome, shown } = await dispatched(reply);
    // An unparsable body ends with the reason `dispatcher` here, whereas direct requests report
    // `transport` for it.
    expect('error' in outcome && isNoAnswer(outcome.error) && outcome.error.reason).toBe('dispatcher');
    expect(shown).toEqual([]);
  });

  it('toasts without an icon for two seconds', async () => {
    const { ui } = await dispatched({ json: { code: '500', msg: 'busy' } });
    expect(ui.toast).toHaveBeenCalledWith('busy', { icon: 'none', duration: 2000 });
  });

  it('pushes the sign-in page one second after a 401, not before', async () => {
    const h = httpHarness([{ json: { code: 401, msg: '请登录' } }]);
    await h.http.post({ url: 'user/index' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.pushed).toEqual([LOGIN]);
  });

  it.each([
    ['the pushed page is on top at once', true],
    ['the pushed page is not on top yet', false],
  ])('two calls answered 401 together give two toasts and one sign-in page when %s', async (_name, reachesTop) => {
    const h = httpHarness([{ json: { code: 401, msg: '请登录' } }], {}, { pushReachesTop: reachesTop });
    // Both answers arrive before the timer fires, so the second finds a sign-in already pending
    // and adds only its toast. That works whether or not the pushed page shows up as the top
    // route.
    await Promise.allSettled([h.http.post({ url: 'user/index' }), h.http.post({ url: 'common/index' })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.shown.filter(([k]) => k === 'toast')).toHaveLength(2);
    expect(h.pushed).toEqual([LOGIN]);
  });

  it('does not push the sign-in page over itself', async () => {
    // The query is cut off before the routes are compared, so `?from=x` still counts as the
    // sign-in page.
    const { pushed, shown } = await dispatched({ json: { code: 401, msg: '请登录' } }, `${LOGIN}?from=x`);
    expect(shown).toContainEqual(['toast', '请登录']);
    expect(pushed).toEqual([]);
  });

  it('pushes again for a 401 that comes after the first push', async () => {
    const h = httpHarness([{ json: { code: 401, msg: '请登录' } }]);
    await h.http.post({ url: 'user/index' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // The user has left the sign-in page; were it still on top, the second push would be skipped.
    // The pending mark was already cleared when the first timer fired.
    h.setTop('/pages/index/index');
    await h.http.post({ url: 'user/index' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.pushed).toEqual([LOGIN, LOGIN]);
  });
});
