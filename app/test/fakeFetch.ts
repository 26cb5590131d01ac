/**
 * A fetch stand-in for the request layer's tests: it records what would have
 * gone over the wire and answers from a script, never from a server.
 */
import { vi } from 'vitest';
import { createConfig } from '@/common/config';
import { createHttpClient } from '@/common/http';
import type { Feedback, KeyValueStore } from '@/platform/types';

export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/** A JSON body, a raw text body, a transport failure, or no answer until aborted. */
export type Reply = { json: unknown } | { text: string } | { blob: Blob; status?: number } | 'fail' | 'hang';

/**
 * A list is copied and used up in order, so the caller's array stays whole; a function picks the
 * reply from the request itself. With an empty list the reply is undefined, so the `in` test
 * throws inside the promise and the call rejects with a TypeError.
 */
export function fakeFetch(replies: Reply[] | ((sent: SentRequest) => Reply)) {
  const sent: SentRequest[] = [];
  const queue = Array.isArray(replies) ? [...replies] : [];
  // The final reply stays in the queue: for [a, b], three calls get a, b, b.
  const next = (req: SentRequest): Reply =>
    typeof replies === 'function' ? replies(req) : queue.length > 1 ? queue.shift()! : queue[0];

  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const req: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
    };
    // Recorded before the reply is picked, so a request that fails or hangs is in `sent` too.
    sent.push(req);
    const reply = next(req);
    return new Promise<Response>((resolve, reject) => {
      // Attached before the reply is looked at, since for 'hang' an abort is the one thing that
      // settles the promise. Once a reply has settled it, a later abort changes nothing.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (reply === 'hang') return;
      if (reply === 'fail') return reject(new TypeError('Failed to fetch'));
      // Built anew per call, so a repeated reply has an unread body each time. The status is 200
      // here; only a blob reply can set another.
      if ('json' in reply) return resolve(new Response(JSON.stringify(reply.json)));
      if ('text' in reply) return resolve(new Response(reply.text));
      resolve(new Response(reply.blob, { status: reply.status ?? 200 }));
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

export const testConfig = createConfig({ apiBase: '', imageBase: '', webBase: '' }, 'http://test.local');
export const API = 'http://test.local/api/';

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A missing key reads as '', the same as a stored empty text; `map.has` tells them apart.
    get: (k) => map.get(k) ?? '',
    set: (k, v) => void map.set(k, String(v)),
    remove: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * The modal confirms at once and leaves no entry in `shown`.
 */
export function fakeFeedback() {
  const shown: Array<[string, string]> = [];
  const ui: Feedback = {
    tip: (t) => void shown.push(['tip', t]),
    toast: vi.fn((t: string) => void shown.push(['toast', t])),
    showLoading: (t) => void shown.push(['loading', t]),
    hideLoading: () => void shown.push(['hideLoading', '']),
    modal: vi.fn(async () => true),
  };
  return { ui, shown };
}

/** A request layer over a fake fetch, with its feedback and navigation recorded. */
export function httpHarness(
  replies: Reply[] | ((sent: SentRequest) => Reply),
  storage: Record<string, string> = {},
  { pushReachesTop = true } = {},
) {
  const wire = fakeFetch(replies);
  const { ui, shown } = fakeFeedback();
  const pushed: string[] = [];
  let top = '/pages/index/index';
  const nav = {
    push: (route: string) => {
      pushed.push(route);
      // With `pushReachesTop` false the push is still recorded, but `topRoute` keeps its old
      // answer until `setTop` changes it.
      if (pushReachesTop) top = route;
    },
    topRoute: () => top,
  };
  const store = memoryStore(storage);
  const http = createHttpClient({ config: testConfig, storage: store, ui, nav, fetch: wire.fetch });
  return { http, sent: wire.sent, shown, pushed, store, ui, setTop: (route: string) => void (top = route) };
}
