import type { AppConfig } from '@/common/config';
import type { Answer, Fields, Headers as ExtraHeaders } from '@/common/service/types';
import type { Feedback, KeyValueStore } from '@/platform/types';
import { createHttpInterceptor } from './dispatcher';
import type { Route } from '@/shell/routes';
import { NoAnswer } from './errors';
import { takeEarly } from './early';
import { encodeFlat, loadNested } from './form';
import { pickFetch, readJson, send, type FetchFn } from './transport';

export { NoAnswer, isNoAnswer } from './errors';
export { createHttpInterceptor } from './dispatcher';

export interface HttpRequest {
  /** Path relative to the API base, possibly with a query the operation built. */
  url: string;
  data?: Fields;
  header?: ExtraHeaders;
}

export interface HttpClient {
  checkUrl(): string;
  get(request: HttpRequest): Promise<Answer>;
  post(request: HttpRequest): Promise<Answer>;
}

export interface HttpDeps {
  config: AppConfig;
  storage: KeyValueStore;
  ui: Feedback;
  nav: { push(route: Route): void; topRoute(): string };
  fetch?: FetchFn;
  /** Told when a request goes unanswered for lack of a network, and when one is answered. */
  network?: { failed(): void; answered(): void };
}

/**
 * The value the service expects ends in a blank ("XMLHttpRequest "), but the
 * Fetch standard trims header values, so a browser can only send this.
 */
export const REQUESTED_WITH = 'XMLHttpRequest';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The body of a request: at once for a flat record, after loading qs for a nested one. */
function encodeBody(data: Fields | undefined): string | Promise<string> {
  const flat = encodeFlat(data);
  if (flat !== null) return flat;
  return loadNested().then(
    (form) => form.encodeNested(data ?? {}),
    () => {
      // Its code could not be fetched, like a request without a connection.
      throw new NoAnswer('transport');
    },
  );
}

/**
 * A fetch that answers with the launch script's response to the same request; one that failed is sent
 * again. The time-out's abort ends the wait just as it ends a fetch.
 */
function fromEarly(early: Promise<Response>, fetchFn: FetchFn): FetchFn {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      early.then(resolve, () => fetchFn(input, init).then(resolve, reject));
    });
}

export function createHttpClient(deps: HttpDeps): HttpClient {
  const fetchFn = pickFetch(deps.fetch);
  const dispatch = createHttpInterceptor(deps);
  const checkUrl = () => deps.config.prodBase;

  function headersFor(extra: ExtraHeaders | undefined): Headers {
    const headers = new Headers(extra ?? {});
    // Set after the extra headers so that these three win, whatever their case.
    headers.set('token', deps.storage.get('token') ?? '');
    headers.set('X-Requested-With', REQUESTED_WITH);
    headers.set('content-type', FORM_TYPE);
    return headers;
  }

  /** A header value the platform refuses (a stray line break in a token) fails the send, not the app. */
  function safeHeaders(extra: ExtraHeaders | undefined): Headers {
    try {
      return headersFor(extra);
    } catch {
      throw new NoAnswer('transport');
    }
  }

  async function request(method: 'GET' | 'POST', { url, data, header }: HttpRequest): Promise<Answer> {
    const encoded = encodeBody(data);
    const body = typeof encoded === 'string' ? encoded : await encoded;
    // A GET carries no body; the operations that need parameters put them into `url`.
    const headers = safeHeaders(header);
    const init: RequestInit = { method, headers, ...(method === 'POST' ? { body } : {}) };
    const address = checkUrl() + url;
    const early = method === 'POST' ? takeEarly(address, body, headers.get('token') ?? '') : undefined;
    let parsed: unknown;
    try {
      parsed = await send(early ? fromEarly(early, fetchFn) : fetchFn, address, init, readJson);
    } catch (error) {
      if (error instanceof NoAnswer && error.reason === 'transport') deps.network?.failed();
      throw error;
    }
    deps.network?.answered();
    return dispatch(parsed);
  }

  return {
    checkUrl,
    get: (r) => request('GET', r),
    post: (r) => request('POST', r),
  };
}
