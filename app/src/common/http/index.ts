import { urlList } from '@contract';
import type { AppConfig } from '@/common/config';
import type { Answer, Fields, Headers as ExtraHeaders } from '@/common/service/types';
import type { Feedback, KeyValueStore } from '@/platform/types';
import { createHttpInterceptor } from './dispatcher';
import type { Route } from '@/shell/routes';
import { NoAnswer } from './errors';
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
export const SETTLEMENT_LOADING = '正在更新中，请稍等';

/** The form encoder (qs) is large: it loads beside the first page rather than inside the launch bundle. */
let formModule: Promise<typeof import('./form')> | null = null;
const loadForm = () => (formModule ??= import('./form'));

async function encodeBody(data: Fields | undefined): Promise<string> {
  if (data === undefined || data === null) return '';
  let form: typeof import('./form');
  try {
    form = await loadForm();
  } catch {
    // Its code could not be fetched, like a request without a connection; the next request tries again.
    formModule = null;
    throw new NoAnswer('transport');
  }
  return form.encodeForm(data);
}

export function createHttpClient(deps: HttpDeps): HttpClient {
  void loadForm();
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
    if (method === 'POST' && url === urlList.setSettlementPrice) deps.ui.showLoading(SETTLEMENT_LOADING);
    const body = await encodeBody(data);
    // A GET carries no body; the operations that need parameters put them into `url`.
    const init: RequestInit = { method, headers: safeHeaders(header), ...(method === 'POST' ? { body } : {}) };
    let parsed: unknown;
    try {
      parsed = await send(fetchFn, checkUrl() + url, init, readJson);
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
