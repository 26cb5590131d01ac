/*
 * Drives the connection state through a real HTTP client with scripted replies, to show when a
 * failure raises a notice and when it only sets the offline flag. The client reports to the
 * network object, which toasts through the fake feedback. Time is a counter moved by hand, so the
 * gap between notices needs no waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '@/common/http';
import { fakeFeedback, fakeFetch, memoryStore, testConfig } from '@test/fakeFetch';
import { createNetwork, NETWORK_DOWN, NOTICE_GAP_MS } from './network';

function client(replies: Parameters<typeof fakeFetch>[0]) {
  // Starting at 0 does not hold back the first notice, because the last notice begins at minus
  // infinity.
  let clock = 0;
  const { ui } = fakeFeedback();
  const toast = vi.mocked(ui.toast);
  const network = createNetwork(() => clock);
  network.attach(ui, window);
  const http = createHttpClient({
    config: testConfig,
    storage: memoryStore(),
    ui,
    network,
    nav: { push: () => {}, topRoute: () => '' },
    fetch: fakeFetch(replies).fetch,
  });
  return { http, network, toast, tick: (ms: number) => void (clock += ms) };
}

describe('network notice', () => {
  it('gives one notice for a burst of failed requests, and another only after a while', async () => {
    // The first reply counts as an answer and so enables notices. The three failures then all
    // happen at time 0: one gives the notice, and the others fall within the gap.
    const c = client([{ json: { code: 1, msg: '', data: null } }, 'fail', 'fail', 'fail', 'fail']);
    await c.http.get({ url: 'first' });
    await Promise.allSettled([c.http.get({ url: 'a' }), c.http.get({ url: 'b' }), c.http.post({ url: 'c' })]);
    expect(c.toast.mock.calls.map((call) => call[0])).toEqual([NETWORK_DOWN]);
    expect(c.network.offline.value).toBe(true);
    // Exactly the gap is enough: 4000 - 0 is not below 4000, so the next failure speaks again.
    c.tick(NOTICE_GAP_MS);
    await c.http.get({ url: 'd' }).catch(() => undefined);
    expect(c.toast).toHaveBeenCalledTimes(2);
  });

  it('clears the offline state when an answer arrives, and says nothing for answers the service refused', async () => {
    const c = client(['fail', { json: { code: 0, msg: '', data: null } }, { text: 'not json' }, 'fail']);
    await c.http.get({ url: 'a' }).catch(() => undefined);
    // Nothing was ever answered: the full offline state speaks, not a notice.
    expect([c.toast.mock.calls.length, c.network.offline.value, c.network.everAnswered.value]).toEqual([0, true, false]);
    await c.http.get({ url: 'b' });
    expect(c.network.offline.value).toBe(false);
    // A reply that is not JSON still proves the connection works, so it neither toasts nor sets
    // the offline flag.
    await c.http.get({ url: 'c' }).catch(() => undefined);
    expect([c.toast.mock.calls.length, c.network.offline.value]).toEqual([0, false]);
    await c.http.get({ url: 'd' }).catch(() => undefined);
    // An answer also resets the notice time, so this failure is announced at once.
    expect([c.toast.mock.calls.length, c.network.offline.value]).toEqual([1, true]);
  });
});
