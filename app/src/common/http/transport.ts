import { NoAnswer } from './errors';

/** Requests, uploads and downloads all give up after this long. */
export const REQUEST_TIMEOUT_MS = 60000;

export type FetchFn = typeof fetch;

/** `window.fetch` must not be called as a method of another object. */
export function pickFetch(custom?: FetchFn): FetchFn {
  return custom ?? ((input, init) => globalThis.fetch(input, init));
}

/**
 * Sends one request and reads its response inside the time-out. Anything
 * that goes wrong on the way (no connection, abort, unreadable body) is a
 * transport failure.
 */
export async function send<T>(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetchFn(url, { ...init, signal: abort.signal });
    return await read(response);
  } catch (error) {
    if (error instanceof NoAnswer) throw error;
    throw new NoAnswer('transport');
  } finally {
    clearTimeout(timer);
  }
}

/** Marks a body that is not JSON; the caller decides what that means. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}
