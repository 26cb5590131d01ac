/**
 * Requests the launch script sent before the app's code had loaded. The
 * request layer takes the answer of one that matches what it is about to
 * send, instead of asking again.
 */
export interface EarlyRequest {
  url: string;
  body: string;
  /** The token it carried: an answer for another session is never taken. */
  token: string;
  /** performance.now() when it was sent. */
  at: number;
  response: Promise<Response>;
}

export const EARLY_KEY = '__morvaneEarly';

/** Older answers are left alone: the page asks afresh. */
export const EARLY_FOR_MS = 10000;

type Holder = { [EARLY_KEY]?: EarlyRequest[] };

/** The response promise of a matching early request, handed out once; undefined when there is none. */
export function takeEarly(url: string, body: string, token: string, holder: Holder = globalThis as Holder): Promise<Response> | undefined {
  const list = holder[EARLY_KEY];
  if (!list?.length) return undefined;
  const now = performance.now();
  const i = list.findIndex((r) => r.url === url && r.body === body && r.token === token && now - r.at < EARLY_FOR_MS);
  if (i < 0) return undefined;
  return list.splice(i, 1)[0].response;
}
