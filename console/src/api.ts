/**
 * The console's one way to the service: JSON in, the service's envelope out. Every write carries the
 * session's CSRF token; the session cookie itself is the browser's business (HttpOnly).
 */
export const API_BASE = '/console/api/';

export type Kind = 'invalid' | 'notFound' | 'forbidden' | 'conflict' | 'limited' | 'csrf' | 'password' | 'totp' | 'totpNeeded' | 'network';

/** A refusal, with the service's words and the kind the pages act on. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly kind: Kind | string = 'invalid',
    readonly code: unknown = 0,
  ) {
    super(message);
  }
}

type Handlers = { signedOut(): void; mustChange(kind: 'password' | 'totp'): void; renewCsrf(): Promise<boolean> };
let csrf = '';
let handlers: Handlers = { signedOut: () => {}, mustChange: () => {}, renewCsrf: async () => false };

export function setCsrf(token: string): void {
  csrf = token;
}

/** The session layer answers for what a request cannot handle itself: sign-in, forced password or second factor. */
export function onSessionEvents(h: Handlers): void {
  handlers = h;
}

export type Query = Record<string, string | number | undefined | null | readonly (string | number)[]>;

/** A query string of the given fields, leaving out empty ones. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, Array.isArray(value) ? value.join(',') : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function apiUrl(path: string, query?: Query): string {
  return `${API_BASE}${path}${queryString(query)}`;
}

type Envelope = { code: unknown; msg: string; data: unknown };

/** The share of a request's body sent so far, 0..1. */
export type Progress = (sent: number) => void;

function readEnvelope(status: number, text: string): Envelope {
  try {
    const envelope = JSON.parse(text) as { code?: unknown; msg?: unknown; data?: unknown } | null;
    return { code: envelope?.code, msg: typeof envelope?.msg === 'string' ? envelope.msg : '', data: envelope?.data };
  } catch {
    throw new Refusal(status === 403 ? '没有此操作的权限' : `服务暂时不可用（${status}）`, status === 403 ? 'forbidden' : 'network');
  }
}

/** A file upload through XMLHttpRequest: fetch cannot tell how much of a body has gone out. */
function sendWithProgress(url: string, headers: Record<string, string>, body: FormData, progress: Progress): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => e.lengthComputable && e.total > 0 && progress(e.loaded / e.total);
    xhr.onload = () => {
      progress(1);
      try {
        resolve(readEnvelope(xhr.status, xhr.responseText));
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => reject(new Refusal('网络不可用，请检查网络后重试', 'network'));
    xhr.send(body);
  });
}

async function send(method: 'GET' | 'POST', path: string, query: Query | undefined, body: unknown, progress?: Progress): Promise<Envelope> {
  const headers: Record<string, string> = { accept: 'application/json' };
  let payload: BodyInit | undefined;
  if (method === 'POST') {
    headers['x-csrf-token'] = csrf;
    if (body instanceof FormData) payload = body;
    else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body ?? {});
    }
  }
  if (progress && payload instanceof FormData) return sendWithProgress(apiUrl(path, query), headers, payload, progress);
  let res: Response;
  let text: string;
  try {
    res = await fetch(apiUrl(path, query), { method, headers, body: payload, credentials: 'same-origin' });
    text = await res.text();
  } catch {
    throw new Refusal('网络不可用，请检查网络后重试', 'network');
  }
  return readEnvelope(res.status, text);
}

function kindOf(data: unknown): string {
  const kind = data && typeof data === 'object' ? (data as { kind?: unknown }).kind : undefined;
  return typeof kind === 'string' ? kind : 'invalid';
}

/** Sends one request and answers its data, or throws a Refusal with the service's message. */
export async function call<T>(method: 'GET' | 'POST', path: string, options: { query?: Query; body?: unknown; quiet?: boolean; progress?: Progress } = {}, retried = false): Promise<T> {
  const answer = await send(method, path, options.query, options.body, options.progress);
  if (Number(answer.code) === 1) return answer.data as T;
  if (Number(answer.code) === 401) {
    if (!options.quiet) handlers.signedOut();
    throw new Refusal(answer.msg || '请先登录', 'signedOut', 401);
  }
  const kind = kindOf(answer.data);
  // A token from an earlier session: read the current one and try once more.
  if (kind === 'csrf' && !retried && (await handlers.renewCsrf())) return call<T>(method, path, options, true);
  if ((kind === 'password' || kind === 'totp') && !options.quiet) handlers.mustChange(kind);
  throw new Refusal(answer.msg || '操作未成功，请稍后重试', kind, answer.code);
}

export const get = <T>(path: string, query?: Query, quiet = false) => call<T>('GET', path, { query, quiet });
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, { body });
/** Sends a form with files, telling `progress` how much of it has gone out. */
export const upload = <T>(path: string, form: FormData, progress: Progress) => call<T>('POST', path, { body: form, progress });
